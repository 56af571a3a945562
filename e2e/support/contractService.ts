/**
 * A second service for the browser tests, written from the contract alone: the
 * pages' login and logout, the current-user endpoint that sets the token
 * cookie, the offline pack, the operation endpoint, a measure's card and its
 * files. Nothing else of the stand-in: the module must work against any
 * service that speaks the contract. Its current-user answer names nobody
 * (`{}`) or only `{id, name}`, as common services do.
 *
 * The test's own handles are in-process (`reset`, `fault`, `applied`) and one
 * reset route that the suites share with the stand-in.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join } from 'node:path';
import type { OfflinePack } from '../../public/measure/shared/pack.ts';
import type { MeasureCard, MeasureStatus } from '../../public/measure/shared/records.ts';
import { makeSummary } from '../../public/measure/shared/testing/fixtures.ts';
import { companyToday, fileRecord, noteFields, seedCards, type User, users } from './contractSeed.ts';

/** What the current-user endpoint answers for a logged-in user. */
export type MeMode = 'bare' | 'named';

/** A switch on the requests whose path starts with a prefix. */
export type Fault =
  | { kind: 'slow'; ms: number }
  | { kind: 'failing'; status: number }
  /** never answers */
  | { kind: 'hanging' }
  /** acts, then drops the connection before the answer */
  | { kind: 'lost' };

/**
 * Shared by all the seeded users: only the login tells them apart.
 */
const PASSWORD = 'demo';
const LIC = 1;
/**
 * Sent with the login page and with the built app's files, so the module runs in the tests under
 * these limits: scripts from its own origin alone, no inline ones, no framing by other pages.
 */
const pagePolicy =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "font-src 'self' data:; connect-src 'self' blob:; frame-src 'self' blob:; worker-src 'self'; " +
  "manifest-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/**
 * Keyed by the operation's kind. `after` names the actions the card offers once the step is taken:
 * after `on_way` only `on_site` of the three is open, after `done` none of them.
 */
const nextStatus: Record<string, { status: MeasureStatus; label: string; after: string[] }> = {
  on_way: { status: 'on_way', label: 'Выехал', after: ['on_site'] },
  on_site: { status: 'on_site', label: 'На объекте', after: ['done'] },
  done: { status: 'done', label: 'Замер сделан', after: [] },
};

/**
 * Cuts each part at its first "=", so a value may hold more of them; a part with no name before
 * the "=" is passed over, and a request without cookies gives an empty record. "sid=ab;
 * csrftoken=cd" gives { sid: 'ab', csrftoken: 'cd' }.
 */
function cookiesOf(request: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) out[part.slice(0, at).trim()] = decodeURIComponent(part.slice(at + 1).trim());
  }
  return out;
}

/**
 * Kept as bytes, since an operation's form carries files. The stream can be read only once, so a
 * route must call this a single time and hand the result on.
 */
async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export interface ContractService {
  readonly url: string;
  /** What `/api/auth/me/` answers a logged-in user: `{}` or `{id, name}`. */
  me: MeMode;
  /** Operations applied, as "{kind} {op_id} {user's login}", in order. */
  readonly applied: string[];
  /** Sets or clears (`undefined`) the switch for the paths under `prefix`. */
  fault(prefix: string, fault: Fault | undefined): void;
  /** Back to the seeded week, with no sessions and no switches. */
  reset(): void;
  /** The service's own view of a measure. */
  card(id: number): MeasureCard | undefined;
  /**
   * Drops the open connections too, requests left hanging among them, and resolves once the server
   * has stopped.
   */
  close(): Promise<void>;
}

/**
 * All state lives in this call's closure, so each started service has its own week, sessions and
 * switches. The handlers refer to `service`, declared near the end; that works because they run
 * only when a request comes, after the server has begun to listen.
 */
export async function startContractService(distDir: string, me: MeMode = 'bare'): Promise<ContractService> {
  // Replaced whole by `reset`, so read it afresh in each call; a reference kept from before a
  // reset points at the old week.
  let cards = seedCards();
  /** Session token to user id; the token cookie is the session's own, renewed at every login. */
  let sessions = new Map<string, { user: User; csrf: string }>();
  // Looked through in the order the prefixes were first set, which decides between overlapping
  // ones.
  const faults = new Map<string, Fault>();
  // The answer given to each applied operation, by its op_id; a repeat gets it again instead of
  // being applied twice.
  const seenOps = new Map<string, unknown>();
  const applied: string[] = [];
  const sockets = new Set<Socket>();
  // Uploaded files are numbered from 101, above the seeded ids 1 to 3.
  let fileIds = 100;

  // Undefined without the cookie, and also for a cookie whose session was ended by logout, a new
  // login or a reset.
  const sessionOf = (request: IncomingMessage) => sessions.get(cookiesOf(request).sid ?? '');

  // `headers` come last and so win over the two defaults. `no-store` keeps the browser from
  // answering a later request with an outdated card or pack.
  function send(
    response: ServerResponse,
    status: number,
    body: unknown,
    headers: Record<string, string> = {},
  ) {
    response.writeHead(status, {
      'content-type': 'application/json',
      'cache-control': 'no-store',
      ...headers,
    });
    response.end(JSON.stringify(body));
  }

  // The live card, not a copy: a test that changes it changes what the service sends next.
  function cardFor(id: number): MeasureCard | undefined {
    return cards.get(id)?.card;
  }

  // Holds the user's own measures in the order they were seeded. A measure with owner 0 is in
  // nobody's pack, since user ids start at 1.
  function packOf(user: User): OfflinePack {
    const items = [...cards.values()].filter((c) => c.owner === user.id).map((c) => c.card);
    return {
      version: new Date().toISOString(),
      items,
      summary: makeSummary({ today: companyToday(), note_fields: noteFields }),
      user: { uid: user.id, lic: LIC, test: false },
    };
  }

  /** Applies one operation as its owner; the answer the operation endpoint gives. */
  function applyOp(user: User, fields: FormData): { status: number; body: unknown } {
    const opId = String(fields.get('op_id') ?? '');
    const mid = Number(fields.get('measure_id'));
    const kind = String(fields.get('kind') ?? '');
    // Looked up before the measure and its owner, so a repeat succeeds even if the measure has
    // since gone to someone else. Refusals are not remembered: an operation answered 403 can be
    // sent again under the same id and be applied once the measure is the user's.
    const known = seenOps.get(opId);
    if (known !== undefined) return { status: 200, body: known };
    const held = cards.get(mid);
    if (!held) return { status: 404, body: { detail: 'Замер не найден' } };
    if (held.owner !== user.id) return { status: 403, body: { detail: 'Это не ваш замер' } };
    const card = held.card;
    const step = nextStatus[kind];
    // Stays 0 when the operation brings no file, and the answer's `data` is then empty.
    let fid = 0;
    if (step) {
      card.status = step.status;
      card.status_label = step.label;
      // All three step actions are closed first, then those in `after` are opened, so none is left
      // over from the previous status. Other actions, such as `work`, keep their values.
      card.actions = { ...card.actions, on_way: false, on_site: false, done: false };
      for (const a of step.after) (card.actions as unknown as Record<string, boolean>)[a] = true;
      card.events = [
        ...card.events,
        { id: card.events.length + 1, at: new Date().toISOString(), text: step.label, user_name: user.name },
      ];
    } else if (kind === 'photo' || kind === 'message') {
      const files = fields.getAll('files').filter((f): f is File => typeof f !== 'string');
      for (const file of files) {
        fid = ++fileIds;
        void file.arrayBuffer().then((bytes) => held.files.set(fid, Buffer.from(bytes)));
        const record = fileRecord(mid, fid, file.name, file.type, file.size);
        if (kind === 'photo') card.photo_files = [...card.photo_files, record];
      }
      // The text comes as JSON inside the `data` form field; without the field, or without `text`
      // in it, the message is added empty.
      if (kind === 'message') {
        const data = JSON.parse(String(fields.get('data') ?? '{}')) as { text?: string };
        card.messages = [...card.messages, { text: data.text ?? '', author_name: user.name } as never];
      }
    }
    // Reached for any kind: one that is neither a step, a photo nor a message changes only the
    // version, yet is answered 200 and listed in `applied`.
    card.version = new Date().toISOString();
    const body = { detail: card, data: fid ? { fid } : {} };
    // `body` refers to the live card, so a repeated operation is answered with the card as it is
    // by then, not as it was at the first answer.
    seenOps.set(opId, body);
    applied.push(`${kind} ${opId} ${user.login}`);
    return { status: 200, body };
  }

  // The order of the branches matters: those that work without a session stand before the general
  // `/api/` one, which answers 401 to anyone not logged in. The host in the base URL is only there
  // to parse a relative path.
  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://contract.invalid');
    const path = url.pathname;
    const method = request.method ?? 'GET';
    const session = sessionOf(request);

    if (path === '/api/test/reset' && method === 'POST') {
      service.reset();
      return send(response, 200, {});
    }
    if (path === '/login' && method === 'GET') {
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': pagePolicy,
      });
      response.end(`<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Вход</title></head><body>
<form method="post" action="/login"><label>Логин<input name="login"></label>
<label>Пароль<input name="password" type="password"></label><button type="submit">Войти</button></form></body></html>`);
      return;
    }
    if (path === '/login' && method === 'POST') {
      const form = new URLSearchParams((await bodyOf(request)).toString());
      const user = users.find((u) => u.login === form.get('login'));
      if (!user || form.get('password') !== PASSWORD)
        return send(response, 401, { detail: 'Неверный логин' });
      const sid = randomBytes(16).toString('hex');
      const csrf = randomBytes(16).toString('hex');
      // A login ends the browser's earlier session and makes a new token, so a page still holding
      // the old token is refused until it takes the new cookie.
      sessions.delete(cookiesOf(request).sid ?? '');
      sessions.set(sid, { user, csrf });
      // 303 makes the browser follow with a GET. `sid` is hidden from scripts, while `csrftoken`
      // must be readable: the page has to repeat it in the `x-csrftoken` header.
      response.writeHead(303, {
        location: '/measure/#services/measure',
        'set-cookie': [
          `sid=${sid}; Path=/; HttpOnly; SameSite=Lax`,
          `csrftoken=${csrf}; Path=/; SameSite=Lax`,
        ],
      });
      response.end();
      return;
    }
    if (path === '/logout' && method === 'POST') {
      // The token is asked for only when there is a session to end; without one, logout just
      // clears the cookie and leads to the login page.
      if (session && request.headers['x-csrftoken'] !== session.csrf) {
        response.writeHead(403, { 'content-type': 'text/plain' });
        response.end('CSRF');
        return;
      }
      sessions.delete(cookiesOf(request).sid ?? '');
      response.writeHead(303, { location: '/login', 'set-cookie': 'sid=; Path=/; Max-Age=0' });
      response.end();
      return;
    }
    if (path === '/api/auth/me/') {
      const cookie = session ? [`csrftoken=${session.csrf}; Path=/; SameSite=Lax`] : [];
      const headers: Record<string, string | string[]> = { 'set-cookie': cookie };
      // Read at each request, so a test may switch `me` on a running service. In the bare mode the
      // body is `{}` whether or not the user is logged in; only the token cookie differs.
      if (service.me === 'bare' || !session)
        return send(response, 200, {}, headers as Record<string, string>);
      return send(
        response,
        200,
        { id: session.user.id, name: session.user.name },
        headers as Record<string, string>,
      );
    }
    if (path.startsWith('/api/')) {
      if (!session) return send(response, 401, { detail: 'Войдите в систему' });
      if (path === '/api/services/measure/offline/' && method === 'GET')
        return send(response, 200, packOf(session.user));
      if (path === '/api/services/measure/offline/op/' && method === 'POST') {
        // Refused as plain text rather than JSON, so the caller cannot count on a `detail` here.
        if (request.headers['x-csrftoken'] !== session.csrf) {
          response.writeHead(403, { 'content-type': 'text/plain' });
          response.end('CSRF');
          return;
        }
        const body = await bodyOf(request);
        // Lets the platform's own `Request` parse the multipart form. The original content type
        // has to go along, because it names the boundary between the parts.
        const parsed = await new Request('http://contract.invalid/', {
          method: 'POST',
          headers: { 'content-type': request.headers['content-type'] ?? '' },
          body: new Uint8Array(body),
        }).formData();
        const answer = applyOp(session.user, parsed);
        return send(response, answer.status, answer.body);
      }
      // `path` has no query, so a photo's `thumb_url`, which ends in `?thumb=1`, gets the same
      // bytes as its `url`.
      const file = /^\/api\/services\/measure\/(\d+)\/files\/(\d+)\/$/.exec(path);
      if (file && method === 'GET') {
        const bytes = cards.get(Number(file[1]))?.files.get(Number(file[2]));
        if (!bytes) return send(response, 404, { detail: 'Файл не найден' });
        response.writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'no-store' });
        response.end(bytes);
        return;
      }
      const assign = /^\/api\/services\/measure\/(\d+)\/assign\/$/.exec(path);
      if (assign && method === 'POST') {
        const held = cards.get(Number(assign[1]));
        if (session.user.login !== 'lead') return send(response, 403, { detail: 'Назначает руководитель' });
        if (request.headers['x-csrftoken'] !== session.csrf) return send(response, 403, { detail: 'CSRF' });
        const form = JSON.parse((await bodyOf(request)).toString() || '{}') as Record<string, unknown>;
        const measurer = users.find((u) => u.id === Number(form.measurer_id));
        if (!held || !measurer) return send(response, 400, { detail: 'Нет такого замера или замерщика' });
        // Moves the measure between packs: from here on it is in the new measurer's pack and gone
        // from the previous one's.
        held.owner = measurer.id;
        // Written into the same card object that the packs and `card` give out. A planned time
        // comes without seconds, so "2030-05-01T10:00" is stored as "2030-05-01T10:00:00"; when
        // none is sent the old time stays.
        Object.assign(held.card, {
          measurer_id: measurer.id,
          measurer_name: measurer.name,
          planned_at: typeof form.planned_at === 'string' ? `${form.planned_at}:00` : held.card.planned_at,
          status: 'assigned',
          status_label: 'Назначен',
          version: new Date().toISOString(),
        });
        return send(response, 200, held.card);
      }
      const one = /^\/api\/services\/measure\/(\d+)\/$/.exec(path);
      if (one && method === 'GET') {
        const held = cards.get(Number(one[1]));
        return held ? send(response, 200, held.card) : send(response, 404, { detail: 'Замер не найден' });
      }
      // Ends unknown API paths with a JSON 404, before the lookup among the app's files.
      return send(response, 404, { detail: 'Не найдено' });
    }
    // the module's own page, for its security headers; the phone's pages come with the app
    const file = join(distDir, path.endsWith('/') ? `${path}index.html` : path);
    if (file.startsWith(distDir) && existsSync(file)) {
      const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript' };
      response.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'content-security-policy': pagePolicy,
      });
      response.end(readFileSync(file));
      return;
    }
    response.writeHead(404);
    response.end();
  }

  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    // The first prefix that fits wins: with '/api/' set before '/api/auth/me/', the second has no
    // effect. The match is against the raw URL, query included.
    const fault = [...faults.entries()].find(([prefix]) => path.startsWith(prefix))?.[1];
    const go = () =>
      route(request, response).catch(() => {
        if (!response.headersSent) send(response, 500, { detail: 'Ошибка сервера' });
      });
    // Nothing is run or answered; the connection stays open until the client gives up or `close`
    // destroys it.
    if (fault?.kind === 'hanging') return;
    // Answered before `route`, so nothing is applied and a later retry counts as the first try.
    if (fault?.kind === 'failing') return send(response, fault.status, { detail: 'Сервер недоступен' });
    if (fault?.kind === 'lost') {
      // the service acts; its answer never reaches the phone
      response.writeHead = (() => response) as never;
      // Every route finishes through `end`, so this drops the connection only after the work is
      // done. The phone's retry then finds its op_id in `seenOps`.
      response.end = (() => {
        request.socket.destroy();
        return response;
      }) as never;
    }
    // The delay comes before the work, so an operation is not applied until `ms` have passed.
    if (fault?.kind === 'slow') {
      setTimeout(go, fault.ms);
      return;
    }
    void go();
  });
  // Kept because `server.close` waits for connections still in use, and a hanging request would
  // hold it up for good.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 has the system pick a free one, so several services can run side by side; the port is
  // known only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const service: ContractService = {
    url: `http://127.0.0.1:${port}`,
    me,
    applied,
    fault(prefix, fault) {
      if (fault) faults.set(prefix, fault);
      else faults.delete(prefix);
    },
    // `me` keeps its value and the file numbering goes on from where it was.
    reset() {
      cards = seedCards();
      sessions = new Map();
      faults.clear();
      seenOps.clear();
      // Emptied in place, since tests hold this very array through `service.applied`.
      applied.length = 0;
    },
    card: cardFor,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return service;
}
