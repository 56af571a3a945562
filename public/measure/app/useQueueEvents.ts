import { useQueryClient } from '@tanstack/react-query';
import { App } from 'antd';
import { useEffect } from 'react';
import { markMeasureDataStale } from '../api/serverCache.ts';
import { useOfflineEngine } from '../offline/pageEngine.ts';
import { opKindLabels } from '../offline/pendingOp.ts';

/**
 * Once per root: refreshes the pack after loading, keeps cached server data in
 * step with sent operations and reports refused ones in a toast.
 */
export function useQueueEvents(): void {
  const cache = useQueryClient();
  const { message } = App.useApp();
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
  }, [cache, message, engine]);
}
