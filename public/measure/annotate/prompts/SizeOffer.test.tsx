/*
 * Renders the whole SizeKeypad rather than SizeOffer alone, so the tests cover both the row's own
 * text and the keypad's choice to show it. A tap on the row goes straight to onConfirm, without
 * passing through the display.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PhotoOffer } from '../photoScale/photoOffer.ts';
import { SizeKeypad } from './SizeKeypad.tsx';
import { notSquareText, offPlaneText } from './SizeOffer.tsx';

function keypad(offer: PhotoOffer | undefined, kind: 'dim' | 'num' = 'dim') {
  const onConfirm = vi.fn();
  render(
    <SizeKeypad
      request={{ itemId: 'D', kind, value: '', fresh: true, keypad: true }}
      unit="mm"
      onConfirm={onConfirm}
      onCancel={() => {}}
      onPanel={() => {}}
      offer={offer}
    />,
  );
  return onConfirm;
}

describe('the keypad offer', () => {
  it.each([
    ['plane', { kind: 'plane', mm: 1239.6 }],
    ['square', { kind: 'square', mm: 1240.4 }],
  ] as [string, PhotoOffer][])(
    'from a %s, one tap takes the length marked as read off the photo',
    (_, offer) => {
      const onConfirm = keypad(offer);
      // nothing typed: the display shows the example, not the offer
      expect(screen.getByRole('status').textContent).toBe('например 1200');
      // 1239.6 rounds up and 1240.4 down, so both rows look for the same button. Its label groups
      // the thousands, while the confirmed value does not.
      fireEvent.click(screen.getByRole('button', { name: '≈ 1 240 по фото' }));
      expect(onConfirm).toHaveBeenCalledWith('≈ 1240');
    },
  );

  it.each([
    [{ kind: 'notSquare' }, notSquareText],
    [{ kind: 'offPlane' }, offPlaneText],
  ] as [PhotoOffer, string][])('says why there is no number: %o', (offer, text) => {
    keypad(offer);
    expect(screen.getByText(text)).toBeTruthy();
    // The off-plane text itself contains "по фото", so the search is limited to buttons.
    expect(screen.queryByRole('button', { name: /по фото/ })).toBeNull();
  });

  it('is not shown for a number', () => {
    // The offer holds a usable length, so only the kind can be what hides it.
    keypad({ kind: 'square', mm: 1240 }, 'num');
    expect(screen.queryByRole('button', { name: /по фото/ })).toBeNull();
  });
});
