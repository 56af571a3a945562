import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { App } from 'antd';
import { expect, it, vi } from 'vitest';
import { NotOnDeviceError } from '../../offline/errors.ts';
import { engineWrapper, testEngine } from '../../offline/testing/testEngine.tsx';
import { makeSummary } from '../../shared/testing/fixtures.ts';
import { MeasureDetailLoader } from './MeasureDetailLoader.tsx';

it('a card not on the device says so and offers the way back to the list', async () => {
  const engine = testEngine({
    loadCard: async () => {
      throw new NotOnDeviceError();
    },
  });
  const open = vi.fn();
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <App>
        <MeasureDetailLoader id={99} summary={makeSummary()} open={open} offline />
      </App>
    </QueryClientProvider>,
    { wrapper: engineWrapper(engine) },
  );
  expect(
    await screen.findByText('Этого замера нет на устройстве — откройте его, когда будет связь'),
  ).toBeTruthy();
  await userEvent.click(screen.getByRole('button', { name: 'К списку' }));
  expect(open).toHaveBeenCalledWith('');
});
