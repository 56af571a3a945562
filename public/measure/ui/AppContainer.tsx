import { ConfigProvider } from 'antd';
// The kit answers `App.useApp()` from this context; it does not export it from its index.
import AppContext from 'antd/es/app/context';
// The container's own look (text colour, size and font from the theme), as the kit's container has it.
import useAppStyle from 'antd/es/app/style';
import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { createLateKit, type KitApis, type KitHolders } from './lateKit.ts';
import { usePaintGate } from './paintGate.tsx';

const fetchKitHolders = () => import('./KitHolders.tsx').then((m) => m.default);

/** Settles once the kit's toasts and dialogs are there; without the container, at once. */
const KitReady = createContext<() => Promise<void>>(() => Promise.resolve());

/** The kit's toasts and dialogs for a screen; calls made before their code is there run once it is. */
export function useKit(): KitApis {
  return useContext(AppContext);
}

/** What a lazily loaded screen's code waits for too, so that its dialogs open at once. */
export function useKitReady(): () => Promise<void> {
  return useContext(KitReady);
}

/**
 * The controls kit's application container around the whole module, so that
 * screens reach toasts and dialogs through `App.useApp()` (or `useKit`) with
 * the theme applied, and every kit dialog they open moves by its header. The
 * kit's own container is fetched after the first paint (see `lateKit.ts`):
 * what the first screen imports must not import the kit's `App`.
 */
export function AppContainer({
  children,
  fetchHolders = fetchKitHolders,
}: {
  children: ReactNode;
  fetchHolders?: () => Promise<KitHolders>;
}) {
  const [kit] = useState(() => createLateKit(fetchHolders));
  const Holders = useSyncExternalStore(kit.subscribe, kit.holders);
  const painted = usePaintGate();
  useEffect(() => {
    let live = true;
    // once the first screen is painted; a screen's load asks again if this fails
    void painted.whenOpen().then(() => {
      if (live) kit.load().catch(() => undefined);
    });
    return () => {
      live = false;
    };
  }, [kit, painted]);
  const { getPrefixCls } = useContext(ConfigProvider.ConfigContext);
  const prefixCls = getPrefixCls('app');
  const [hashId, cssVarCls] = useAppStyle(prefixCls);
  return (
    <div className={[hashId, prefixCls, cssVarCls].filter(Boolean).join(' ')}>
      <KitReady.Provider value={kit.load}>
        <AppContext.Provider value={kit.apis}>{children}</AppContext.Provider>
      </KitReady.Provider>
      {Holders ? <Holders onReady={kit.arrive} /> : null}
    </div>
  );
}
