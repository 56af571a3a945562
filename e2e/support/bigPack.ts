/**
 * A device that holds more than a week: the stand-in's pack widened to any
 * number of measures, with queued operations, and the first measure given
 * any number of photos whose copies (small JPEGs) are on the device. Put
 * straight into the page's device database, as the module would have left it.
 */
import type { Page } from 'playwright-core';
import { opKey } from '../../public/measure/offline/pendingOp.ts';
import { makeOp } from '../../public/measure/offline/testing/ops.ts';
import { packPath } from './measureService.ts';

export interface Filled {
  /** How many measures; the week's own, as they came, when not given. */
  measures?: number;
  ops?: number;
  /** The service's own measures keep their ids and numbers at the head of the list, so operations on them are accepted. */
  keepIds?: boolean;
  /** Photos of the first measures (the first count for the first measure…), each with its own blob on the device. */
  photos?: readonly number[];
  /** Fields given to the first measure over its own. */
  first?: Record<string, unknown>;
}

/**
 * Puts the pack into the page's device database. The page leaves the module
 * first (for a page of the service's origin without it), so that no refresh
 * under way writes its own pack over this one; open the module afterwards.
 */
export async function fillDevice(
  page: Page,
  { measures, ops = 0, photos, keepIds = false, first }: Filled,
): Promise<void> {
  await page.goto('/api/auth/me/');
  // each a message of its own, every one waiting; the page gives each its measure
  const queued = Array.from({ length: ops }, (_, i) => {
    const op = makeOp({
      op_id: `bench-${i}`,
      seq: 1_700_000_000_000_000 + i,
      kind: 'message',
      at: new Date().toISOString(),
      data: { text: `Сообщение ${i}` },
    });
    return { key: opKey(op), op };
  });
  await page.evaluate(
    async ({ measures, queued, photos, keepIds, first, packPath }) => {
      const pack = (await (await fetch(packPath)).json()) as {
        items: { id: number; number: number; photo_files: Record<string, unknown>[] }[];
      };
      const base = pack.items;
      const items = Array.from({ length: measures ?? base.length }, (_, i) =>
        (keepIds || measures === undefined) && i < base.length
          ? base[i]!
          : { ...base[i % base.length]!, id: 10_000 + i, number: 50_000 + i },
      );
      if (first && items[0]) items[0] = { ...items[0], ...first };
      const blobs: [string, Blob][] = [];
      const model = base.flatMap((m) => m.photo_files)[0] ?? {};
      const canvas = new OffscreenCanvas(160, 120);
      const draw = canvas.getContext('2d')!;
      for (const [at, count] of (photos ?? []).entries()) {
        if (!items[at]) break;
        const files: Record<string, unknown>[] = [];
        for (let i = 0; i < count; i++) {
          draw.fillStyle = `hsl(${(i * 37) % 360} 60% 55%)`;
          draw.fillRect(0, 0, 160, 120);
          draw.fillStyle = '#fff';
          draw.font = '40px sans-serif';
          draw.fillText(String(i + 1), 20, 75);
          const key = `f-bench-${at}-${i}`;
          blobs.push([key, await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })]);
          files.push({
            ...model,
            id: 900_000 + at * 10_000 + i,
            name: `photo-${i + 1}.jpg`,
            url: `local:${key}`,
            thumb_url: `local:${key}`,
            annotated_url: null,
            annotations: null,
            caption: i % 3 === 0 ? `Фото ${i + 1}: узел крепления у окна` : '',
          });
        }
        items[at] = { ...items[at]!, photo_files: files };
      }
      const open = indexedDB.open('kovra-measure-offline', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('kv');
        open.result.createObjectStore('blobs');
      };
      const db = await new Promise<IDBDatabase>((r) => {
        open.onsuccess = () => r(open.result);
      });
      const tx = db.transaction(['kv', 'blobs'], 'readwrite');
      const kv = tx.objectStore('kv');
      kv.clear();
      kv.put(JSON.stringify({ ...pack, items }), 'pack');
      kv.put('{}', 'aliases');
      kv.put('{}', 'refs');
      for (const [key, blob] of blobs) tx.objectStore('blobs').put(blob, key);
      for (const [i, { key, op }] of queued.entries()) {
        const measure = items[i % items.length]!;
        kv.put(JSON.stringify({ ...op, mid: measure.id, number: measure.number }), key);
      }
      await new Promise<void>((r) => {
        tx.oncomplete = () => r();
      });
      db.close();
    },
    { measures, queued, photos, keepIds, first, packPath },
  );
}

/** Empties the page's device database. */
export async function clearDevice(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise<void>((r) => {
      const del = indexedDB.deleteDatabase('kovra-measure-offline');
      del.onsuccess = () => r();
      del.onblocked = () => r();
    });
  });
}
