/**
 * Random days of a measurer's device: changes queued, sends that are
 * accepted, refused, lost after the server applied them, answered 5xx or
 * never reach the server, pack refreshes, reloads of the page, a user
 * change and removals. After every step nothing may be lost, applied twice,
 * sent out of order or under another user's name.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeCard, makePack } from '../app/testFixtures';
import type { MemoryStore } from './memoryStore';
import { answer, idle, setupOffline, withOfflineHarness } from './testing/offlineHarness';
import type { OpKind } from './types';

withOfflineHarness();

type Outcome = 'accept' | 'refuse' | 'lost' | 'busy' | 'offline';
type Action =
  | { t: 'enqueue'; mid: number; kind: OpKind; photo: boolean }
  | { t: 'send'; outcomes: Outcome[] }
  | { t: 'refresh' }
  | { t: 'reload' }
  | { t: 'user'; who: 'A' | 'B' }
  | { t: 'remove'; pick: number };

const users = { A: { uid: 7, lic: 1, test: false }, B: { uid: 8, lic: 1, test: false } } as const;
const identity = { '1-7-0': 'A', '1-8-0': 'B' } as Record<string, 'A' | 'B'>;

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
    arbitrary: fc.record({ t: fc.constant('user' as const), who: fc.constantFrom<'A' | 'B'>('A', 'B') }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('remove' as const), pick: fc.nat() }) },
);

interface Applied {
  opId: string;
  mid: number;
  made: number;
  user: 'A' | 'B';
}

async function day(actions: Action[]) {
  const server = {
    user: 'A' as 'A' | 'B',
    applied: new Map<string, Applied>(),
    order: [] as Applied[],
    script: [] as Outcome[],
  };
  // `made` counts the changes in the order the measurer made them; seq is only the device's own order key
  let made = 0;
  const queued = new Map<
    string,
    { mid: number; made: number; owner: 'A' | 'B' | undefined; files: string[] }
  >();
  const removed = new Set<string>();
  const packFor = () => ({
    ...makePack(
      [1, 2, 3].map((id) => makeCard({ id })),
      { user: users[server.user] },
    ),
  });
  let h = await setupOffline({ pack: packFor(), onGet: () => answer(200, packFor()) });
  const store: MemoryStore = h.store;

  store.onPost = ({ fields }) => {
    const outcome = server.script.shift() ?? 'offline';
    const opId = fields.op_id ?? '';
    if (outcome === 'offline') throw new Error('no connection');
    if (outcome === 'busy') return answer(503);
    if (server.applied.has(opId)) return answer(200, { detail: makeCard({ id: Number(fields.measure_id) }) });
    if (outcome === 'refuse') return answer(400, { detail: 'Нельзя' });
    const known = queued.get(opId)!;
    const applied = { opId, mid: known.mid, made: known.made, user: server.user };
    server.applied.set(opId, applied);
    server.order.push(applied);
    if (outcome === 'lost') throw new Error('answer lost');
    return answer(200, { detail: makeCard({ id: known.mid }) });
  };
  store.onGet = () => answer(200, packFor());

  const check = async () => {
    const onDevice = new Set((await store.kvKeys('op-')).map((k) => k.replace(/^op-\d+-/, '')));
    const stored = await Promise.all(
      (await store.kvKeys('op-')).map(async (k) => JSON.parse((await store.kvGet(k))!)),
    );
    for (const [opId, op] of queued) {
      const applied = server.applied.get(opId);
      // under the name of the user whose work it is, and never twice
      if (applied && op.owner) expect(applied.user).toBe(op.owner);
      const here = stored.some((s) => s.op_id === opId);
      // nothing queued is missing unless the server applied it or the measurer removed it
      if (!applied && !removed.has(opId)) expect(here).toBe(true);
    }
    void onDevice;
    expect(new Set(server.order.map((a) => a.opId)).size).toBe(server.order.length);
    // each measure's operations reach the server in the order they were made
    for (const mid of [1, 2, 3]) {
      const order = server.order.filter((a) => a.mid === mid).map((a) => a.made);
      expect(order).toEqual([...order].sort((x, y) => x - y));
    }
    // no blob of a stored operation is gone
    for (const s of stored) for (const key of s.files as string[]) expect(store.blobs.has(key)).toBe(true);
  };

  for (const a of actions) {
    switch (a.t) {
      case 'enqueue': {
        try {
          const files = a.photo ? [new Blob(['jpeg'], { type: 'image/jpeg' })] : [];
          const op = await h.engine.enqueueOp(a.mid, `№${a.mid}`, a.kind, { text: 'x' }, files);
          made += 1;
          queued.set(op.op_id, {
            mid: a.mid,
            made,
            owner: op.who ? identity[op.who] : undefined,
            files: op.files,
          });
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
        h = await setupOffline({ store });
        store.onGet = () => answer(200, packFor());
        break;
      case 'user':
        server.user = a.who;
        // the page learns of it from the next pack it fetches
        await h.engine.refreshPack(true);
        break;
      case 'remove': {
        const ops = h.engine.getSync().ops;
        const op = ops[a.pick % Math.max(1, ops.length)];
        if (op) {
          await h.engine.removeOp(op.op_id);
          removed.add(op.op_id);
        }
        break;
      }
    }
    await idle();
    await check();
  }
}

describe('the offline machinery over random days', () => {
  it('loses, repeats, reorders and misdirects nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 25 }), (actions) => day(actions)),
      { numRuns: Number(process.env.PROPERTY_RUNS ?? 60) },
    );
  }, 120_000);
});
