/*
 * Checks one list entry as a reader meets it: which clicks and keys open the measure, how text
 * from the record is cleaned for display, and how overlong text is cut. The entry is rendered with
 * the real marks and text helpers, so the assertions cover them together with the card. Records
 * come from the fixtures, and each test overrides just the fields it is about.
 */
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
    // Spaces, brackets and hyphens are dropped for the dialer: "+7 (900) 000-11-22" becomes
    // "+79000001122".
    expect(call.getAttribute('href')).toBe('tel:+79000001122');
    // %D0%9A is the percent-encoded UTF-8 of "К", the first letter of the address.
    expect(route.getAttribute('href')).toContain('rtext=~%D0%9A');
    expect(route.getAttribute('target')).toBe('_blank');
    expect(route.getAttribute('rel')).toContain('noreferrer');
    // jsdom cannot follow links: stop the navigation itself, not the event's way up
    const noNavigation = (event: Event) => event.preventDefault();
    // Capture on the document runs before the click reaches the links, and preventDefault leaves
    // propagation alone, so a click that leaked up to the entry would still be counted.
    document.addEventListener('click', noNavigation, { capture: true });
    fireEvent.click(call);
    fireEvent.click(route);
    fireEvent.keyDown(route, { key: 'Enter' });
    document.removeEventListener('click', noNavigation, { capture: true });
    expect(onOpen).not.toHaveBeenCalled();
    // The control case: a click on plain text does bubble to the entry, so the zero count above is
    // not the result of a dead handler.
    fireEvent.click(screen.getByText('Пётр Орлов'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('keeps each part of the meta line to itself and shows no direction control of the service', () => {
    const { container } = render(
      <MeasureListCard
        card={makeCard({
          number: '\u202E1042',
          planned_at: '2025-03-05T14:00:00',
          measurer_name: '\u2067Иван\u2069',
          client_name: '\u202Bקליינט\u202C',
          work_kind_label: '\u202EЗамер',
        })}
        summary={makeSummary()}
        mine={false}
        onOpen={() => {}}
      />,
    );
    const meta = container.querySelector('.ms-list-card__meta');
    // Each part sits in its own bdi with the separators outside, so right-to-left text in one part
    // cannot reorder its neighbours.
    expect([...(meta?.querySelectorAll('bdi') ?? [])].map((b) => b.textContent)).toEqual([
      '№ 1042',
      'сегодня 14:00',
      'Иван',
    ]);
    expect(meta?.textContent).toBe('№ 1042 · сегодня 14:00 · Иван');
    expect(container.textContent).not.toMatch(/[\u202a-\u202e\u2066-\u2069\u200e\u200f]/);
  });

  it('cuts a megabyte of address to a line with "…", in the text and in the route link', () => {
    render(
      <MeasureListCard
        card={makeCard({ address: 'д'.repeat(1_000_000) })}
        summary={makeSummary()}
        mine
        onOpen={() => {}}
      />,
    );
    const shown = document.querySelector('.ms-list-card__address')?.textContent ?? '';
    // A missing element would give an empty string and pass this check; the "…" check after it is
    // what fails then. Under 400 Cyrillic letters, at six characters each once percent-encoded,
    // also stay well below the link's limit of 5000.
    expect(shown.length).toBeLessThan(400);
    expect(shown.endsWith('…')).toBe(true);
    // the route link is made of the address as shown, not of the megabyte
    expect(screen.getByRole('link', { name: 'Маршрут' }).getAttribute('href')?.length).toBeLessThan(5_000);
  });
});
