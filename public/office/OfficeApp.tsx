/**
 * The stand-in's office page: what managers and leads reach from the main
 * system, which is not here. All measures the user may see, and one card in
 * online mode with the module's own card screen and dialogs.
 */
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { Alert, Button, ConfigProvider, Flex, Input, Select, Spin, Typography } from 'antd';
import ruRU from 'antd/locale/ru_RU';
import { useEffect, useState } from 'react';
import { ApiError } from '../measure/api/apiError.ts';
import { measureApi } from '../measure/api/measureApi.ts';
import { apiRequest } from '../measure/api/request.ts';
import { serverCache } from '../measure/api/serverCache.ts';
import { MeasureDetailLoader } from '../measure/screens/card/MeasureDetailLoader.tsx';
import { RequestForm } from '../measure/screens/dialogs/RequestForm.tsx';
import type { MeasureCard, MeasureSummary } from '../measure/shared/records.ts';
import { AppContainer } from '../measure/ui/AppContainer.tsx';
import { formatDate, formatTime } from '../measure/ui/format.ts';
import { Pill, StatusPill } from '../measure/ui/marks.tsx';
import { kitWave, themeConfig, useTheme } from '../measure/ui/theme.ts';
import { filterChoices, filterRows, isOverdue, noFilter, type OfficeFilter } from './officeRows.ts';

/**
 * Reads the open card's id from the address: "#42" gives 42. An empty hash becomes 0 and "#abc"
 * becomes NaN, so both give undefined, as do fractions and negatives, and the list is shown.
 */
function hashId(): number | undefined {
  const id = Number(window.location.hash.replace(/^#/, ''));
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

/** Without a session the page goes to the login page, which brings the user back here. */
function loginIfNeeded(error: unknown): void {
  // Other errors stay on the page, where the callers show their message in an alert.
  if (error instanceof ApiError && error.status === 401) {
    // The hash has to be encoded: a bare "#" would start the login address's own fragment and cut
    // the card's id out of `next`. For card 42 the value is "%2Foffice%2F%2342".
    window.location.assign(`/login?next=${encodeURIComponent(`/office/${window.location.hash}`)}`);
  }
}

/** When a row's measure is planned, or wished for while none is planned. */
function rowTime(m: MeasureCard): string {
  // The planned time wins over the wish, the same precedence isOverdue uses, so the text and the
  // overdue mark speak of the same moment.
  if (m.planned_at) {
    const day = formatDate(m.planned_at, false);
    return m.planned_day_only ? day : `${day} ${formatTime(m.planned_at)}`;
  }
  return m.wish_at ? `желаемо ${formatDate(m.wish_at, false)}` : 'время не назначено';
}

/**
 * Fetches the list through one query and filters it in memory, so typing sends no request. The
 * hooks stand above the early returns because React needs the same hooks in the same order on each
 * render.
 */
function OfficeList({ open }: { open: (id: number) => void }) {
  const list = useQuery({
    queryKey: ['ms-list', 'office'],
    queryFn: async () => (await measureApi.list()) as { items: MeasureCard[] },
  });
  const [filter, setFilter] = useState<OfficeFilter>(noFilter);
  // Leaving the page is a side effect, so it waits for an effect instead of running during render.
  // A null error passes through without doing anything.
  useEffect(() => loginIfNeeded(list.error), [list.error]);
  if (list.error) return <Alert type="error" showIcon title={list.error.message} />;
  if (!list.data) return <Spin />;
  const items = list.data.items;
  // Built from all items and not from the filtered rows: otherwise picking one status would remove
  // the others from the drop-down.
  const choices = filterChoices(items);
  const shown = filterRows(items, filter);
  // Taken once per render, so the rows are judged against the same moment. No timer runs here: a
  // row that becomes overdue gets its mark at the next render.
  const now = Date.now();
  return (
    <>
      <search className="of-filters" aria-label="Поиск замеров">
        {/* the list follows each letter: no button to press */}
        <Input
          type="search"
          aria-label="Поиск: номер, клиент, адрес"
          placeholder="Номер, клиент, адрес"
          allowClear
          value={filter.text}
          onChange={(e) => setFilter((f) => ({ ...f, text: e.target.value }))}
          className="of-search ms-touch-select"
        />
        <Select
          aria-label="Статус"
          value={filter.status}
          onChange={(status: OfficeFilter['status']) => setFilter((f) => ({ ...f, status }))}
          options={[{ value: '', label: 'Все статусы' }, ...choices.statuses]}
          className="of-filter ms-touch-select"
        />
        <Select
          aria-label="Замерщик"
          value={filter.measurer}
          onChange={(measurer: OfficeFilter['measurer']) => setFilter((f) => ({ ...f, measurer }))}
          options={[
            { value: '', label: 'Все замерщики' },
            { value: 'none', label: 'Не назначен' },
            ...choices.measurers,
          ]}
          className="of-filter ms-touch-select"
        />
      </search>
      <p className="ms-small" aria-live="polite">
        {shown.length === items.length
          ? `Замеров: ${items.length}`
          : `Найдено: ${shown.length} из ${items.length}`}
      </p>
      <ul className="of-list">
        {shown.map((m) => (
          <li key={m.id}>
            <a
              href={`#${m.id}`}
              onClick={(e) => {
                // The link's own jump is cancelled because `open` sets the same hash itself.
                e.preventDefault();
                open(m.id);
              }}
            >
              <span className="of-row-head">
                <b>№ {m.number}</b> {m.client_name}
              </span>
              <span className="of-row-marks">
                <StatusPill card={m} />
                {isOverdue(m, now) && <Pill tone="alarm">просрочен</Pill>}
                {m.urgent && <Pill tone="urgent">срочно</Pill>}
              </span>
              <span className="ms-small of-row-line">
                {rowTime(m)} · {m.measurer_name || 'замерщик не назначен'} · {m.address}
              </span>
            </a>
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * The address's hash decides what is open. `open` only writes the hash; the hashchange listener
 * then updates `id`, so links, the browser's back button and a newly saved request all take one
 * path. The list keeps its filter in its own state, so opening a card unmounts it and the filter
 * starts empty on return.
 */
function Office() {
  // Passed as a function, so the hash is read for the first render only; later changes come
  // through the listener below.
  const [id, setId] = useState(hashId);
  useEffect(() => {
    const onHash = () => setId(hashId());
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  // The card and the request form both need this summary, so neither is drawn before it arrives.
  // Until then the list is shown, even when the hash names a card.
  const summary = useQuery({
    queryKey: ['ms-summary'],
    queryFn: async () => (await measureApi.summary()) as MeasureSummary,
  });
  useEffect(() => loginIfNeeded(summary.error), [summary.error]);
  // only a manager or a lead may open a request: a measurer is not offered what the service refuses
  const me = useQuery({
    queryKey: ['me'],
    queryFn: async () => (await apiRequest('/api/auth/me/')) as { role?: string },
  });
  // False while the role is loading and when its query fails, so the button appears only after a
  // confirmed role.
  const mayCreate = me.data?.role === 'manager' || me.data?.role === 'lead';
  const [creating, setCreating] = useState(false);
  // An undefined id empties the hash, which hashId reads as no card, and so leads back to the
  // list.
  const open = (next: number | undefined) => {
    window.location.hash = next === undefined ? '' : String(next);
  };
  return (
    <main className="of-page">
      <Flex align="center" justify="space-between" gap={8}>
        <Typography.Title level={1} className="ms-box-title of-title">
          Замеры
        </Typography.Title>
        {summary.data && mayCreate && (
          <Button type="primary" onClick={() => setCreating(true)} className="ms-touch">
            Новая заявка
          </Button>
        )}
      </Flex>
      {creating && summary.data && (
        <RequestForm
          summary={summary.data}
          onClose={() => setCreating(false)}
          onSaved={(created) => open(created)}
        />
      )}
      {summary.error && <Alert type="error" showIcon title={summary.error.message} />}
      {summary.data && id !== undefined ? (
        <MeasureDetailLoader
          key={id}
          id={id}
          summary={summary.data}
          open={() => open(undefined)}
          offline={false}
          backTitle="К списку"
        />
      ) : (
        <OfficeList open={open} />
      )}
    </main>
  );
}

/**
 * Office calls useQuery, so it must sit inside QueryClientProvider. The dark flag is worked out
 * here, above ConfigProvider, so that a change of the system's scheme hands new tokens to
 * everything below.
 */
export function OfficeApp() {
  const { dark } = useTheme();
  // the page's lists of choices are short: each drop-down holds all of them, scrolled, none left unmade
  return (
    <ConfigProvider locale={ruRU} theme={themeConfig(dark)} wave={kitWave} virtual={false}>
      <AppContainer>
        <QueryClientProvider client={serverCache}>
          <Office />
        </QueryClientProvider>
      </AppContainer>
    </ConfigProvider>
  );
}
