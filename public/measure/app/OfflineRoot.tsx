import { Button, Spin } from 'antd';
import {
  type ComponentType,
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useTransition,
} from 'react';
import { useOfflineEngine } from '../offline/pageEngine.ts';
import {
  type DeviceLock,
  useDeviceLock,
  useFiles,
  useForeignPack,
  usePack,
  useRefreshFailure,
  useSyncState,
} from '../offline/useSyncState.ts';
import { OfflineBar } from '../screens/queue/OfflineBar.tsx';
import { useKit, useKitReady } from '../ui/AppContainer.tsx';
import { usePaintGate } from '../ui/paintGate.tsx';
import { ScreenBoundary } from '../ui/ScreenBoundary.tsx';
import { closeToMainSystem } from './closeToMainSystem.ts';
import { MeasureListScreen } from './MeasureListScreen.tsx';
import { navigateTo, parseRoute, screenOf } from './routes.ts';
import {
  loadCardKitWarmup,
  loadCardScreen,
  loadCardScreenWarmup,
  loadQueueScreen,
  warmScreenChunks,
} from './screenChunks.ts';
import { usePackOwnerChanged } from './usePackOwner.ts';
import { useQueueEvents } from './useQueueEvents.ts';

type CardScreenWarmupType = Awaited<ReturnType<typeof loadCardScreenWarmup>>['CardScreenWarmup'];

// The card's and the queue's code stays out of the list's first load. React remembers a failed lazy load
// for good, so "Повторить" needs a lazy component made anew; and a screen waits for the kit's toasts and
// dialogs, so that its first question can be asked at once.
function useLazyScreens(attempt: number, kitReady: () => Promise<void>) {
  return useMemo(() => {
    void attempt;
    return {
      MeasureDetailLoader: lazy(() =>
        Promise.all([loadCardScreen(), kitReady()]).then(([m]) => ({ default: m.MeasureDetailLoader })),
      ),
      QueueScreen: lazy(() =>
        Promise.all([loadQueueScreen(), kitReady()]).then(([m]) => ({ default: m.QueueScreen })),
      ),
    };
  }, [attempt, kitReady]);
}

const offlineModeClass = 'ms-offline-mode';

/**
 * The device holds another measurer's list, which the one logged in must not
 * see; their unsent work stays on the device until they log in again.
 */
function ForeignPackBox(props: { problem: string }) {
  return (
    <div className="ms-box ms-no-pack" role="status">
      <div>На устройстве замеры другого сотрудника — они скрыты.</div>
      <div className="ms-no-pack__why">
        {props.problem ||
          'Ваши замеры скачаются, когда будет связь. Если это замеры другого сотрудника, они останутся на устройстве, пока он не войдёт снова.'}
      </div>
    </div>
  );
}

/**
 * The device is locked for the login it holds: what happened, and what is
 * left to do. Nothing of the device's list is shown meanwhile.
 */
function DeviceLockBox(props: {
  lock: Exclude<DeviceLock, null>;
  online: boolean;
  busy: boolean;
  onTry: () => void;
}) {
  const logout = props.lock === 'logout';
  return (
    <div className="ms-box ms-no-pack" role="status">
      <div>{logout ? 'Выход из Kovra ещё не завершён.' : 'Вход в Kovra изменился — замеры скрыты.'}</div>
      <div className="ms-no-pack__why">
        {logout
          ? 'Замеры удалены с устройства, но сервер ещё не подтвердил выход. Он завершится сам, когда будет связь; до тех пор не передавайте телефон.'
          : 'Список откроется, когда сервер подтвердит, кто вошёл: подключитесь к интернету и войдите в Kovra.'}
      </div>
      {props.online ? (
        <Button type="primary" className="ms-touch" loading={props.busy} onClick={props.onTry}>
          {logout ? 'Завершить выход' : 'Проверить вход'}
        </Button>
      ) : null}
    </div>
  );
}

/** A device with no pack yet: why the download failed, and a way to try it again while online. */
function NoPackBox(props: { failure: string; online: boolean; refreshing: boolean; onFetch: () => void }) {
  return (
    <div className="ms-box ms-no-pack">
      <div>Замеры ещё не скачаны на это устройство.</div>
      {props.failure ? (
        <div className="ms-no-pack__why" role="status">{`Не удалось скачать: ${props.failure}.`}</div>
      ) : null}
      <div className="ms-small">
        Откройте «Замеры» в Kovra, когда будет связь, — ваши назначенные замеры на неделю сохранятся на
        устройстве, и с ними можно будет работать без интернета.
      </div>
      {props.online ? (
        <Button type="primary" className="ms-touch" loading={props.refreshing} onClick={props.onFetch}>
          Скачать замеры
        </Button>
      ) : null}
    </div>
  );
}

/** The module's whole screen: the header, the offline bar and the screen the fragment names. */
export function OfflineRoot() {
  const [segments, setSegments] = useState(() => parseRoute());
  // the screen asked for while the one shown stays until it can be drawn
  const [routing, startRouting] = useTransition();
  const [attempt, setAttempt] = useState(0);
  // a double tap on "Обновить" asks once: the second would be refused and say the last failure again
  const refreshTapped = useRef(false);
  const { MeasureDetailLoader, QueueScreen } = useLazyScreens(attempt, useKitReady());
  const sync = useSyncState();
  // null: no pack on this device, or one that is not the logged-in user's
  const pack = usePack();
  const foreign = useForeignPack();
  const lock = useDeviceLock();
  const [lockBusy, setLockBusy] = useState(false);
  const engine = useOfflineEngine();
  const { message } = useKit();
  const files = useFiles();
  const refreshFailure = useRefreshFailure();

  useEffect(() => {
    engine.setPreferDeviceFiles();
    engine.initOffline().catch(() => {
      // loading failures end in an empty state that the screens show
    });
    document.body.classList.add(offlineModeClass);
    // As a transition: the screen shown stays until the next one's code is there, and then the next
    // shows at once. Shown through a fallback, it would wait for the fallback's least time on screen.
    const onHashChange = () => startRouting(() => setSegments(parseRoute()));
    window.addEventListener('hashchange', onHashChange);
    return () => {
      window.removeEventListener('hashchange', onHashChange);
      document.body.classList.remove(offlineModeClass);
    };
  }, [engine]);

  // each new screen starts at the top, once it is the one shown
  const routed = useRef(false);
  useLayoutEffect(() => {
    void segments;
    if (routed.current) window.scrollTo(0, 0);
    routed.current = true;
  }, [segments]);

  useQueueEvents();
  const toList = useCallback(() => navigateTo(''), []);
  const ownerChanged = usePackOwnerChanged(pack, toList);

  // Once the list (or whatever the start shows) has painted, what it did not need comes (the kit's
  // container, tooltips, the list's window) and the other screens' code is fetched, so that a card,
  // the queue or the editor opens later without a connection.
  const shown = sync.ready;
  const painted = usePaintGate();
  const [Warmup, setWarmup] = useState<ComponentType<{ onDone: () => void }> | 'done' | undefined>(undefined);
  // and the card screen itself, drawn hidden for the pack's first measure
  const [CardWarmup, setCardWarmup] = useState<CardScreenWarmupType | 'done' | undefined>(undefined);
  const cardWarmedUp = useCallback(() => setCardWarmup('done'), []);
  const warmedUp = useCallback(() => setWarmup('done'), []);
  useEffect(() => {
    if (!shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // after the frame that paints it, not inside it
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        painted.open();
        warmScreenChunks();
        loadCardKitWarmup().then(
          (m) => setWarmup(() => m.CardKitWarmup),
          () => undefined,
        );
        loadCardScreenWarmup().then(
          (m) => setCardWarmup(() => m.CardScreenWarmup),
          () => undefined,
        );
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown, painted]);

  const refreshByHand = () => {
    if (refreshTapped.current) return;
    refreshTapped.current = true;
    void engine.refreshPack(true).then((fresh) => {
      refreshTapped.current = false;
      // the failure's own words; a refresh refused while another runs says nothing
      const why = engine.getRefreshFailure();
      if (!fresh && why)
        void message.warning({ key: 'ms-list-refresh', content: `Замеры не обновлены: ${why}` });
    });
  };

  if (!sync.ready) {
    return (
      <div className="ms-loading">
        <Spin size="large" />
      </div>
    );
  }

  // another measurer's list came in under an open card of the earlier one: the list, at once
  const screen = ownerChanged ? screenOf([]) : screenOf(segments);
  return (
    <div className="ms-root">
      {typeof Warmup === 'function' ? <Warmup onDone={warmedUp} /> : null}
      {typeof CardWarmup === 'function' && pack?.items[0] ? (
        <CardWarmup
          Screen={MeasureDetailLoader}
          card={pack.items[0]}
          summary={pack.summary}
          onDone={cardWarmedUp}
        />
      ) : null}
      {routing ? (
        // the tap was taken: the next screen's code is on its way (a slow link's first start)
        <div className="ms-routing" role="status" aria-label="Открываю…">
          <Spin size="small" />
        </div>
      ) : null}
      <header className="ms-header">
        <h1 className="ms-header__title">Замеры без связи</h1>
        {sync.online ? (
          <Button type="primary" className="ms-touch" onClick={closeToMainSystem}>
            Открыть Kovra
          </Button>
        ) : null}
      </header>
      {pack === null && lock !== null ? (
        <DeviceLockBox
          lock={lock}
          online={sync.online}
          busy={lockBusy || sync.refreshing}
          onTry={() => {
            if (lockBusy) return;
            setLockBusy(true);
            const tried = lock === 'logout' ? engine.finishSignOut() : engine.refreshPack(true);
            void tried.catch(() => undefined).finally(() => setLockBusy(false));
          }}
        />
      ) : pack === null && foreign ? (
        <ForeignPackBox problem={sync.problem} />
      ) : pack === null ? (
        <NoPackBox
          failure={refreshFailure}
          online={sync.online}
          refreshing={sync.refreshing}
          onFetch={() => void engine.refreshPack(true)}
        />
      ) : (
        <main className="ms-main">
          {screen.kind === 'queue' ? null : <OfflineBar onQueue={() => navigateTo('queue')} />}
          {/* around the boundary, not in it: a new screen's boundary would show the fallback at once */}
          <Suspense fallback={<Spin className="ms-screen-spin" />}>
            <ScreenBoundary
              key={`${attempt}-${screen.kind}`}
              onList={() => navigateTo('')}
              onRetry={() => setAttempt((n) => n + 1)}
            >
              {screen.kind === 'queue' ? (
                <QueueScreen onBack={() => navigateTo('')} onOpen={(id) => navigateTo(String(id))} />
              ) : screen.kind === 'card' ? (
                <MeasureDetailLoader
                  key={screen.id}
                  id={screen.id}
                  summary={pack.summary}
                  open={navigateTo}
                  offline
                />
              ) : (
                <MeasureListScreen
                  pack={pack}
                  ops={sync.ops}
                  files={files}
                  online={sync.online}
                  onFetchFiles={() => void engine.refreshPack(true)}
                  refreshing={sync.refreshing}
                  onRefresh={refreshByHand}
                  onOpen={(id) => navigateTo(String(id))}
                  onQueue={() => navigateTo('queue')}
                />
              )}
            </ScreenBoundary>
          </Suspense>
        </main>
      )}
    </div>
  );
}
