/**
 * The queue in Chromium against the stand-in: the module's own queue code,
 * bundled into a test page of the stand-in's origin, queues while the phone
 * has no connection and sends once it is back.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, login, phoneContext, type StandIn, startStandIn } from './support/harness.ts';
import { serverPack } from './support/measureService.ts';
import { packItems, QUEUE_PAGE_PATH, type QueueApi, routeQueuePage } from './support/queuePage.ts';

const OP_PATH = '/api/services/measure/offline/op/';

let standIn: StandIn;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** op_id and kind of every operation post, in the order the browser sent them. */
let posted: { op_id: string; kind: string }[];

beforeAll(async () => {
  standIn = await startStandIn();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed half-way: whatever was not started is still
  // undefined.
  await browser?.close();
  await standIn?.close();
});

beforeEach(async () => {
  // The previous test's context goes first, before the reset, so that its page cannot post
  // leftovers into the fresh data. On the first test there is none yet.
  await context?.close();
  context = await phoneContext(browser, standIn);
  await context.request.post('/api/test/reset');
  await context.request.delete('/api/test/faults');
  await routeQueuePage(context);
  page = await context.newPage();
  posted = [];
  // Listening starts before the login and the page load, so no post is missed. The event fires
  // when a request is sent, not when it is answered, so failed attempts are recorded too.
  page.on('request', (request) => {
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== OP_PATH) return;
    const body = request.postData() ?? '';
    // Reads one multipart field: after `name="kind"` and a blank line it takes everything up to
    // the next carriage return, for example `on_way`. A field that is absent gives an empty
    // string.
    const part = (name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`).exec(body)?.[1] ?? '';
    posted.push({ op_id: part('op_id'), kind: part('kind') });
  });
  await login(page, 'izmer', 'demo');
  await page.goto(QUEUE_PAGE_PATH);
});

/**
 * Runs `fn` inside the page. Only its source text crosses over, so it cannot use variables or
 * imports of the test: what it needs has to come in through `arg`, and both `arg` and the result
 * must be serialisable.
 */
function queue<T, A>(fn: (q: QueueApi, arg: A) => Promise<T> | T, arg: A): Promise<T> {
  return page.evaluate(
    async ([source, value]) => {
      const q = (window as unknown as { KovraQueue: QueueApi }).KovraQueue;
      // A reload starts the page's scripts afresh, so the start-up is awaited on every call and
      // not once per test.
      await q.initOffline();
      // The test's own function, handed into the page as text.
      const run = new Function('q', 'value', `return (${source})(q, value);`) as (
        q: QueueApi,
        v: unknown,
      ) => T;
      return run(q, value);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

/**
 * Counts as sent when nothing is left but refused operations; an empty queue passes too, since
 * `every` holds for an empty list. An operation waiting for its retry is not in `error`, so the
 * wait spans the backoff.
 */
async function waitUntilSent(): Promise<void> {
  await page.waitForFunction(
    () => {
      const sync = (window as unknown as { KovraQueue: QueueApi }).KovraQueue.getSync();
      return sync.ready && sync.ops.every((op) => op.state === 'error') && sync.sending === null;
    },
    undefined,
    { timeout: 20_000 },
  );
}

async function serverItem(id: number) {
  const pack = await serverPack(context);
  const item = pack.items.find((i) => i.id === id);
  if (!item) throw new Error(`measure ${id} is not in the pack`);
  return item;
}

describe('the queue in the browser', () => {
  it('keeps operations queued offline across a reload and sends them in order once online', async () => {
    const items = await packItems(page);
    const target = items.find((i) => i.status === 'assigned');
    if (!target) throw new Error('the seed has no assigned measure for izmer');

    await context.setOffline(true);
    const queued = await queue(async (q, mid) => {
      const ops = [
        await q.enqueueOp(mid, 'e2e', 'on_way', {}),
        await q.enqueueOp(mid, 'e2e', 'message', { text: 'Буду через час (e2e)' }),
        await q.enqueueOp(mid, 'e2e', 'on_site', {}),
      ];
      return ops.map((op) => op.op_id);
    }, target.id);

    await page.reload();
    const afterReload = await queue((q) => q.getSync().ops.map((op) => [op.op_id, op.state]), null);
    expect(afterReload).toEqual(queued.map((id) => [id, 'wait']));
    // Attempts made offline are recorded as posts as well, so the list is emptied only after they
    // have ended; otherwise they would mix with the three real sends.
    await settled();
    posted = [];

    await context.setOffline(false);
    await waitUntilSent();
    expect(posted).toEqual([
      { op_id: queued[0], kind: 'on_way' },
      { op_id: queued[1], kind: 'message' },
      { op_id: queued[2], kind: 'on_site' },
    ]);
    const item = await serverItem(target.id);
    expect(item.status).toBe('on_site');
    expect(item.messages.filter((m) => m.text === 'Буду через час (e2e)')).toHaveLength(1);
  });

  it('resends an operation whose answer was lost after the server applied it, and it is applied once', async () => {
    const [target] = await packItems(page);
    if (!target) throw new Error('izmer has no measures');
    await context.request.post('/api/test/faults', {
      data: { path: OP_PATH, kind: 'applyThenDrop', times: 1 },
    });
    // Posts go through the test's own client: Chromium silently repeats a post whose reused
    // connection was reset, which would hide the loss from the page.
    await page.route(`**${OP_PATH}`, async (route) => {
      try {
        // A dropped answer makes `route.fetch()` throw, and the abort turns that into a network
        // error the page can see.
        await route.fulfill({ response: await route.fetch() });
      } catch {
        await route.abort('connectionreset');
      }
    });

    const opId = await queue(
      async (q, mid) => (await q.enqueueOp(mid, 'e2e', 'message', { text: 'Одно сообщение' }, [])).op_id,
      target.id,
    );
    // the lost answer arms the first retry, 5 s later
    await waitUntilSent();
    expect(posted).toEqual([
      { op_id: opId, kind: 'message' },
      { op_id: opId, kind: 'message' },
    ]);
    const item = await serverItem(target.id);
    expect(item.messages.filter((m) => m.text === 'Одно сообщение')).toHaveLength(1);
  });

  it('holds back the later operations of a refused measure only', async () => {
    const items = await packItems(page);
    const [a, b] = items;
    if (!a || !b) throw new Error('izmer needs two measures');
    // The fault is used up by the first post, which is A1 because the queue sends in order. B1 is
    // queued last, so it must pass the held-back A2 to be sent.
    await context.request.post('/api/test/faults', { data: { path: OP_PATH, kind: 'refuse400', times: 1 } });

    await context.setOffline(true);
    const ids = await queue(
      async (q, [ma, mb]) => [
        (await q.enqueueOp(ma, 'A', 'message', { text: 'A1' })).op_id,
        (await q.enqueueOp(ma, 'A', 'message', { text: 'A2' })).op_id,
        (await q.enqueueOp(mb, 'B', 'message', { text: 'B1' })).op_id,
      ],
      [a.id, b.id] as const,
    );
    await settled();
    posted = [];
    await context.setOffline(false);
    // `waitUntilSent` would time out here: A2 stays in `wait` behind the refused A1. Three
    // operations shrinking to two means B1 has gone.
    await page.waitForFunction(
      () => (window as unknown as { KovraQueue: QueueApi }).KovraQueue.getSync().ops.length === 2,
      undefined,
      { timeout: 20_000 },
    );
    await settled();

    const left = await queue((q) => q.getSync().ops.map((op) => [op.op_id, op.state, op.error ?? '']), null);
    expect(left).toEqual([
      [ids[0], 'error', 'Отказано сервером (тест)'],
      [ids[1], 'wait', ''],
    ]);
    expect(posted.map((p) => p.op_id)).toEqual([ids[0], ids[2]]);
    expect((await serverItem(b.id)).messages.map((m) => m.text)).toContain('B1');
    expect((await serverItem(a.id)).messages.map((m) => m.text)).not.toContain('A2');
  });
});

/** No send under way (the offline attempts have failed and been booked). */
async function settled(): Promise<void> {
  // Says nothing about what is left in the queue: waiting operations are fine as long as none is
  // being sent.
  await page.waitForFunction(
    () => (window as unknown as { KovraQueue: QueueApi }).KovraQueue.getSync().sending === null,
    undefined,
    { timeout: 20_000 },
  );
}
