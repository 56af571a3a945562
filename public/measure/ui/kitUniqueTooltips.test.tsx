/*
 * Draws an open tooltip under the lazily loaded provider and waits for its child and then its
 * text.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { Tooltip } from 'antd';
import { describe, expect, it } from 'vitest';
import UniqueProvider from './kitUniqueTooltips.tsx';

describe('the stand-in for the kit’s shared tooltip popup', () => {
  it('fetches the kit’s own once drawn, and the tooltips under it still show', async () => {
    render(
      <UniqueProvider>
        <Tooltip title="Новые сообщения" open>
          <span data-testid="badge">3</span>
        </Tooltip>
      </UniqueProvider>,
    );
    // The Suspense fallback is null, so even the badge is absent until the import resolves, and a
    // direct query would throw.
    await waitFor(() => expect(screen.getByTestId('badge').textContent).toBe('3'));
    await waitFor(() => expect(screen.getByRole('tooltip').textContent).toBe('Новые сообщения'));
  });
});
