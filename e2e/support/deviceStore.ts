/** The device's own database as a browser test reads and spoils it, beside the module. */
import type { Page } from 'playwright-core';

/** What the device's database holds: the keys of its entries and of its blobs. */
export function deviceKeys(page: Page): Promise<{ kv: string[]; blobs: string[] }> {
  return page.evaluate(async () => {
    const open = indexedDB.open('kovra-measure-offline');
    const db = await new Promise<IDBDatabase>((r) => {
      open.onsuccess = () => r(open.result);
    });
    const keys = (name: string) =>
      new Promise<string[]>((r) => {
        const req = db.transaction(name).objectStore(name).getAllKeys();
        req.onsuccess = () => r(req.result.map(String));
      });
    const out = { kv: await keys('kv'), blobs: await keys('blobs') };
    db.close();
    return out;
  });
}

/** The queued operations' ids, in the device's queue order. */
export async function queuedOpIds(page: Page): Promise<string[]> {
  // "op-" + 16 digits of seq + "-" + op_id
  return (await deviceKeys(page)).kv
    .filter((k) => k.startsWith('op-'))
    .sort()
    .map((k) => k.slice(20));
}

/** Writes entries into the device's database as they are, garbage included. */
export async function putDeviceEntries(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const open = indexedDB.open('kovra-measure-offline');
    const db = await new Promise<IDBDatabase>((r) => {
      open.onsuccess = () => r(open.result);
    });
    const tx = db.transaction('kv', 'readwrite');
    for (const [k, v] of Object.entries(entries)) tx.objectStore('kv').put(v, k);
    await new Promise((r) => {
      tx.oncomplete = r;
    });
    db.close();
  }, entries);
}
