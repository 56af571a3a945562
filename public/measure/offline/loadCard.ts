/** One measure's card: from the server when allowed and possible, else from the pack. */
import { ApiError } from '../api/apiError';
import { MEASURE_BASE, measureApi } from '../api/measureApi';
import type { MeasureCard } from '../api/records';
import { clearTimer, setTimer } from '../platform/clock';
import { deviceStore } from './deviceStore';
import { NotOnDeviceError } from './errors';
import { getPack, storePack } from './offlineMemory';
import { currentPack } from './pack';

/** How long an online card request may go unanswered before the pack is used. */
export const CARD_LIMIT_MS = 10_000;
const NO_CONNECTION = 'Нет связи с сервером';

/** True when a failure means no usable answer came: no server answer at all, or a gateway's. */
export function isNoConnection(failure: unknown): boolean {
  return !(failure instanceof ApiError) || failure.status === 0 || failure.status >= 502;
}

function detailOf(body: unknown): string {
  if (body && typeof body === 'object' && 'detail' in body && typeof body.detail === 'string')
    return body.detail;
  return '';
}

/**
 * One GET with the site's cookies, aborted after `limitMs`. Raises `ApiError`:
 * status 0 without an answer, else the answer's status with its `detail`.
 */
export async function fetchOfflineJson<T = unknown>(url: string, limitMs = CARD_LIMIT_MS): Promise<T> {
  const controller = new AbortController();
  const timer = setTimer(() => controller.abort(), limitMs);
  let status: number;
  let text: string;
  try {
    const response = await fetch(url, { credentials: 'same-origin', signal: controller.signal });
    status = response.status;
    text = await response.text();
  } catch {
    throw new ApiError(0, NO_CONNECTION);
  } finally {
    clearTimer(timer);
  }
  let body: unknown = {};
  try {
    if (text) body = JSON.parse(text);
  } catch {
    body = {};
  }
  if (status < 200 || status > 299) {
    const data =
      body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    throw new ApiError(status, detailOf(body) || `Ошибка ${status}`, {}, data);
  }
  return body as T;
}

/** Puts a card fetched from the server into the pack in place of its item; cards not in the pack stay out. */
export async function keepCardFresh(card: MeasureCard): Promise<void> {
  const pack = getPack();
  if (!pack?.items.some((item) => item.id === card.id)) return;
  const next = {
    ...pack,
    items: pack.items.map((item) => (item.id === card.id ? { ...card, version: '' } : item)),
  };
  try {
    await storePack(deviceStore(), next);
  } catch {
    // the pack in memory is fresh; the next refresh stores it anew
  }
}

/**
 * A measure's card. Online (offline false) the server's answer wins, and a
 * refusal below 502 is raised even when the pack holds the card; without a
 * usable answer the pack serves, and offline the pack alone.
 */
export async function loadCard(id: number, offline: boolean): Promise<MeasureCard> {
  if (!offline) {
    try {
      const card = await fetchOfflineJson<MeasureCard>(`${MEASURE_BASE}${id}/`);
      void keepCardFresh(card);
      return card;
    } catch (failure) {
      if (!isNoConnection(failure)) throw failure;
    }
  }
  const pack = await currentPack();
  const item = pack?.items.find((card) => card.id === id);
  if (item) return item;
  if (offline) throw new NotOnDeviceError();
  return measureApi.get(id);
}
