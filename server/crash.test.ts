// The stand-in as its own process under parallel senders and kill -9: nothing answered is lost, nothing half-applied.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, expect, it } from 'vitest';
import { multipart } from './testing/kit.ts';
import { type HttpClient, loginOver, type ServerProcess, startServerProcess } from './testing/process.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'kovra-crash-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const OPS = 240;
const SENDERS = 12;

/** One operation: a message with a picture on the measure on site, its text the op_id. */
function opForm(opId: string, picture: Buffer) {
  return multipart([
    ['op_id', opId],
    ['measure_id', '1'],
    ['kind', 'message'],
    ['at', new Date().toISOString()],
    ['data', JSON.stringify({ text: opId })],
    ['files', { bytes: picture, filename: 'p.jpg', type: 'image/jpeg' }],
  ]);
}

/** Sends each operation until it is answered or the server dies; gives the op_ids answered 200. */
async function sendAll(client: HttpClient, ids: string[], picture: Buffer, dieAfter?: () => void) {
  const answered = new Set<string>();
  let next = 0;
  const sender = async () => {
    while (next < ids.length) {
      const id = ids[next++]!;
      const { body, contentType } = opForm(id, picture);
      try {
        const res = await client.send('/api/services/measure/offline/op/', {
          method: 'POST',
          body: new Uint8Array(body),
          headers: { 'content-type': contentType },
        });
        await res.arrayBuffer();
        expect(res.status, id).toBe(200);
        answered.add(id);
        if (answered.size === Math.floor(ids.length / 3)) dieAfter?.();
      } catch (error) {
        if ((error as Error).name === 'AssertionError') throw error;
        return; // the connection went with the process
      }
    }
  };
  await Promise.all(Array.from({ length: SENDERS }, sender));
  return answered;
}

it('keeps every answered operation exactly once through two kill -9 cycles, with no row or file alone', async () => {
  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#7a8' } })
    .jpeg()
    .toBuffer();
  const ids = Array.from({ length: OPS }, () => randomUUID());
  const answered = new Set<string>();
  let server: ServerProcess | undefined;
  for (let cycle = 0; cycle < 3; cycle += 1) {
    server = await startServerProcess(dataDir);
    const client = await loginOver(server.url, 'izmer');
    const running = server;
    // the last cycle runs to the end; the others die a third of the way through
    const kill = cycle < 2 ? () => void running.kill() : undefined;
    // every operation not yet answered is sent again, and some answered ones too (a lost answer)
    const pending = ids.filter((id) => !answered.has(id) || Math.random() < 0.05);
    for (const id of await sendAll(client, pending, picture, kill)) answered.add(id);
    if (cycle < 2) await running.kill();
  }
  expect(answered.size).toBe(OPS);
  await server!.stop();
  // the start after the crashes sweeps what they left
  await (await startServerProcess(dataDir)).stop();

  const db = new Database(join(dataDir, 'measure.sqlite'), { readonly: true });
  const recorded = db.prepare("SELECT op_id FROM ops WHERE kind = 'message'").all() as { op_id: string }[];
  const messages = db.prepare('SELECT id, text FROM messages').all() as { id: number; text: string }[];
  const files = db.prepare('SELECT disk_name, message_id FROM files').all() as {
    disk_name: string;
    message_id: number | null;
  }[];
  const annotated = db
    .prepare('SELECT annotated_disk_name AS name FROM files WHERE annotated_disk_name IS NOT NULL')
    .all() as { name: string }[];
  db.close();

  expect(new Set(recorded.map((r) => r.op_id))).toEqual(new Set(ids));
  // each applied exactly once, and with all its parts
  const byText = new Map<string, number[]>();
  for (const m of messages) byText.set(m.text, [...(byText.get(m.text) ?? []), m.id]);
  for (const id of ids) {
    const once = byText.get(id) ?? [];
    expect(once, id).toHaveLength(1);
    expect(
      files.filter((f) => f.message_id === once[0]),
      id,
    ).toHaveLength(1);
  }
  const onDisk = new Set(readdirSync(join(dataDir, 'files')));
  const named = new Set([...files.map((f) => f.disk_name), ...annotated.map((a) => a.name)]);
  expect([...named].filter((name) => !onDisk.has(name))).toEqual([]);
  expect([...onDisk].filter((name) => !named.has(name))).toEqual([]);
}, 240_000);
