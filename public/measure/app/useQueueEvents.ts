import { QueryClientContext } from '@tanstack/react-query';
import { useContext, useEffect } from 'react';
import { loadedServerCache } from '../api/loadedCache.ts';
import { markMeasureDataStale } from '../api/staleData.ts';
import { useOfflineEngine } from '../offline/pageEngine.ts';
import { opKindLabels } from '../offline/pendingOp.ts';
import { useKit } from '../ui/AppContainer.tsx';

/**
 * Once per root: refreshes the pack after loading, keeps cached server data in
 * step with sent operations and reports refused ones in a toast.
 */
export function useQueueEvents(): void {
  // the cache given above (a test's), or the page's own once its code (the card's) is there
  const given = useContext(QueryClientContext);
  const { message } = useKit();
  const engine = useOfflineEngine();

  useEffect(() => {
    engine
      .initOffline()
      .then(() => engine.refreshPack())
      .catch(() => {
        // the offline bar tells about connection and storage trouble
      });
  }, [engine]);

  useEffect(() => {
    const offSent = engine.onOpSent((op, card) => {
      // at once, with the queue's own change: a card must not show the sent change gone and back
      const cache = given ?? loadedServerCache();
      if (!cache) return;
      if (card) cache.setQueryData(['ms-card', op.mid], card);
      markMeasureDataStale(cache);
    });
    const offFailed = engine.onOpFailed((op, text) => {
      // one toast per measure: two refusals in one send are two things to mend
      void message.error({
        key: `ms-refused-${op.mid}`,
        content: `Замер № ${op.number}, «${opKindLabels[op.kind]}»: ${text}`,
        duration: 6,
      });
    });
    return () => {
      offSent();
      offFailed();
    };
  }, [given, message, engine]);
}
