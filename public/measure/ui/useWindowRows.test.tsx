/*
 * Checks what useWindowRows draws while its window driver is absent: the first rows while the
 * paint gate is shut, then the whole list once the driver's import has failed.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createPaintGate, PaintGateProvider } from './paintGate.tsx';
import { useWindowRows } from './useWindowRows.tsx';

// The throwing factory makes the hook's dynamic import reject, which leads it to its "none" state.
vi.mock('./WindowDriver.tsx', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

function Rows(props: { count: number }) {
  const { view, box, driver } = useWindowRows({
    count: props.count,
    estimate: () => 50,
    rowKey: (i) => i,
    first: 3,
  });
  return (
    <div ref={box}>
      {driver}
      {view.indexes.map((i) => (
        <div key={i} className="row" />
      ))}
    </div>
  );
}

describe('rows of a long list before and without the window', () => {
  it('draws its first rows until the first screen is painted, and all of them when the window cannot be had', async () => {
    const gate = createPaintGate();
    const { container } = render(
      <PaintGateProvider value={gate}>
        <Rows count={40} />
      </PaintGateProvider>,
    );
    const rows = () => container.querySelectorAll('.row').length;
    // Lets effects and settled promises run with the gate still shut, so the 3 below is a lasting
    // state and not just the first render.
    await act(async () => {});
    expect(rows()).toBe(3);
    await act(async () => gate.open());
    await vi.waitFor(() => expect(rows()).toBe(40));
  });
});
