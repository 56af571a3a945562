/**
 * The kit's application container, mounted beside the screens once its code
 * is fetched: it holds the toasts and dialogs, and hands their interfaces to
 * the container's stand-ins, with its `modal` made movable.
 */
import { App } from 'antd';
import { useEffect } from 'react';
import type { KitApis } from './lateKit.ts';
import { movableModalApi } from './movableModal.tsx';

function HandOver({ onReady }: { onReady: (apis: KitApis) => void }) {
  const kit = App.useApp();
  useEffect(() => onReady({ ...kit, modal: movableModalApi(kit.modal) }), [kit, onReady]);
  return null;
}

export default function KitHolders({ onReady }: { onReady: (apis: KitApis) => void }) {
  return (
    <App component={false}>
      <HandOver onReady={onReady} />
    </App>
  );
}
