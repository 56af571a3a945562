// Over real sockets, as a phone meets the service: an early answer inside a form leaves the connection
// usable, and a body that stops arriving does not hold a connection for ever.
import { randomUUID } from 'node:crypto';
import { connect } from 'node:net';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, type Client, type Kit, login, multipart, type Part, startKit } from './testing/kit.ts';

let kit: Kit;
let izmer: Client;
let url: string;
/**
 * Counts sockets the server accepted, so a test can tell a reused connection from a new one by the
 * difference before and after.
 */
let connections = 0;
/**
 * Read by the fake writeStream on each chunk. It is shared by all tests here, so whoever sets it
 * must put it back.
 */
let diskFull = false;

beforeAll(async () => {
  // The idle limit is cut to 400 ms so that the last test can wait for it. Its slow sender pauses
  // 200 ms between bytes, which must stay below this value.
  kit = await startKit(
    { idleBodyMs: 400 },
    {
      fileIo: {
        write: () => {},
        // Storage is faked but the source is still read to its end, because an unread stream would
        // stall the upload. With diskFull set, the first chunk throws an error with the code
        // ENOSPC.
        writeStream: async (_path: string, source: Readable) => {
          for await (const _chunk of source) {
            if (diskFull) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
          }
        },
      },
    },
  );
  izmer = await login(kit.app, 'izmer');
  url = await kit.app.listen({ host: '127.0.0.1', port: 0 });
  kit.app.server.on('connection', () => {
    connections += 1;
  });
});
afterAll(() => kit.close());

/**
 * A buffer of n equal bytes under a jpeg name and type; what counts in these tests is its size.
 */
const bytes = (n: number) => ({ bytes: Buffer.alloc(n, 7), filename: 'p.jpg', type: 'image/jpeg' });

/**
 * The file comes last, so the server has every text part, measure_id included, before the first
 * file byte. A long caption makes the `data` part large while the file stays small.
 */
function photoParts(mid: number, size: number, caption = ''): Part[] {
  return [
    ['op_id', randomUUID()],
    ['measure_id', String(mid)],
    ['kind', 'photo'],
    ['at', new Date().toISOString()],
    ['data', JSON.stringify({ caption, tag: 'general', w: 0, h: 0 })],
    ['files', bytes(size)],
  ];
}

/**
 * The caller's headers are spread last, so an empty cookie or token replaces izmer's. The timeout
 * turns an answer that never comes into a failure after 5 s.
 */
function post(path: string, parts: Part[], headers: Record<string, string> = {}) {
  const { body, contentType } = multipart(parts);
  return fetch(`${url}${path}`, {
    method: 'POST',
    headers: { cookie: izmer.cookie, 'x-csrftoken': izmer.csrf, 'content-type': contentType, ...headers },
    body: new Uint8Array(body),
    signal: AbortSignal.timeout(5000),
  });
}

/** A message on measure 9 (izmer's): the small operation that used to wait for ever. */
const message = () =>
  post(`${api}offline/op/`, [
    ['op_id', randomUUID()],
    ['measure_id', '9'],
    ['kind', 'message'],
    ['at', new Date().toISOString()],
    ['data', JSON.stringify({ text: 'после отказа' })],
  ]);

describe('an early answer inside a form, then the next operation on the same connection', () => {
  // The last column says whether the answer must close the connection. 300 000 bytes are below
  // drainBytes (2 097 152) and get drained, 5 000 000 are above it. The long caption is 700 000
  // letters of two bytes each, 1 400 000 in all, so it stays open too. The last two cases close at
  // 300 000 bytes, as size only matters for a request that has its user.
  it.each([
    // measure 11 is the other measurer's: refused from its text parts, before the file
    ['another measure, a small photo', 403, () => post(`${api}offline/op/`, photoParts(11, 300_000)), false],
    ['another measure, a large photo', 403, () => post(`${api}offline/op/`, photoParts(11, 5_000_000)), true],
    [
      'a text part past its limit',
      413,
      () => post(`${api}offline/op/`, photoParts(9, 10, 'я'.repeat(700_000))),
      false,
    ],
    ['no session', 401, () => post(`${api}offline/op/`, photoParts(9, 300_000), { cookie: '' }), true],
    ['no token', 403, () => post(`${api}offline/op/`, photoParts(9, 300_000), { 'x-csrftoken': '' }), true],
  ])('%s: answered %i, and the next operation is answered', async (_name, status, refused, closes) => {
    const res = await refused();
    expect(res.status).toBe(status);
    // The answer is read to its end so that fetch can use the same connection again for the next
    // operation.
    await res.arrayBuffer();
    expect(res.headers.get('connection') === 'close').toBe(closes);
    const next = await message();
    expect(next.status).toBe(200);
  });

  it('a refused small photo and a message written back to back on one socket both get their answers', async () => {
    // Builds the request bytes by hand, because fetch would not put a second request on a socket
    // whose first is unanswered. Content-Length is counted in bytes of the body.
    const wire = (parts: Part[]) => {
      const { body, contentType } = multipart(parts);
      const head =
        `POST ${api}offline/op/ HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${izmer.cookie}\r\n` +
        `X-CSRFToken: ${izmer.csrf}\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`;
      return Buffer.concat([Buffer.from(head), body]);
    };
    const before = connections;
    const socket = connect(Number(new URL(url).port), '127.0.0.1');
    let received = '';
    const both = new Promise<string>((done, fail) => {
      socket.on('data', (chunk: Buffer) => {
        received += chunk.toString('latin1');
        // Done when two status lines have come and the text ends with the brace of a JSON body.
        // Matching the whole text so far lets an answer be split between chunks anywhere.
        if ((received.match(/HTTP\/1\.1 \d{3}/g) ?? []).length === 2 && /\}$/.test(received)) done(received);
      });
      socket.on('error', fail);
      setTimeout(() => fail(new Error(`only this came: ${received.slice(0, 300)}`)), 4000);
    });
    socket.write(wire(photoParts(11, 300_000)));
    socket.write(
      wire([
        ['op_id', randomUUID()],
        ['measure_id', '9'],
        ['kind', 'message'],
        ['at', new Date().toISOString()],
        ['data', JSON.stringify({ text: 'на том же соединении' })],
      ]),
    );
    const answers = (await both).match(/HTTP\/1\.1 \d{3}/g);
    socket.destroy();
    // HTTP/1.1 answers come in the order of the requests, so the refusal stands first.
    expect(answers).toEqual(['HTTP/1.1 403', 'HTTP/1.1 200']);
    expect(connections).toBe(before + 1);
  });

  it('a full disk while the photo streams: 507, and the next operation is answered', async () => {
    diskFull = true;
    try {
      // 1 500 000 bytes is below drainBytes, so what is left after the failed write is drained and
      // the connection can stay.
      const res = await post(`${api}offline/op/`, photoParts(9, 1_500_000));
      expect(res.status).toBe(507);
      await res.arrayBuffer();
    } finally {
      diskFull = false;
    }
    expect((await message()).status).toBe(200);
  });
});

describe('a body without a session', () => {
  it('is answered 401 from its headers alone, and its connection closed unread', async () => {
    const socket = connect(Number(new URL(url).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
    });
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    // A socket error without a listener would be thrown and end the run; `close` still follows it,
    // and that is what the test waits for.
    socket.on('error', () => {});
    // 20 MB declared, not one byte of it sent
    socket.write(
      `POST ${api}offline/op/ HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 20000000\r\n\r\n',
    );
    await closed;
    expect(received).toMatch(/^HTTP\/1\.1 401/);
    expect(received).toMatch(/connection: close/i);
  });
});

describe('a body that stops arriving', () => {
  it('is cut once no byte came for the idle limit, though its whole time would be allowed', async () => {
    const { port } = new URL(url);
    const socket = connect(Number(port), '127.0.0.1');
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now())));
    socket.on('error', () => {});
    const started = Date.now();
    // 100 000 bytes are declared and only the opening boundary line is sent, so the body can never
    // be complete.
    socket.write(
      `POST ${api}offline/op/ HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${izmer.cookie}\r\n` +
        `X-CSRFToken: ${izmer.csrf}\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000\r\n\r\n--x\r\n`,
    );
    // a slow link that still moves keeps the connection: a byte every 200 ms for a second
    for (let i = 0; i < 5; i += 1) {
      // Five pauses of 200 ms make a second in all, well past the 400 ms limit, yet no single
      // pause reaches it. A limit counted from the start of the body would have cut the socket by
      // now.
      await new Promise((r) => setTimeout(r, 200));
      socket.write('a');
    }
    expect(socket.destroyed).toBe(false);
    const at = await closed;
    // The last byte goes out at about 1000 ms and the limit runs from there, so the cut is due
    // near 1400 ms; the upper bound leaves room for a slow machine.
    expect(at - started).toBeGreaterThan(1000);
    expect(at - started).toBeLessThan(3000);
  });
});
