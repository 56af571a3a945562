/*
 * Calls the ripple function directly on a rendered button, with no tap involved, and waits for the
 * ripple's element.
 */
import { render, waitFor } from '@testing-library/react';
import { theme } from 'antd';
import { describe, expect, it } from 'vitest';
import showWaveEffect from './kitWaveEffect.ts';

describe('the stand-in for the kit’s tap ripple', () => {
  it('fetches the kit’s own at the first tap, which draws the ripple on the control', async () => {
    const { container } = render(<button type="button">Скачать замеры</button>);
    const button = container.querySelector('button') as HTMLButtonElement;
    showWaveEffect(button, {
      className: 'ant-wave',
      token: theme.getDesignToken(),
      component: 'Button',
      event: new MouseEvent('click'),
      hashId: '',
    });
    // The function drops its import's promise and returns nothing to await, so the button is
    // polled instead.
    await waitFor(() => expect(button.querySelector('.ant-wave')).not.toBeNull());
  });
});
