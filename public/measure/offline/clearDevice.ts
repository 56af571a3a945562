/**
 * "Выйти и очистить устройство" on the device's side: everything of the module goes, for a phone
 * handed to someone else. Unsent work is lost with it; the screen asks first.
 */
import type { FileCopier } from './deviceFiles.ts';
import type { EngineContext } from './engineContext.ts';
import { clearLocalMarker } from './localMarker.ts';
import type { PackRefresh } from './pack.ts';
import type { PackStore } from './packStore.ts';
import type { Sender } from './queue.ts';
import type { SessionWatch } from './session.ts';
import type { StartGate } from './startUp.ts';

/**
 * Deletes everything of the module on the device (entries, blobs, the
 * marker, the views' object URLs) and forgets whose session it was.
 */
export type ClearDevice = () => Promise<void>;

export interface ClearDeviceParts {
  start: Pick<StartGate, 'initOffline'>;
  session: Pick<SessionWatch, 'forgetSession'>;
  packs: Pick<PackStore, 'setHeld'>;
  refresh: Pick<PackRefresh, 'refreshSettled'>;
  sender: Pick<Sender, 'sendSettled'>;
  files: Pick<FileCopier, 'releaseFileUrls' | 'checkFiles'>;
}

export function createClearDevice(ctx: EngineContext, parts: ClearDeviceParts): ClearDevice {
  const { store, state, lock, memory } = ctx;
  const { start, session, packs, refresh, sender, files } = parts;
  return async function clearDevice() {
    await start.initOffline();
    // A refresh or a send under way would write its pack or its session back after the clear.
    await refresh.refreshSettled();
    await sender.sendSettled();
    await lock(async () => {
      await store.clear();
      packs.setHeld(null);
      memory.storedIdentity = undefined;
      memory.queueUnread = false;
      session.forgetSession(true);
      clearLocalMarker();
      files.releaseFileUrls();
      state.update({
        pack: null,
        foreignPack: false,
        sessionDoubt: false,
        aliases: {},
        refs: {},
        refreshFailure: '',
        sync: { ...state.getSync(), ops: [], damaged: [], packAt: null, packCount: 0, problem: '' },
      });
    });
    await files.checkFiles();
  };
}
