import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeCard, makeSummary } from '../shared/testing/fixtures.ts';
import { MeasureListCard } from './MeasureListCard.tsx';

describe('MeasureListCard', () => {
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
});
