/**
 * The pack the device holds, whoever's it is, and what of it the screens may see: only its owner
 * sees it, and nobody while the session is in doubt or a logout is unconfirmed.
 */
import type { OfflinePack } from '../shared/pack.ts';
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
}

export function createPackStore(
  ctx: EngineContext,
  session: Pick<SessionWatch, 'viewerIdentity' | 'sessionInDoubt'>,
): PackStore {
  const { store, state, memory } = ctx;
  let held: OfflinePack | null = null;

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
      await store.kvSet('pack', JSON.stringify(next));
    },
    holdPack,
    async storeMaps() {
      await store.kvSet('aliases', JSON.stringify(state.getAliases()));
      await store.kvSet('refs', JSON.stringify(state.getRefs()));
    },
  };
}
