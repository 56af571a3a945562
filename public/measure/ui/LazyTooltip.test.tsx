/*
 * Checks a tooltip whose code comes late in three cases: it arrives, it fails to load, and it is
 * not asked for yet. Each test builds its own lazy component with `lazyTooltip` from a loader it
 * controls, and hands it to `LazyTooltip` in place of the default. The badge has to be on the page
 * in each case.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Tooltip } from 'antd';
import { describe, expect, it } from 'vitest';
import { LazyTooltip, lazyTooltip } from './LazyTooltip.tsx';
import { createPaintGate, PaintGateProvider } from './paintGate.tsx';

const badge = <span data-testid="badge">3</span>;

describe('the tooltip fetched after the first paint', () => {
  it('shows what it wraps at once, and its title on hover once the kit’s tooltip is there', async () => {
    let arrive: (kit: { default: typeof Tooltip }) => void = () => {};
    const tooltip = lazyTooltip(() => new Promise((resolve) => (arrive = resolve)));
    render(
      <LazyTooltip title="Новые сообщения" tooltip={tooltip}>
        {badge}
      </LazyTooltip>,
    );
    expect(screen.getByTestId('badge').textContent).toBe('3');
    // Resolving inside an awaited `act` lets React put the tooltip in place of the fallback before
    // the hover is fired.
    await act(async () => arrive({ default: Tooltip }));
    fireEvent.mouseEnter(screen.getByTestId('badge'));
    await waitFor(() => expect(screen.getByRole('tooltip').textContent).toBe('Новые сообщения'));
  });

  it('keeps showing what it wraps when the tooltip cannot be fetched', async () => {
    const tooltip = lazyTooltip(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    render(
      <LazyTooltip title="Новые сообщения" tooltip={tooltip}>
        {badge}
      </LazyTooltip>,
    );
    // Lets the rejection settle: `lazyTooltip` turns it into a component that renders only its
    // children, so no error reaches the tree.
    await act(async () => {});
    expect(screen.getByTestId('badge').textContent).toBe('3');
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('asks for the kit’s tooltip only once the first screen is painted', async () => {
    let asked = 0;
    const tooltip = lazyTooltip(() => {
      asked++;
      return Promise.resolve({ default: Tooltip });
    });
    const gate = createPaintGate();
    render(
      <PaintGateProvider value={gate}>
        <LazyTooltip title="Новые сообщения" tooltip={tooltip}>
          {badge}
        </LazyTooltip>
      </PaintGateProvider>,
    );
    await act(async () => {});
    // React calls a lazy component's loader when it first renders it, so zero shows that
    // `LazyTooltip` has not rendered it behind the closed gate.
    expect(asked).toBe(0);
    expect(screen.getByTestId('badge').textContent).toBe('3');
    await act(async () => gate.open());
    expect(asked).toBe(1);
    fireEvent.mouseEnter(screen.getByTestId('badge'));
    await waitFor(() => expect(screen.getByRole('tooltip').textContent).toBe('Новые сообщения'));
  });
});
