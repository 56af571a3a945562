import { act, render } from '@testing-library/react';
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
  it('draws two screenfuls for the first paint and more as the end of the list comes near', () => {
    const watchers: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(fn: (entries: { isIntersecting: boolean }[]) => void) {
          watchers.push(fn);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const pack = makePack(Array.from({ length: 60 }, (_, i) => makeCard({ id: i + 1, number: 100 + i })));
      const { container } = render(
        <App>
          <MeasureListScreen
            pack={pack}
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
      const entries = () => container.querySelectorAll('.ms-list-card').length;
      expect(entries()).toBe(8);
      act(() => watchers.at(-1)?.([{ isIntersecting: true }]));
      expect(entries()).toBe(32);
      act(() => watchers.at(-1)?.([{ isIntersecting: true }]));
      expect(entries()).toBe(56);
      act(() => watchers.at(-1)?.([{ isIntersecting: true }]));
      expect(entries()).toBe(60);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
