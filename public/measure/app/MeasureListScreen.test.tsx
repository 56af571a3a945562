import { render } from '@testing-library/react';
import { App } from 'antd';
import { describe, expect, it, vi } from 'vitest';
import { noReadiness } from '../offline/fileReadiness.ts';
import type { PendingOp } from '../offline/types';
import { MeasureListScreen } from './MeasureListScreen.tsx';
import { makeCard, makeOp, makePack } from './testFixtures.ts';

const drawn = vi.hoisted(() => ({ ids: [] as number[] }));
vi.mock('./listMeta.ts', async (original) => {
  const real = await original<typeof import('./listMeta.ts')>();
  return {
    listMetaLine: (card: { id: number }, ...rest: [string, boolean]) => {
      drawn.ids.push(card.id);
      return real.listMetaLine(card as never, ...rest);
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
