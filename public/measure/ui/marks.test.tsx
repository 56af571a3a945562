import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MeasureListCard } from '../app/MeasureListCard.tsx';
import { makeCard, makeSummary } from '../shared/testing/fixtures.ts';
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
    expect(screen.getByRole('img', { name: 'Новые вопросы: 3' }).textContent).toBe('3');
  });

  it('call and route links open outside and never open the entry around them', () => {
    const onOpen = vi.fn();
    render(
      <MeasureListCard
        card={makeCard({ phone: '+7 (900) 000-11-22', address: 'Казань' })}
        summary={makeSummary()}
        mine
        onOpen={onOpen}
      />,
    );
    const call = screen.getByRole('link', { name: 'Позвонить' });
    const route = screen.getByRole('link', { name: 'Маршрут' });
    expect(call.getAttribute('href')).toBe('tel:+79000001122');
    expect(route.getAttribute('href')).toContain('rtext=~%D0%9A');
    expect(route.getAttribute('target')).toBe('_blank');
    expect(route.getAttribute('rel')).toContain('noreferrer');
    // jsdom cannot follow links: stop the navigation itself, not the event's way up
    const noNavigation = (event: Event) => event.preventDefault();
    document.addEventListener('click', noNavigation, { capture: true });
    fireEvent.click(call);
    fireEvent.click(route);
    fireEvent.keyDown(route, { key: 'Enter' });
    document.removeEventListener('click', noNavigation, { capture: true });
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Пётр Орлов'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('shows only the buttons whose field is set', () => {
    const { container, rerender } = render(<CallRouteButtons card={{ phone: '', address: 'Казань' }} />);
    expect(screen.queryByRole('link', { name: /Позвонить/ })).toBeNull();
    expect(screen.getByRole('link', { name: /Маршрут/ })).toBeTruthy();
    rerender(<CallRouteButtons card={{ phone: '', address: '' }} />);
    expect(container.innerHTML).toBe('');
  });
});
