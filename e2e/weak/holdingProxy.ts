/**
 * A proxy in front of the stand-in that can stop answering, as a Wi-Fi
 * "connected" with no internet behind it does: the requests it holds get no
 * answer and are never closed, so the browser keeps them (and what waits
 * behind them in its cache) until the page itself gives up on them.
 */
import { createServer, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { StandIn } from '../support/harness.ts';

export interface HoldingProxy extends StandIn {
  /** While true, every service request is held unanswered; the held ones stay held after. */
  holding: boolean;
  /** Requests held so far, by path. */
  readonly held: string[];
}

export async function startHoldingProxy(target: StandIn): Promise<HoldingProxy> {
  const to = new URL(target.url);
  const kept: ServerResponse[] = [];
  const proxy: HoldingProxy = {
    url: '',
    dataDir: target.dataDir,
    holding: false,
    held: [],
    async close() {
      for (const res of kept) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
  const server = createServer((req, res) => {
    if (proxy.holding && req.url?.startsWith('/api/')) {
      proxy.held.push(req.url);
      kept.push(res);
      req.resume();
      return;
    }
    const out = request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}
