import { App } from 'antd';
import type { ReactNode } from 'react';

/**
 * The controls kit's application container around the whole module, so that
 * screens reach toasts and dialogs through `App.useApp()` with the theme applied.
 */
export function AppContainer({ children }: { children: ReactNode }) {
  return <App>{children}</App>;
}
