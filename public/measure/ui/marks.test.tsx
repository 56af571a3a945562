/*
 * Checks the shared marks through what they render: the tone from the `data-tone` attribute, names
 * by accessible role, and absence by an empty container. An unrecognised status falls to the
 * neutral tone, as closed and cancelled do.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CallRouteButtons, QuestionsBadge, StatusPill, statusTone } from './marks.tsx';

describe('marks', () => {
  it.each([
    ['new', 'accent'],
    ['assigned', 'waiting'],
    ['on_way', 'waiting'],
    ['on_site', 'waiting'],
    ['done', 'success'],
    ['clarify', 'alarm'],
    ['closed', 'neutral'],
    ['cancelled', 'neutral'],
    ['unknown', 'neutral'],
  ])('status %s has the %s tone', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });

  it('the status pill shows the label in its tone', () => {
    render(<StatusPill card={{ status: 'clarify', status_label: 'Уточнить' }} />);
    expect(screen.getByText('Уточнить').closest('[data-tone]')?.getAttribute('data-tone')).toBe('alarm');
  });

  it('the questions badge draws nothing without unread messages and names the count otherwise', () => {
    const { container, rerender } = render(<QuestionsBadge count={0} />);
    expect(container.innerHTML).toBe('');
    rerender(<QuestionsBadge count={3} />);
    // The name comes from `aria-label`; the visible digit is `aria-hidden`, so it is not announced
    // a second time, yet it still counts in `textContent`.
    expect(screen.getByRole('img', { name: 'Новые вопросы: 3' }).textContent).toBe('3');
  });

  it('shows only the buttons whose field is set', () => {
    const { container, rerender } = render(<CallRouteButtons card={{ phone: '', address: 'Казань' }} />);
    expect(screen.queryByRole('link', { name: /Позвонить/ })).toBeNull();
    expect(screen.getByRole('link', { name: /Маршрут/ })).toBeTruthy();
    rerender(<CallRouteButtons card={{ phone: '', address: '' }} />);
    // With both fields empty the component returns null before its wrapper, so not even an empty
    // `div` remains.
    expect(container.innerHTML).toBe('');
  });
});
