import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeCard, makeSummary } from '../shared/testing/fixtures.ts';
import { MeasureListCard } from './MeasureListCard.tsx';

// a fault in the drawing code itself, for the measure numbered 13 only
vi.mock('../ui/marks.tsx', async (original) => {
  const real = await original<typeof import('../ui/marks.tsx')>();
  return {
    ...real,
    StatusPill: (props: Parameters<typeof real.StatusPill>[0]) => {
      if ((props.card as { number?: unknown }).number === 13) throw new Error('сбой');
      return real.StatusPill(props);
    },
  };
});

describe('an entry that fails to draw', () => {
  it('stands alone: says so, still opens its measure, and leaves the others drawn', () => {
    // React reports the caught fault; it is the one this test makes
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const opened: number[] = [];
    render(
      <div>
        {[12, 13, 14].map((n) => (
          <MeasureListCard
            key={n}
            card={makeCard({ id: n, number: n, client_name: `Клиент ${n}` })}
            summary={makeSummary()}
            mine
            onOpen={() => opened.push(n)}
          />
        ))}
      </div>,
    );
    expect(screen.getByText('Клиент 12')).toBeTruthy();
    expect(screen.getByText('Клиент 14')).toBeTruthy();
    expect(screen.queryByText('Клиент 13')).toBeNull();
    fireEvent.click(screen.getByText('Этот замер не удалось показать в списке — откройте его'));
    expect(opened).toEqual([13]);
    reported.mockRestore();
  });
});
