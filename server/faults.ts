/**
 * Fault switches for tests: chosen API paths answer as a failing gateway or
 * server would, wait, or lose the connection. Only registered in test mode.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from './context.ts';

/**
 * FaultKind is derived from this array and parseFault checks requests against it at run time, so a
 * new kind is added here and also needs its own case in the onRequest switch.
 */
export const faultKinds = [
  'gateway502',
  'gateway503',
  'gateway504',
  'json503',
  '401',
  '403bare',
  'delay',
  'drop',
  'applyThenDrop',
  'refuse400',
] as const;
export type FaultKind = (typeof faultKinds)[number];

export interface Fault {
  /**
   * Matched as a prefix of the request path without its query, so '/api/x' also hits '/api/x/5'
   * and '/api/xy'.
   */
  path: string;
  method?: string;
  kind: FaultKind;
  /**
   * Wait in milliseconds, read by the 'delay' kind alone; 1000 when absent.
   */
  ms?: number;
  /** Requests left to hit; undefined means every request. */
  times?: number;
}

/**
 * Gives either a checked fault or the refusal text; the POST route tells them apart by typeof and
 * answers 400 with the text.
 */
function parseFault(body: unknown): Fault | string {
  if (!body || typeof body !== 'object') return 'Ожидается JSON с полями path и kind';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/api/'))
    return 'path: ожидается путь API, начиная с /api/';
  if (typeof b.kind !== 'string' || !(faultKinds as readonly string[]).includes(b.kind)) {
    return `kind: одно из ${faultKinds.join(', ')}`;
  }
  if (b.method !== undefined && typeof b.method !== 'string') return 'method: ожидается текст';
  // The number check comes first, and NaN fails both comparisons, so it is refused too.
  if (b.ms !== undefined && !(typeof b.ms === 'number' && b.ms >= 0 && b.ms <= 600_000))
    return 'ms: от 0 до 600000';
  if (b.times !== undefined && !(Number.isInteger(b.times) && (b.times as number) > 0))
    return 'times: целое больше 0';
  // Optional keys are left out when absent. An empty method counts as absent, so that fault
  // matches requests of whatever method.
  return {
    path: b.path,
    kind: b.kind as FaultKind,
    ...(b.method ? { method: b.method.toUpperCase() } : {}),
    ...(b.ms !== undefined ? { ms: b.ms as number } : {}),
    ...(b.times !== undefined ? { times: b.times as number } : {}),
  };
}

const gatewayPage = (status: number) =>
  `<!doctype html><html><head><title>${status}</title></head><body><h1>${status} Gateway error</h1></body></html>`;

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set in onRequest for 'applyThenDrop' and read in onSend, which runs once the handler has
     * given its answer.
     */
    dropAfterApply?: boolean;
  }
}

export function registerFaults(app: FastifyInstance, deps: Deps): void {
  let faults: Fault[] = [];

  const take = (request: FastifyRequest): Fault | undefined => {
    const path = request.url.split('?')[0]!;
    // The control routes are exempt: otherwise a fault on '/api/' would also catch the DELETE that
    // clears it.
    if (!path.startsWith('/api/') || path.startsWith('/api/test/')) return undefined;
    const index = faults.findIndex(
      (f) => path.startsWith(f.path) && (!f.method || f.method === request.method),
    );
    // With no match findIndex gives -1, and faults[-1] is undefined, so the check below covers
    // that case.
    const fault = faults[index];
    if (!fault) return undefined;
    // A hit is counted when the fault is taken, before it plays out. With times 2 the first
    // request leaves 1 and the second removes the entry; without times it stays until the list is
    // cleared.
    if (fault.times !== undefined) {
      faults =
        fault.times > 1
          ? faults.with(index, { ...fault, times: fault.times - 1 })
          : faults.toSpliced(index, 1);
    }
    return fault;
  };

  // This hook runs before the body is parsed and the handler is called, so a kind that replies
  // here leaves the request's work undone.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const fault = take(request);
    if (!fault) return;
    switch (fault.kind) {
      case 'gateway502':
      case 'gateway503':
      case 'gateway504': {
        // The status is the last three characters of the kind: 'gateway502' gives 502.
        const status = Number(fault.kind.slice(-3));
        return reply.code(status).type('text/html; charset=utf-8').send(gatewayPage(status));
      }
      case 'json503':
        return reply.code(503).send({ detail: 'Сервис временно недоступен (тест)' });
      case '401':
        return reply.code(401).send({ detail: 'Сеанс закончился (тест)' });
      case '403bare':
        return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
      case 'refuse400':
        return reply.code(400).send({ detail: 'Отказано сервером (тест)' });
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms ?? 1000));
        // Returning without a reply lets the request go on to its handler, only later.
        return;
      case 'drop':
        // Hijacking tells Fastify that no reply will come from it; the client then sees a lost
        // connection and not a status. Unlike 'applyThenDrop', the handler has not run.
        reply.hijack();
        request.raw.socket?.destroy();
        return;
      case 'applyThenDrop':
        request.dropAfterApply = true;
        return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.dropAfterApply) {
      // The handler has done its work; the answer is lost on the way, as when a phone loses coverage.
      reply.hijack();
      request.raw.socket?.destroy();
    }
    return payload;
  });

  app.post('/api/test/faults', async (request, reply) => {
    const fault = parseFault(request.body);
    if (typeof fault === 'string') return reply.code(400).send({ detail: fault });
    // Added at the end, and take uses the first match, so of two overlapping faults the older one
    // is hit until its times run out.
    faults = [...faults, fault];
    return { faults };
  });
  app.delete('/api/test/faults', async () => {
    faults = [];
    return { faults };
  });
  // Reseeds the data only; registered faults stay until the DELETE route above empties the list.
  app.post('/api/test/reset', async () => {
    await deps.reseed();
    return { ok: true };
  });
}
