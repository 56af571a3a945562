/**
 * Random days of a shared phone: changes queued, sends that are accepted,
 * refused, lost after the server applied them, answered 5xx or never reach
 * the server, pack refreshes, reloads of the page, logins and logouts
 * elsewhere that the page is not told of, the page shown again, retries and
 * removals. After every step nothing may be lost, posted again once its
 * acceptance was heard, sent out of order or under another user's session;
 * at the end of the day, with each user logged in on a good link, the queue
 * is empty.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { OpKind } from '../shared/pack.ts';
import { makeCard, makePack } from '../shared/testing/fixtures.ts';
import type { MemoryStore } from './testing/memoryStore.ts';
import { answer, idle, me, setupOffline, withOfflineHarness } from './testing/offlineHarness.ts';

withOfflineHarness();

type Outcome = 'accept' | 'refuse' | 'lost' | 'busy' | 'offline';
type Who = 'A' | 'B';
type Action =
  | { t: 'enqueue'; mid: number; kind: OpKind; photo: boolean }
  | { t: 'send'; outcomes: Outcome[] }
  | { t: 'refresh' }
  | { t: 'reload' }
  /** someone logs in elsewhere (another tab, the main system): the page is not told */
  | { t: 'login'; who: Who }
  /** the session ends (a logout elsewhere, an expiry): the service answers 401 */
  | { t: 'logout' }
  /** the page is shown again, which makes it ask whose session it is */
  | { t: 'visible' }
  | { t: 'retry'; pick: number }
  | { t: 'remove'; pick: number };

const users = { A: { uid: 7, lic: 1, test: false }, B: { uid: 8, lic: 1, test: false } } as const;
const identity = { '1-7-0': 'A', '1-8-0': 'B' } as Record<string, Who>;

const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      t: fc.constant('enqueue' as const),
      mid: fc.integer({ min: 1, max: 3 }),
      kind: fc.constantFrom<OpKind>('on_way', 'message', 'photo_edit'),
      photo: fc.boolean(),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      t: fc.constant('send' as const),
      outcomes: fc.array(fc.constantFrom<Outcome>('accept', 'accept', 'refuse', 'lost', 'busy', 'offline'), {
        minLength: 1,
        maxLength: 6,
      }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'refresh' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'reload' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ t: fc.constant('login' as const), who: fc.constantFrom<Who>('A', 'B') }),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'logout' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'visible' as const }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('retry' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('remove' as const), pick: fc.nat() }) },
);

interface Applied {
  opId: string;
  mid: number;
  made: number;
  user: Who;
}

async function day(actions: Action[]) {
  const server = {
    /** whose session the page's cookies carry; null: nobody's */
    user: 'A' as Who | null,
    applied: new Map<string, Applied>(),
    order: [] as Applied[],
    /** operations whose acceptance reached the device: posting one again is a duplicate */
    answered: new Set<string>(),
    duplicates: 0,
    misdirected: [] as string[],
    script: [] as Outcome[],
  };
  // `made` counts the changes in the order the measurer made them; seq is only the device's own order key
  let made = 0;
  const queued = new Map<string, { mid: number; made: number; owner: Who }>();
  const removed = new Set<string>();
  const packFor = () =>
    makePack(
      [1, 2, 3].map((id) => makeCard({ id })),
      { user: users[server.user ?? 'A'] },
    );
  const answerMe = () => (server.user ? me(users[server.user]) : answer(401));
  const answerPack = () => (server.user ? answer(200, { ...packFor() }) : answer(401));
  let h = await setupOffline({ pack: packFor(), onGet: answerPack, onMe: answerMe });
  const store: MemoryStore = h.store;

  store.onPost = ({ fields }) => {
    const opId = fields.op_id ?? '';
    const known = queued.get(opId)!;
    if (server.answered.has(opId)) server.duplicates += 1;
    // under whose session it reaches the service: it must be its owner's, whatever the answer
    if (server.user !== known.owner) server.misdirected.push(opId);
    if (server.user === null) return answer(401);
    const outcome = server.script.shift() ?? 'offline';
    if (outcome === 'offline') throw new Error('no connection');
    if (outcome === 'busy') return answer(503);
    if (server.applied.has(opId)) {
      server.answered.add(opId);
      return answer(200, { detail: makeCard({ id: Number(fields.measure_id) }) });
    }
    if (outcome === 'refuse') return answer(400, { detail: 'Нельзя' });
    const applied = { opId, mid: known.mid, made: known.made, user: server.user };
    server.applied.set(opId, applied);
    server.order.push(applied);
    if (outcome === 'lost') throw new Error('answer lost');
    server.answered.add(opId);
    return answer(200, { detail: makeCard({ id: known.mid }) });
  };

  const stored = async () =>
    Promise.all((await store.kvKeys('op-')).map(async (k) => JSON.parse((await store.kvGet(k))!)));

  const check = async () => {
    const onDevice = await stored();
    for (const [opId, op] of queued) {
      const applied = server.applied.get(opId);
      // under the name of the user whose work it is
      if (applied) expect(applied.user).toBe(op.owner);
      // nothing queued is missing unless the server applied it or the measurer removed it
      if (!applied && !removed.has(opId)) expect(onDevice.some((s) => s.op_id === opId)).toBe(true);
    }
    expect(server.misdirected).toEqual([]);
    expect(server.duplicates).toBe(0);
    // each measure's operations reach the server in the order they were made
    for (const mid of [1, 2, 3]) {
      const order = server.order.filter((a) => a.mid === mid).map((a) => a.made);
      expect(order).toEqual([...order].sort((x, y) => x - y));
    }
    // no blob of a stored operation is gone
    for (const s of onDevice) for (const key of s.files as string[]) expect(store.blobs.has(key)).toBe(true);
  };

  const pickOp = (pick: number) => {
    const ops = h.engine.getSync().ops;
    return ops[pick % Math.max(1, ops.length)];
  };

  for (const a of actions) {
    switch (a.t) {
      case 'enqueue': {
        try {
          const files = a.photo ? [new Blob(['jpeg'], { type: 'image/jpeg' })] : [];
          const op = await h.engine.enqueueOp(a.mid, `№${a.mid}`, a.kind, { text: 'x' }, files);
          made += 1;
          // every change bears a user, the one the page acts for
          expect(op.who && identity[op.who]).toBeTruthy();
          queued.set(op.op_id, { mid: a.mid, made, owner: identity[op.who ?? '']! });
        } catch {
          // a refused queuing leaves nothing behind; nothing to expect of it
        }
        break;
      }
      case 'send':
        server.script = [...a.outcomes];
        await h.engine.flushQueue(true);
        break;
      case 'refresh':
        await h.engine.refreshPack(true);
        break;
      case 'reload':
        h.engine.dispose();
        h = await setupOffline({ store, onGet: answerPack, onMe: answerMe });
        break;
      case 'login':
        server.user = a.who;
        break;
      case 'logout':
        server.user = null;
        break;
      case 'visible':
        document.dispatchEvent(new Event('visibilitychange'));
        break;
      case 'retry': {
        const op = pickOp(a.pick);
        if (op?.state === 'error') await h.engine.retryOp(op.op_id);
        break;
      }
      case 'remove': {
        const op = pickOp(a.pick);
        if (op && (await h.engine.removeOp(op.op_id)) === 'removed') removed.add(op.op_id);
        break;
      }
    }
    await idle();
    await check();
  }

  // The day ends with each of them logged in on a good link, in turn, as often as their work
  // interleaves on a measure (one's waits behind the other's): everything of both is on the service.
  for (const who of ['A', 'B', 'A', 'B', 'A', 'B'] as const) {
    server.user = who;
    server.script = Array.from({ length: 200 }, () => 'accept' as const);
    for (const op of h.engine.getSync().ops.filter((o) => o.state === 'error'))
      await h.engine.retryOp(op.op_id);
    await h.engine.flushQueue(true);
    await idle();
    await check();
  }
  expect(await stored()).toEqual([]);
  for (const [opId] of queued) if (!removed.has(opId)) expect(server.applied.has(opId)).toBe(true);
}

describe('the offline machinery over random days', () => {
  it('loses, repeats, reorders and misdirects nothing, and ends the day with an empty queue', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 25 }), (actions) => day(actions)),
      { numRuns: Number(process.env.PROPERTY_RUNS ?? 60) },
    );
  }, 120_000);
});
