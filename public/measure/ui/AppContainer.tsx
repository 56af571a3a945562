import { App } from 'antd';
// The kit answers `App.useApp()` from this context; it does not export it from its index.
import AppContext from 'antd/es/app/context';
import { type ReactNode, useMemo } from 'react';
import { movableModalApi } from './movableModal.tsx';

/** Hands the screens the kit's interfaces with its `modal` made movable, made once per context. */
function MovableContext({ children }: { children: ReactNode }) {
  const kit = App.useApp();
  const value = useMemo(() => ({ ...kit, modal: movableModalApi(kit.modal) }), [kit]);
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

/**
 * The controls kit's application container around the whole module, so that
 * screens reach toasts and dialogs through `App.useApp()` with the theme
 * applied, and every kit dialog they open moves by its header.
 */
export function AppContainer({ children }: { children: ReactNode }) {
  return (
    <App>
      <MovableContext>{children}</MovableContext>
    </App>
  );
}
