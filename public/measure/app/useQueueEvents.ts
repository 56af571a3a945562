import { useQueryClient } from '@tanstack/react-query';
import { App } from 'antd';
import { useEffect } from 'react';
import { markMeasureDataStale } from '../api/runAction.ts';
import { initOffline, refreshPack } from '../offline/pack.ts';
import { opKindLabels } from '../offline/pendingOp.ts';
import { onOpFailed, onOpSent } from '../offline/syncState.ts';

/**
 * Once per root: refreshes the pack after loading, keeps cached server data in
 * step with sent operations and reports refused ones in a toast.
 */
export function useQueueEvents(): void {
  const cache = useQueryClient();
  const { message } = App.useApp();

  useEffect(() => {
    initOffline()
      .then(() => refreshPack())
      .catch(() => {
        // the offline bar tells about connection and storage trouble
      });
  }, []);

  useEffect(() => {
    const offSent = onOpSent((op, card) => {
      if (card) cache.setQueryData(['ms-card', op.mid], card);
      markMeasureDataStale(cache);
    });
    const offFailed = onOpFailed((op, text) => {
      void message.error({
        content: `Замер № ${op.number}, «${opKindLabels[op.kind]}»: ${text}`,
        duration: 6,
      });
    });
    return () => {
      offSent();
      offFailed();
    };
  }, [cache, message]);
}
