/**
 * The card screen drawn once, hidden and off the page, while the list idles
 * after a start: the first card opened then finds its lazy screen resolved
 * and runs code (the card's rules and its drawing) that has run once before.
 * Hidden, its effects never run, so it reads no file, sends nothing and
 * stores nothing; its card comes from the pack in memory through a cache of
 * its own, which the real screens never see.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  Activity,
  Component,
  type ComponentType,
  type ReactNode,
  Suspense,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import type { MeasureDetailLoaderProps } from '../screens/card/MeasureDetailLoader.tsx';
import type { MeasureCard, MeasureSummary } from '../shared/records.ts';
import { loadCardScreen } from './screenChunks.ts';

interface Props {
  /**
   * The card screen as the page draws it (its lazy component), so that it is resolved by the first
   * open: a lazy screen's first draw waits a turn for its code even when that is loaded.
   */
  Screen: ComponentType<MeasureDetailLoaderProps>;
  card: MeasureCard;
  summary: MeasureSummary;
  /** Called once the screen was drawn, or could not be: the warm-up is then let go. */
  onDone: () => void;
}

export function CardScreenWarmup({ Screen, card, summary, onDone }: Props) {
  // drawn once its code is loaded: a lazy screen whose load failed here would stay failed for the page
  const [loaded, setLoaded] = useState(false);
  const cache = useMemo(() => {
    const own = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
    own.setQueryData(['ms-card', card.id], card);
    return own;
  }, [card]);
  useEffect(() => () => cache.clear(), [cache]);
  useEffect(() => {
    let alive = true;
    loadCardScreen().then(
      () => {
        if (alive) setLoaded(true);
      },
      () => {
        if (alive) onDone();
      },
    );
    return () => {
      alive = false;
    };
  }, [onDone]);
  // a node that never joins the document: nothing shows, nothing is read out, no heading is found
  const offPage = useMemo(() => document.createElement('div'), []);
  // hidden, the screen's own effects do not run: its heading in the node tells that it was drawn
  useEffect(() => {
    if (!loaded) return;
    const started = Date.now();
    const timer = setInterval(() => {
      if (offPage.querySelector('h1, h2, h3, h4') || Date.now() - started > GIVE_UP_MS) {
        clearInterval(timer);
        onDone();
      }
    }, LOOK_EVERY_MS);
    return () => clearInterval(timer);
  }, [loaded, offPage, onDone]);
  if (!loaded) return null;
  return createPortal(
    <WarmupBoundary onDone={onDone}>
      {/* hidden content is drawn after all else, when the page has nothing more urgent */}
      <Activity mode="hidden">
        {/* a part of the screen whose code is still on its way holds back only the warm-up */}
        <Suspense fallback={null}>
          <QueryClientProvider client={cache}>
            <Screen id={card.id} summary={summary} open={ignore} offline />
          </QueryClientProvider>
        </Suspense>
      </Activity>
    </WarmupBoundary>,
    offPage,
  );
}

const ignore = () => undefined;
const LOOK_EVERY_MS = 100;
/** A screen that is not drawn by then (a card it cannot show) is given up. */
const GIVE_UP_MS = 10_000;

/** A card the warm-up could not draw is no failure of the page: the real screen tells its own. */
class WarmupBoundary extends Component<{ onDone: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch() {
    this.props.onDone();
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
