/**
 * The queue's two costs, measured in Chromium with its CPU slowed 4× against
 * the stand-in on loopback, with a week's pack (60 measures) on the device:
 * queuing one photo operation with a 1.5 MB blob against a bare
 * object-database put of that blob, and sending 100 queued operations (20
 * with photos) against a bare loop that posts the same forms one by one, in
 * pairs of rounds; each accepted operation rewrites the stored pack, whose
 * cost grows with it.
 */
import { fillDevice } from '../e2e/support/bigPack.ts';
import { packItems, QUEUE_PAGE_PATH, type QueueApi, routeQueuePage } from '../e2e/support/queuePage.ts';
import { onMeasurerPage } from './support/measurerPage.ts';
import { type Measured, median, spread } from './support/stats.ts';

interface SendRounds {
  /** The queue's sender over 100 operations stored beforehand; ms. */
  queued(): Promise<number>;
  /** The same forms posted by a plain loop; ms. */
  bare(): Promise<number>;
}

/** Runs in the page: puts the two send rounds on `window.sendRounds`. */
async function installSendRounds({ mids, assigned }: { mids: number[]; assigned: number[] }): Promise<void> {
  const q = (window as unknown as { KovraQueue: QueueApi }).KovraQueue;
  const canvas = q.flatPhotoCanvas(800, 600, '#3a6');
  const jpeg = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), 'image/jpeg', 0.8));
  const plan = Array.from({ length: 100 }, (_, i) => ({ mid: mids[i % mids.length]!, photo: i % 5 === 0 }));
  const dataOf = (photo: boolean) =>
    photo ? { caption: '', tag: 'general', w: 800, h: 600 } : { text: 'Замер: проверка скорости' };

  const post = async (fields: Record<string, string>, file?: [Blob, string]) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (file) form.append('files', file[0], file[1]);
    const token = decodeURIComponent(/(?:^|;\s*)csrftoken=([^;]*)/.exec(document.cookie)?.[1] ?? '');
    const answer = await fetch(q.OP_URL, {
      method: 'POST',
      body: form,
      credentials: 'same-origin',
      headers: { 'X-CSRFToken': token },
    });
    if (!answer.ok) throw new Error(`The bare loop got ${answer.status}: ${await answer.text()}`);
    await answer.json();
  };
  const setOff = async () => {
    for (const mid of assigned) {
      const at = new Date().toISOString();
      await post({ op_id: q.newOpId(), measure_id: String(mid), kind: 'on_way', at, data: '{}' });
    }
  };

  const rounds: SendRounds = {
    async queued() {
      await setOff();
      let seq = Date.now() * 1000;
      for (const { mid, photo } of plan) {
        const op_id = q.newOpId();
        const files = photo ? [`p-${op_id}`] : [];
        if (photo) await q.idbStore.blobPut(`p-${op_id}`, jpeg);
        seq += 1;
        const kind = photo ? ('photo' as const) : ('message' as const);
        const op = {
          op_id,
          seq,
          mid,
          number: 'bench',
          kind,
          at: new Date().toISOString(),
          data: dataOf(photo),
          files,
        };
        await q.idbStore.kvSet(q.opKey(op), JSON.stringify({ ...op, state: 'wait', tries: 0 }));
      }
      const t = performance.now();
      await q.flushQueue();
      const ms = performance.now() - t;
      if ((await q.loadOps()).length > 0) throw new Error('Not every operation was accepted');
      return ms;
    },
    async bare() {
      await setOff();
      const t = performance.now();
      for (const { mid, photo } of plan) {
        const op_id = q.newOpId();
        const at = new Date().toISOString();
        const kind = photo ? 'photo' : 'message';
        const fields = { op_id, measure_id: String(mid), kind, at, data: JSON.stringify(dataOf(photo)) };
        await post(fields, photo ? [jpeg, `p-${op_id}.jpg`] : undefined);
      }
      return performance.now() - t;
    },
  };
  (window as unknown as { sendRounds: SendRounds }).sendRounds = rounds;
}

const round = (ms: number) => Math.round(ms * 10) / 10;

/** At 2–3 ms a put, 15 pairs gave a ratio either side of the goal from run to run. */
const enqueueRounds = { rounds: 7, pairs: 9 };
const count = enqueueRounds.rounds * enqueueRounds.pairs;
/** A round of either side takes about a second; three of each gave 1.2 and 1.7 on a busy machine. */
const sendPairs = 5;

export default async function run(): Promise<Record<string, Measured>> {
  return onMeasurerPage(async ({ context, page }) => {
    await routeQueuePage(context);
    await fillDevice(page, { measures: 60, keepIds: true });
    await page.goto(QUEUE_PAGE_PATH);
    const items = await packItems(page);
    if (items.length === 0) throw new Error('The measurer has no measures to send to');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // Queuing: offline, so each operation stays on the device and no send competes with the next.
    await context.setOffline(true);
    const queuing = await page.evaluate(
      async ({ mid, rounds, pairs }) => {
        const q = (window as unknown as { KovraQueue: QueueApi }).KovraQueue;
        await q.initOffline();
        const blob = new Blob([crypto.getRandomValues(new Uint8Array(65_536))], { type: 'image/jpeg' });
        const photo = new Blob(
          Array.from({ length: 23 }, () => blob),
          { type: 'image/jpeg' },
        );
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const open = indexedDB.open('bench-bare-put', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('blobs');
          open.onsuccess = () => ok(open.result);
          open.onerror = () => fail(open.error);
        });
        const barePut = (key: string) =>
          new Promise<void>((ok, fail) => {
            const tx = db.transaction('blobs', 'readwrite', { durability: 'strict' });
            tx.objectStore('blobs').put(photo, key);
            tx.oncomplete = () => ok();
            tx.onerror = () => fail(tx.error);
          });
        // Rounds of pairs, the order within a pair alternating, so that neither side always meets the
        // database just after the other's write; each round gives one ratio of medians.
        const queued: number[][] = [];
        const bare: number[][] = [];
        const enqueue = async () => {
          const t = performance.now();
          const op = await q.enqueueOp(mid, 'bench', 'photo', { caption: '', tag: 'general', w: 0, h: 0 }, [
            photo,
          ]);
          const ms = performance.now() - t;
          await q.flushQueue();
          await q.removeOp(op.op_id);
          return ms;
        };
        const put = async (key: string) => {
          const t = performance.now();
          await barePut(key);
          return performance.now() - t;
        };
        for (let r = 0; r < rounds; r += 1) {
          const qr: number[] = [];
          const br: number[] = [];
          for (let i = 0; i < pairs; i += 1) {
            if ((r * pairs + i) % 2 === 0) {
              br.push(await put(`b-${r}-${i}`));
              qr.push(await enqueue());
            } else {
              qr.push(await enqueue());
              br.push(await put(`b-${r}-${i}`));
            }
          }
          queued.push(qr);
          bare.push(br);
        }
        return { queued, bare, size: photo.size };
      },
      { mid: items[0]!.id, ...enqueueRounds },
    );
    await context.setOffline(false);

    // Photos are taken only on the way or on site, so assigned measures are set off first.
    const working = items.filter((i) => ['assigned', 'on_way', 'on_site', 'clarify'].includes(i.status));
    if (working.length === 0) throw new Error('The measurer has no measure that takes photos');
    await page.evaluate(installSendRounds, {
      mids: working.map((i) => i.id),
      assigned: working.filter((i) => i.status === 'assigned').map((i) => i.id),
    });
    const sending = { queued: [] as number[], bare: [] as number[] };
    // Each round starts from the seed, so neither loop meets cards grown by the other. The rounds go in
    // pairs, the order within a pair alternating; each pair gives one ratio, so that a machine busy
    // with other work for a while slows both sides of the ratios it falls in.
    for (let i = 0; i < sendPairs * 2; i += 1) {
      const which = (i + Math.floor(i / 2)) % 2 === 0 ? 'bare' : 'queued';
      await context.request.post('/api/test/reset');
      const ms = await page.evaluate((w) => {
        const rounds = (window as unknown as { sendRounds: SendRounds }).sendRounds;
        return w === 'bare' ? rounds.bare() : rounds.queued();
      }, which);
      sending[which].push(ms);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const queueMs = median(queuing.queued.flat());
    const putMs = median(queuing.bare.flat());
    const ratios = queuing.queued.map((times, r) => median(times) / median(queuing.bare[r]!));
    const sendMs = median(sending.queued);
    const loopMs = median(sending.bare);
    const sendRatios = sending.queued.map((ms, i) => ms / sending.bare[i]!);
    return {
      [`enqueue photo 1.5 MB at 4×, ms (median of ${count})`]: round(queueMs),
      [`bare idb put 1.5 MB at 4×, ms (median of ${count})`]: round(putMs),
      [`enqueue / bare put, median of ${enqueueRounds.rounds} rounds of ${enqueueRounds.pairs} (goal ≤ 1.3)`]:
        spread(ratios),
      [`send 100 ops (20 photos) at 4× with a week of 60 measures stored, ms (median of ${sendPairs})`]:
        round(sendMs),
      [`bare post loop at 4×, ms (median of ${sendPairs})`]: round(loopMs),
      [`send / bare loop, median of ${sendPairs} pairs (goal ≤ 1.2)`]: spread(sendRatios),
    };
  });
}
