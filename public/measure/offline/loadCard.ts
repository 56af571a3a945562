/**
 * A card for the card screen. The service's is the truth and also refreshes the pack's copy; the
 * pack's serves when the service cannot be reached, so a measurer at the door still sees the card.
 */
import { ApiError } from '../api/apiError.ts';
import { MEASURE_BASE } from '../api/measureBase.ts';
import type { Clock } from '../platform/clock.ts';
import { detailOf, type HttpFetch, parseJsonBody } from '../platform/http.ts';
import { isRecord } from '../shared/isRecord.ts';
import type { MeasureCard } from '../shared/records.ts';
import type { EngineContext } from './engineContext.ts';
import { NotOnDeviceError } from './errors.ts';
import type { PackStore } from './packStore.ts';
import type { StartGate } from './startUp.ts';

/** How long an online card request may go unanswered before the pack is used. */
export const CARD_LIMIT_MS = 10_000;
const NO_CONNECTION = 'Нет связи с сервером';
const NOT_THE_CARD = 'Сервер прислал не карточку этого замера';

export interface CardLoader {
  /**
   * A refusal of the service wins over the pack's copy: the measure may have been taken away,
   * and an old copy would let the measurer go on working on it. Only a missing answer (no
   * link, a gateway's error, a timeout, an answer that is not this card) falls back to the pack.
   */
  loadCard(id: number, offline: boolean): Promise<MeasureCard>;
  /** The pack's copy follows what the service just said; a card of another week is not added to it. */
  keepCardFresh(card: MeasureCard): Promise<void>;
}

/** True when a failure means no usable answer came: no server answer at all, or a gateway's. */
export function isNoConnection(failure: unknown): boolean {
  return !(failure instanceof ApiError) || failure.status === 0 || failure.status >= 502;
}

/**
 * One GET, aborted after `limitMs`. Raises `ApiError`: status 0 without an
 * answer, else the answer's status with its `detail`.
 */
export async function fetchOfflineJson<T = unknown>(
  http: HttpFetch,
  clock: Clock,
  url: string,
  limitMs = CARD_LIMIT_MS,
): Promise<T> {
  const controller = new AbortController();
  const timer = clock.setTimer(() => controller.abort(), limitMs);
  let status: number;
  let text: string;
  try {
    // the card as the service has it now, never a copy held or locked by the browser's cache
    const response = await http(url, { signal: controller.signal, cache: 'no-store' });
    status = response.status;
    text = await response.text();
  } catch {
    throw new ApiError(0, NO_CONNECTION);
  } finally {
    clock.clearTimer(timer);
  }
  const body = parseJsonBody(text);
  if (status < 200 || status > 299) {
    throw new ApiError(status, detailOf(body) || `Ошибка ${status}`, {}, isRecord(body) ? body : {});
  }
  return body as T;
}

/** What the card loader takes of the parts built before it. */
export interface CardLoaderParts {
  start: Pick<StartGate, 'currentPack'>;
  packs: Pick<PackStore, 'storePack'>;
}

export function createCardLoader(ctx: EngineContext, parts: CardLoaderParts): CardLoader {
  const { state } = ctx;
  const { start, packs } = parts;

  async function keepCardFresh(card: MeasureCard): Promise<void> {
    const pack = state.getPack();
    if (!pack?.items.some((item) => item.id === card.id)) return;
    const next = {
      ...pack,
      items: pack.items.map((item) => (item.id === card.id ? { ...card, version: '' } : item)),
    };
    try {
      await packs.storePack(next);
    } catch {
      // the pack in memory is fresh; the next refresh stores it anew
    }
  }

  async function loadCard(id: number, offline: boolean): Promise<MeasureCard> {
    if (!offline) {
      try {
        const card = await fetchOfflineJson<unknown>(ctx.http, ctx.clock, `${MEASURE_BASE}${id}/`);
        // an answer that is not this measure's card is no answer: the pack's copy serves
        if (!isRecord(card) || card.id !== id) throw new Error(NOT_THE_CARD);
        void keepCardFresh(card as unknown as MeasureCard);
        return card as unknown as MeasureCard;
      } catch (failure) {
        if (!isNoConnection(failure)) throw failure;
      }
    }
    const pack = await start.currentPack();
    const item = pack?.items.find((card) => card.id === id);
    if (item) return item;
    if (offline) throw new NotOnDeviceError();
    // the service's calls come only when a card is neither answered nor on the device
    const { measureApi } = await import('../api/measureApi.ts');
    return measureApi.get(id);
  }

  return { loadCard, keepCardFresh };
}
