/**
 * The pack the device holds, whoever's it is, and what of it the screens may see: only its owner
 * sees it, and nobody while the session is in doubt or a logout is unconfirmed.
 */
import type { OfflinePack } from '../shared/pack.ts';
import type { MeasureCard } from '../shared/records.ts';
import { ACCEPTED_CARD_PREFIX, acceptedCardKey, acceptedCardText } from './acceptedCards.ts';
import type { EngineContext } from './engineContext.ts';
import { packIdentity } from './packRules.ts';
import type { SessionWatch } from './session.ts';

export interface PackStore {
  /** The device's pack, whoever's it is; the state's `pack` shows it only to its owner. */
  held(): OfflinePack | null;
  /** Takes `pack` as the device's without showing it yet (the start, a clear). */
  setHeld(pack: OfflinePack | null): void;
  /** Whether the pack may be shown to whoever acts on this page. */
  shownTo(pack: OfflinePack): boolean;
  /** Publishes the held pack, or none when it is another user's than the session's or the session is in doubt. */
  publishPack(): void;
  /** Makes `next` the pack in memory and writes it as "pack". */
  storePack(next: OfflinePack): Promise<void>;
  /** Makes `next` the pack in memory, written to the device already. */
  holdPack(next: OfflinePack): void;
  /** Writes both maps in memory as "aliases" and then "refs". */
  storeMaps(): Promise<void>;
  /** Deletes the stored week and the cards kept beside it (a week handed over to nobody). */
  dropStored(): Promise<void>;
  /**
   * The entries that keep an accepted card, `next` being the week with it: the card alone when the
   * device holds the week it is laid over, else the whole week. `written` is called once they are.
   */
  cardWrites(
    mid: number,
    card: MeasureCard,
    next: OfflinePack,
  ): { sets: [string, string][]; dels: string[]; written(): void };
  /** Writes the week once with the cards kept beside it, which then go. */
  settleCards(): Promise<void>;
  /** Reads the cards kept beside the stored week, as texts, before the week is read. */
  readKeptCards(): Promise<string[]>;
  /** The stored week's version as read at the start. */
  setStoredVersion(version: string | undefined): void;
}

export function createPackStore(
  ctx: EngineContext,
  session: Pick<SessionWatch, 'viewerIdentity' | 'sessionInDoubt'>,
): PackStore {
  const { store, state, memory } = ctx;
  let held: OfflinePack | null = null;
  /** The version of the week the device holds, when this page knows it. */
  let storedVersion: string | undefined;
  /** Cards kept beside that week on the device, by their keys: the next write of the week deletes them. */
  const keptCards = new Set<string>();

  async function writePack(next: OfflinePack): Promise<void> {
    const text = JSON.stringify(next);
    if (keptCards.size > 0 && store.kvBatch) {
      const dels = [...keptCards];
      await store.kvBatch([['pack', text]], dels);
      for (const key of dels) keptCards.delete(key);
    } else {
      await store.kvSet('pack', text);
    }
    storedVersion = next.version;
  }

  function shownTo(pack: OfflinePack): boolean {
    const viewer = session.viewerIdentity();
    // a device that never had a session confirmed: its pack is the only evidence of whose it is
    if (viewer === undefined) return !session.sessionInDoubt();
    return viewer === packIdentity(pack);
  }

  function publishPack(): void {
    const shown = held !== null && !memory.signingOut && shownTo(held);
    const doubt = session.sessionInDoubt();
    state.update({
      pack: shown ? held : null,
      foreignPack: held !== null && !shown && !doubt,
      sessionDoubt: held !== null && !shown && doubt,
    });
  }

  function holdPack(next: OfflinePack): void {
    held = next;
    publishPack();
  }

  return {
    held: () => held,
    setHeld: (pack) => {
      held = pack;
    },
    shownTo,
    publishPack,
    async storePack(next) {
      holdPack(next);
      await writePack(next);
    },
    holdPack,
    async storeMaps() {
      await store.kvSet('aliases', JSON.stringify(state.getAliases()));
      await store.kvSet('refs', JSON.stringify(state.getRefs()));
    },
    async dropStored() {
      for (const key of [...keptCards]) {
        await store.kvDel(key);
        keptCards.delete(key);
      }
      await store.kvDel('pack');
      storedVersion = undefined;
    },
    cardWrites(mid, card, next) {
      if (storedVersion !== undefined && storedVersion === next.version) {
        const key = acceptedCardKey(mid);
        return {
          sets: [[key, acceptedCardText(next, { ...card, version: '' })]],
          dels: [],
          written: () => keptCards.add(key),
        };
      }
      const dels = [...keptCards];
      return {
        sets: [['pack', JSON.stringify(next)]],
        dels,
        written: () => {
          for (const key of dels) keptCards.delete(key);
          storedVersion = next.version;
        },
      };
    },
    async settleCards() {
      if (keptCards.size === 0 || held === null) return;
      await writePack(held);
    },
    async readKeptCards() {
      const keys = await store.kvKeys(ACCEPTED_CARD_PREFIX);
      const texts: string[] = [];
      for (const key of keys) {
        keptCards.add(key);
        const text = await store.kvGet(key);
        if (text !== undefined) texts.push(text);
      }
      return texts;
    },
    setStoredVersion(version) {
      storedVersion = version;
    },
  };
}
