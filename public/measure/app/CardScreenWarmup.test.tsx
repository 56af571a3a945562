import { useQuery } from '@tanstack/react-query';
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MeasureDetailLoaderProps } from '../screens/card/MeasureDetailLoader.tsx';
import type { MeasureCard } from '../shared/records.ts';
import { makeCard, makePack } from '../shared/testing/fixtures.ts';
import { CardScreenWarmup } from './CardScreenWarmup.tsx';

// The real card screen is kept out of the test; the warm-up draws the one passed as `Screen`.
vi.mock('../screens/card/MeasureDetailLoader.tsx', () => ({ MeasureDetailLoader: () => null }));

afterEach(cleanup);

const drawn: string[] = [];
const effects = vi.fn();

/** The card screen as far as the warm-up can tell: it reads its card, has effects and a heading. */
function CardScreen({ id }: MeasureDetailLoaderProps) {
  // The query function is the same spy as the effects, so a fetch would fail the test just as an
  // effect would.
  const { data } = useQuery<MeasureCard>({ queryKey: ['ms-card', id], queryFn: effects });
  useEffect(effects, []);
  useLayoutEffect(effects, []);
  drawn.push(data?.client_name ?? 'no card');
  // The warm-up looks for a heading in its off-page node to learn that the screen was drawn.
  return <h2>{`Замер № ${data?.number}`}</h2>;
}

function OddScreen(): never {
  throw new Error('odd card');
}

const card = makeCard({ id: 7, number: 107, client_name: 'Пётр Орлов' });
const summary = makePack([card]).summary;

describe('the card screen warm-up', () => {
  it('draws the card from its own cache, runs none of its effects, shows nothing and then lets go', async () => {
    const onDone = vi.fn();
    render(<CardScreenWarmup Screen={CardScreen} card={card} summary={summary} onDone={onDone} />);
    await vi.waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(drawn).toContain('Пётр Орлов');
    expect(drawn).not.toContain('no card');
    // no file read, nothing sent, nothing stored: the screen's effects never ran, nor did its query
    expect(effects).not.toHaveBeenCalled();
    // The heading was drawn into a node that never joins the document, so the body does not hold
    // it.
    expect(document.body.textContent).not.toContain('Замер № 107');
  });

  it('lets go of a card it cannot draw without troubling the page', async () => {
    // React logs errors thrown while drawing; the expected one is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The loop below can move the clock by up to 15 s (30 steps of 500 ms), past the 10 s after
    // which the warm-up gives up.
    vi.useFakeTimers();
    try {
      const onDone = vi.fn();
      render(
        <>
          <p>Мои замеры</p>
          <CardScreenWarmup Screen={OddScreen} card={card} summary={summary} onDone={onDone} />
        </>,
      );
      // a screen that never draws is given up after a while
      for (let step = 0; step < 30 && !onDone.mock.calls.length; step += 1)
        await act(() => vi.advanceTimersByTimeAsync(500));
      expect(onDone).toHaveBeenCalledTimes(1);
      expect(document.body.textContent).toContain('Мои замеры');
    } finally {
      vi.useRealTimers();
    }
  });
});
