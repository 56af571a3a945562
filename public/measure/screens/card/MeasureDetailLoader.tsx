import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Alert, Button, Spin } from 'antd';
import { useEffect } from 'react';
import { ServerCacheBoundary } from '../../api/ServerCacheBoundary.tsx';
import { markMeasureDataStale } from '../../api/staleData.ts';
import { overlayOps } from '../../offline/overlay.ts';
import { useOfflineEngine } from '../../offline/pageEngine.ts';
import { useRefs, useSyncState } from '../../offline/useSyncState.ts';
import { readCard } from '../../shared/readCard.ts';
import type { MeasureCard, MeasureSummary } from '../../shared/records.ts';
import { unreadFieldsText } from '../../ui/unreadWords.ts';
import { cardMode } from '../commands/cardMode.ts';
import { retryCardLoad } from './cardRetry.ts';
import { MeasureDetailScreen } from './MeasureDetailScreen.tsx';
import '../screens.css';

export interface MeasureDetailLoaderProps {
  id: number;
  summary: MeasureSummary;
  /** Navigation by route segment; "" goes back to the list. */
  open: (segment: string) => void;
  /** The module's offline mode: the card is read from the pack and its changes are all kept on the device. */
  offline?: boolean;
  backTitle?: string;
}

/** Loads one measure's card into the cache and draws it with the unsent operations laid over it. */
export function MeasureDetailLoader(props: MeasureDetailLoaderProps) {
  return (
    <ServerCacheBoundary>
      <CardLoader {...props} />
    </ServerCacheBoundary>
  );
}

function CardLoader({ id, summary, open, offline = false, backTitle }: MeasureDetailLoaderProps) {
  const sync = useSyncState();
  const refs = useRefs();
  const engine = useOfflineEngine();
  const queryClient = useQueryClient();
  const query = useQuery<MeasureCard, Error>({
    queryKey: ['ms-card', id],
    queryFn: () => engine.loadCard(id, offline),
    retry: retryCardLoad,
  });
  // read field by field whatever brought it (the pack, a send's answer, the server): an odd field shows empty
  const card = query.data === undefined ? undefined : readCard(query.data);

  useEffect(() => {
    // Lists that show unread counts must learn that this card was seen.
    if (card?.messages.some((m) => m.new)) {
      markMeasureDataStale(queryClient);
    }
  }, [card, queryClient]);

  if (card === null) {
    return (
      <Alert
        type="error"
        showIcon
        title="Карточка замера пришла в непонятном виде — её не показать"
        action={
          <Button className="ms-touch" onClick={() => open('')}>
            К списку
          </Button>
        }
      />
    );
  }
  if (query.error && !card) {
    return (
      <Alert
        type="error"
        showIcon
        title={query.error.message}
        action={
          <Button className="ms-touch" onClick={() => open('')}>
            К списку
          </Button>
        }
      />
    );
  }
  if (!card) {
    return (
      <div className="ms-card-loading">
        <Spin />
      </div>
    );
  }
  return (
    <>
      {card.unread_fields ? (
        <div className="ms-small ms-card-unread">{unreadFieldsText(card.unread_fields)}</div>
      ) : null}
      <MeasureDetailScreen
        card={overlayOps(card, sync.ops, summary, refs)}
        summary={summary}
        open={open}
        mode={cardMode(offline, card, summary, sync.online)}
        backTitle={backTitle}
      />
    </>
  );
}
