import { render } from '@testing-library/react';
import { App } from 'antd';
import { describe, expect, it, vi } from 'vitest';
import { noReadiness } from '../offline/fileReadiness.ts';
import { makeOp } from '../offline/testing/ops.ts';
import type { PendingOp } from '../offline/types.ts';
import { makeCard, makePack } from '../shared/testing/fixtures.ts';
import { MeasureListScreen } from './MeasureListScreen.tsx';

const drawn = vi.hoisted(() => ({ ids: [] as number[] }));
vi.mock('./listMeta.ts', async (original) => {
  const real = await original<typeof import('./listMeta.ts')>();
  return {
    ...real,
    listMetaParts: (card: { id: number }, ...rest: [string, boolean]) => {
      drawn.ids.push(card.id);
      return real.listMetaParts(card as never, ...rest);
    },
  };
});

describe('the list as the sync state moves', () => {
  it('draws again only the entries whose data changed', () => {
    const pack = makePack([makeCard({ id: 1 }), makeCard({ id: 2 }), makeCard({ id: 3 })]);
    const screen = (ops: PendingOp[]) => (
      <App>
        <MeasureListScreen
          pack={pack}
          ops={ops}
          files={noReadiness}
          online
          onOpen={() => {}}
          onQueue={() => {}}
          onFetchFiles={() => {}}
          refreshing={false}
          onRefresh={() => {}}
        />
      </App>
    );
    const { rerender } = render(screen([]));
    expect(drawn.ids.sort()).toEqual([1, 2, 3]);
    drawn.ids.length = 0;
    // a message queued for measure 2: only its "не отправлено" mark changes
    rerender(screen([makeOp({ mid: 2, kind: 'message' })]));
    expect(drawn.ids).toEqual([2]);
    drawn.ids.length = 0;
    // a step of measure 3, then the same list again (a send's progress moving): 3 once, then nothing
    const step = makeOp({ mid: 3, kind: 'on_way' });
    rerender(screen([makeOp({ op_id: 'm', mid: 2, kind: 'message' }), step]));
    rerender(screen([makeOp({ op_id: 'm', mid: 2, kind: 'message' }), step]));
    expect(drawn.ids).toEqual([3]);
  });
});

describe('the counts line', () => {
  it.each([
    ['says nothing of the files before they were counted', noReadiness, /обновлено \d\d\.\d\d \d\d:\d\d$/],
    [
      'says how many are on the device once counted',
      { ...noReadiness, counted: true, needed: 4, held: 3 },
      /; файлы: 3 из 4/,
    ],
  ])('%s', (_case, files, line) => {
    const { container } = render(
      <App>
        <MeasureListScreen
          pack={makePack([makeCard({ id: 1 })])}
          ops={[]}
          files={files}
          online={false}
          onOpen={() => {}}
          onQueue={() => {}}
          onFetchFiles={() => {}}
          refreshing={false}
          onRefresh={() => {}}
        />
      </App>,
    );
    expect(container.querySelector('.ms-list__counts')?.textContent).toMatch(line);
  });
});

describe('a long week', () => {
  it('mounts only the entries near the screen, under the heading of their day (scrolling: in the browser)', () => {
    // jsdom lays nothing out: every row is 100 px tall, the window 800 px
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
    vi.stubGlobal('innerHeight', 800);
    try {
      const dates = ['2025-03-04', '2025-03-05', '2025-03-06'];
      const cards = Array.from({ length: 3000 }, (_, i) =>
        makeCard({ id: i + 1, number: 100 + i, planned_at: `${dates[Math.floor(i / 1000)]}T10:00:00` }),
      );
      const { container } = render(
        <App>
          <MeasureListScreen
            pack={makePack(cards)}
            ops={[]}
            files={noReadiness}
            online
            onOpen={() => {}}
            onQueue={() => {}}
            onFetchFiles={() => {}}
            refreshing={false}
            onRefresh={() => {}}
          />
        </App>,
      );
      const numbers = () =>
        [...container.querySelectorAll('.ms-list-card__meta')].map((m) =>
          Number(/№ (\d+)/.exec(m.textContent ?? '')?.[1]),
        );
      const shown = numbers();
      expect(shown.length).toBeLessThan(20);
      expect(shown).toEqual(shown.map((_, i) => 100 + i));
      const days = [...container.querySelectorAll('.ms-list__day')].map((d) => d.getAttribute('aria-label'));
      expect(days).toEqual(['Вчера']);
    } finally {
      height.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});
