/**
 * Work made without a link goes out as soon as the link is back, with or
 * without a word from the browser; on a link that keeps dropping, one
 * measure's cut-off photo does not hold back the other measures' steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCard, makePack } from '../shared/testing/fixtures.ts';
import type { PostCall } from './testing/memoryStore.ts';
import { answer, idle, makeTestOp, me, setupOffline, withOfflineHarness } from './testing/offlineHarness.ts';
import type { StoreAnswer } from './types.ts';

withOfflineHarness();

const userA = { uid: 7, lic: 1, test: false };
// the harness's clock stands at 10:00
const freshPack = makePack([makeCard({ id: 1 }), makeCard({ id: 2 }), makeCard({ id: 3 })], {
  version: '2025-01-02T09:59:00.000Z',
  user: userA,
});
const A = '1-7-0';
const noLink = () => {
  throw new TypeError('Failed to fetch');
};

/** A service whose reach the test switches: unreachable, it fails as a phone without a link does. */
function switchedService() {
  const link = { up: false };
  const accepted: string[] = [];
  return {
    link,
    accepted,
    onMe: (): StoreAnswer => (link.up ? me(userA) : noLink()),
    onPost: (call: PostCall): StoreAnswer => {
      if (!link.up) noLink();
      accepted.push(call.fields.op_id ?? '');
      return answer(200, {});
    },
  };
}

async function fiveChangesWithoutLink() {
  const service = switchedService();
  const h = await setupOffline({ pack: freshPack, onMe: service.onMe, onPost: service.onPost });
  const made: string[] = [];
  const changes = [
    [1, 'on_way'],
    [1, 'on_site'],
    [2, 'photo'],
    [1, 'done'],
    [3, 'note'],
  ] as const;
  for (const [mid, kind] of changes) {
    const files = kind === 'photo' ? [new Blob(['jpeg'], { type: 'image/jpeg' })] : [];
    const data = kind === 'note' ? { note: { holes: 2 }, base: {} } : {};
    made.push((await h.engine.enqueueOp(mid, `№${mid}`, kind, data, files)).op_id);
    await idle();
    // a few minutes pass between changes, as they do on a site
    await vi.advanceTimersByTimeAsync(3 * 60_000);
  }
  return { h, service, made };
}

describe('a link that comes back', () => {
  it.each([
    ['with an "online" event', true],
    ['without one', false],
  ])('%s gets five changes made without it out within 65 s, in order, once each', async (_case, event) => {
    const { h, service, made } = await fiveChangesWithoutLink();
    expect(h.engine.getSync()).toMatchObject({ online: false });
    expect(service.accepted).toEqual([]);
    // a missing link is no step of the service's backoff: the next try is never far off
    expect((h.engine.getSync().nextTry ?? 0) - Date.now()).toBeLessThanOrEqual(30_000);
    service.link.up = true;
    if (event) window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(65_000);
    expect(service.accepted).toEqual(made);
    expect(h.engine.getSync()).toMatchObject({ online: true, ops: [] });
  });

  it('counts no step of the backoff for the tries that met no link', async () => {
    const service = switchedService();
    const h = await setupOffline({ pack: freshPack, onMe: service.onMe, onPost: service.onPost });
    service.link.up = true;
    h.store.postAnswers.push(answer(503));
    await h.engine.enqueueOp(1, '№1', 'on_way', {});
    await idle();
    expect(h.engine.backoffArmed()).toBe(true);
    service.link.up = false;
    // the retry and the ones after it find no link: short waits, and no backoff armed
    for (let i = 0; i < 4; i += 1) await vi.advanceTimersByTimeAsync(30_000);
    expect(h.engine.hasArmedRetry()).toBe(true);
    expect(h.engine.backoffArmed()).toBe(false);
    // the service answers again, with failure: its backoff goes on from its second step
    service.link.up = true;
    h.store.postAnswers.push(answer(503));
    await vi.advanceTimersByTimeAsync(30_000);
    expect((h.engine.getSync().nextTry ?? 0) - Date.now()).toBeGreaterThan(25_000);
    expect((h.engine.getSync().nextTry ?? 0) - Date.now()).toBeLessThanOrEqual(30_000);
  });

  it('keeps the backoff of a service that answers with failure', async () => {
    const h = await setupOffline({ pack: freshPack, onMe: () => me(userA), onPost: () => answer(503) });
    await h.engine.enqueueOp(1, '№1', 'on_way', {});
    await idle();
    await h.engine.flushQueue();
    await h.engine.flushQueue();
    expect(h.engine.backoffArmed()).toBe(true);
    expect((h.engine.getSync().nextTry ?? 0) - Date.now()).toBe(120_000);
  });
});

describe('a link that keeps dropping', () => {
  it("holds back only the measure whose post met no link; the other measures' steps go", async () => {
    const photo = makeTestOp(1, 'photo', { who: A, files: ['p-big'] });
    const after = makeTestOp(1, 'on_site', { who: A });
    const other = makeTestOp(2, 'on_way', { who: A });
    const h = await setupOffline({ pack: freshPack, onMe: () => me(userA), onPost: noLink });
    h.store.blobs.set('p-big', new Blob(['big'], { type: 'image/jpeg' }));
    for (const op of [photo, after, other]) h.store.kv.set(h.opKey(op), JSON.stringify(op));
    let cutOff = true;
    h.store.onPost = (call) => {
      if (call.fileKeys.length > 0 && cutOff) noLink();
      return answer(200, {});
    };
    await h.engine.flushQueue(true);
    const posted = () => h.store.posts.map((p) => p.fields.op_id);
    // the photo was cut off; its measure's later step waits behind it, the other measure's went
    expect(posted()).toEqual([photo.op_id, other.op_id]);
    expect(h.engine.getSync().ops.map((o) => o.op_id)).toEqual([photo.op_id, after.op_id]);

    // a later step of another measure goes before the photo tries again
    const later = await h.engine.enqueueOp(3, '№3', 'on_way', {});
    await idle();
    expect(posted().slice(2, 4)).toEqual([later.op_id, photo.op_id]);

    cutOff = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.engine.getSync().ops).toEqual([]);
    // each accepted once; the photo's measure in its order
    expect(posted().filter((id) => id === after.op_id)).toHaveLength(1);
    expect(posted().filter((id) => id === other.op_id)).toHaveLength(1);
    expect(posted().lastIndexOf(photo.op_id)).toBeLessThan(posted().indexOf(after.op_id));
  });

  it('ends the pass when two measures in a row meet no link: the link is down', async () => {
    const h = await setupOffline({ pack: freshPack, onMe: () => me(userA), onPost: noLink });
    await h.engine.enqueueOp(1, '№1', 'on_way', {});
    await h.engine.enqueueOp(2, '№2', 'on_way', {});
    await h.engine.enqueueOp(3, '№3', 'on_way', {});
    h.store.posts.length = 0;
    await h.engine.flushQueue(true);
    expect(h.store.posts.map((p) => p.fields.measure_id)).toEqual(['1', '2']);
    expect(h.engine.getSync().online).toBe(false);
  });
});
