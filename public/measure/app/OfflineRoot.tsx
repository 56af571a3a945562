import { Button, Spin } from 'antd';
import { lazy, Suspense, useEffect, useState } from 'react';
import { useOfflineEngine } from '../offline/pageEngine.ts';
import {
  useFiles,
  useForeignPack,
  usePack,
  useRefreshFailure,
  useSyncState,
} from '../offline/useSyncState.ts';
import { OfflineBar } from '../screens/OfflineBar.tsx';
import { closeToMainSystem } from './closeToMainSystem.ts';
import { MeasureListScreen } from './MeasureListScreen.tsx';
import { navigateTo, parseRoute, screenOf } from './routes.ts';
import { useQueueEvents } from './useQueueEvents.ts';

// The list must show fast: the card and the queue load only when opened.
const MeasureDetailLoader = lazy(() =>
  import('../screens/MeasureDetailLoader.tsx').then((m) => ({ default: m.MeasureDetailLoader })),
);
const QueueScreen = lazy(() =>
  import('../screens/QueueScreen.tsx').then((m) => ({ default: m.QueueScreen })),
);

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
  const sync = useSyncState();
  // null: no pack on this device, or one that is not the logged-in user's
  const pack = usePack();
  const foreign = useForeignPack();
  const engine = useOfflineEngine();
  const files = useFiles();
  const refreshFailure = useRefreshFailure();

  useEffect(() => {
    engine.setPreferDeviceFiles();
    engine.initOffline().catch(() => {
      // loading failures end in an empty state that the screens show
    });
    document.body.classList.add(offlineModeClass);
    const onHashChange = () => {
      setSegments(parseRoute());
      window.scrollTo(0, 0);
    };
    window.addEventListener('hashchange', onHashChange);
    return () => {
      window.removeEventListener('hashchange', onHashChange);
      document.body.classList.remove(offlineModeClass);
    };
  }, [engine]);

  useQueueEvents();

  if (!sync.ready) {
    return (
      <div className="ms-loading">
        <Spin size="large" />
      </div>
    );
  }

  const screen = screenOf(segments);
  return (
    <div className="ms-root">
      <header className="ms-header">
        <h1 className="ms-header__title">Замеры без связи</h1>
        {sync.online ? (
          <Button type="primary" className="ms-touch" onClick={closeToMainSystem}>
            Открыть Kovra
          </Button>
        ) : null}
      </header>
      {pack === null && foreign ? (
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
          <Suspense fallback={<Spin className="ms-screen-spin" />}>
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
                onOpen={(id) => navigateTo(String(id))}
                onQueue={() => navigateTo('queue')}
              />
            )}
          </Suspense>
        </main>
      )}
    </div>
  );
}
