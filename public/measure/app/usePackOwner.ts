import { QueryClientContext } from '@tanstack/react-query';
import { useContext, useEffect, useRef } from 'react';
import { loadedServerCache } from '../api/loadedCache.ts';
import { packIdentity } from '../offline/packRules.ts';
import type { OfflinePack } from '../shared/pack.ts';

/**
 * Another measurer's list replaced the earlier one's on this page (a second
 * login on a shared phone): true from that draw on until the screens were
 * cleared of the earlier one's cards, which the cache forgets too.
 */
export function usePackOwnerChanged(pack: OfflinePack | null, onChanged: () => void): boolean {
  const given = useContext(QueryClientContext);
  const owner = pack ? packIdentity(pack) : null;
  const last = useRef(owner);
  const changed = owner !== null && last.current !== null && owner !== last.current;
  useEffect(() => {
    if (owner === null) return;
    if (last.current !== null && last.current !== owner) {
      // nothing of the earlier measurer's cards stays on the screen or in the cache
      (given ?? loadedServerCache())?.removeQueries({ queryKey: ['ms-card'] });
      onChanged();
    }
    last.current = owner;
  }, [owner, given, onChanged]);
  return changed;
}
