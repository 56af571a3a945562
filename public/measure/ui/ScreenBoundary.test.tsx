/*
 * Checks how failed screen loads are told from other errors, and how a screen that failed to load
 * is opened again. `Root` wraps a lazy screen in `ScreenBoundary` and counts attempts; a retry
 * raises the count, which gives both a new boundary and a new lazy component. The test's loader
 * fails until `online` is set.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { lazy, type ReactNode, Suspense, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { isLoadFailure, ScreenBoundary } from './ScreenBoundary.tsx';

describe('isLoadFailure', () => {
  // The error's type does not decide: the fourth row is a `TypeError` too, yet an ordinary fault
  // in code. A thrown value that is no `Error` must also give false.
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: http://x/assets/Card-1.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('error loading dynamically imported module'), true],
    [new TypeError("Cannot read properties of undefined (reading '0')"), false],
    ['Что-то', false],
  ])('%s: %s', (error, expected) => {
    expect(isLoadFailure(error)).toBe(expected);
  });
});

type Load = () => Promise<{ default: () => ReactNode }>;

/** A root as the module's: the lazy screen made anew per attempt, since React keeps a failed load for good. */
function Root({ load, onList }: { load: Load; onList: () => void }) {
  const [attempt, setAttempt] = useState(0);
  const [screens] = useState(() => new Map<number, ReturnType<typeof lazy>>());
  // One lazy component per attempt, kept across renders: made anew on each render, it would be
  // another component type each time and would load again.
  if (!screens.has(attempt)) screens.set(attempt, lazy(load));
  const Card = screens.get(attempt)!;
  return (
    <ScreenBoundary key={attempt} onList={onList} onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={null}>
        <Card />
      </Suspense>
    </ScreenBoundary>
  );
}

describe('ScreenBoundary', () => {
  it('shows why a screen did not load instead of a blank page, and loads it again on "Повторить"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module: /assets/Card.js');
      return { default: () => <p>Карточка замера</p> };
    });
    const onList = vi.fn();
    render(<Root load={load} onList={onList} />);
    expect(await screen.findByText('Экран не открылся')).toBeTruthy();
    expect(screen.getByText(/нет связи/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'К списку' }));
    expect(onList).toHaveBeenCalledOnce();
    // Set before the click, because `load` reads it when the retry calls it.
    online = true;
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Карточка замера')).toBeTruthy();
    // One failed load and one retry; going to the list must not load anything.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
