/**
 * The service as the browser tests reach it beside the module: its paths, the
 * records it holds now (read through a page's session, so under that page's
 * login) and its test switches. Plain functions, no test runner: the
 * benchmarks use them too.
 */
import type { APIRequestContext } from 'playwright-core';
import type { OfflinePack } from '../../public/measure/shared/pack.ts';
import type { MeasureCard } from '../../public/measure/shared/records.ts';

/** The module's own page, at its list. */
export const modulePath = '/measure/#services/measure';
/** The week the module downloads. */
export const packPath = '/api/services/measure/offline/?days=7';
/** `context.route` pattern of the week's download. */
export const packRoute = `**${packPath}`;
/** Where each queued operation is posted. */
export const opPath = '/api/services/measure/offline/op/';

export const cardPath = (id: number) => `/api/services/measure/${id}/`;

/** A page or a context: what is asked goes under its login. */
type Session = { request: APIRequestContext };

/**
 * The measure as the service holds it now, as the session's user is shown it; asked of the session's
 * own origin, or of `serviceUrl` where the page goes through something in between.
 */
export async function serverCard(session: Session, id: number, serviceUrl = ''): Promise<MeasureCard> {
  return (await (await session.request.get(`${serviceUrl}${cardPath(id)}`)).json()) as MeasureCard;
}

/** The week as the service would hand it out now to the session's user. */
export async function serverPack(session: Session): Promise<OfflinePack> {
  return (await (await session.request.get(packPath)).json()) as OfflinePack;
}

/** Puts the service back to its seeded demo data, no test fault armed (a double without faults has none). */
export async function resetService(serviceUrl: string): Promise<void> {
  await (await fetch(`${serviceUrl}/api/test/faults`, { method: 'DELETE' })).body?.cancel();
  const reset = await fetch(`${serviceUrl}/api/test/reset`, { method: 'POST' });
  if (!reset.ok) throw new Error(`the service refused the reset: ${reset.status}`);
}

/** Arms one of the service's test faults, e.g. `{ path: opPath, kind: 'refuse400', times: 1 }`. */
export async function armFault(session: Session, fault: Record<string, unknown>): Promise<void> {
  const answer = await session.request.post('/api/test/faults', { data: fault });
  if (!answer.ok()) throw new Error(`the service refused the fault: ${answer.status()}`);
}
