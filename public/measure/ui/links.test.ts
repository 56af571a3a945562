/*
 * Compares whole links, since their exact form matters to the phone and the maps page. An empty
 * phone still gives a bare `tel:`, so callers check the field first.
 */
import { describe, expect, it } from 'vitest';
import { routeLink, telLink } from './links.ts';

describe('links', () => {
  it.each([
    ['+7 (912) 345-67-89', 'tel:+79123456789'],
    ['8 912 345 67 89 доб. 12', 'tel:8912345678912'],
    ['', 'tel:'],
  ])('telLink(%j) is %s', (phone, expected) => {
    expect(telLink(phone)).toBe(expected);
  });

  it('routeLink encodes the address as one query value after "~"', () => {
    expect(routeLink('Казань, ул. Баумана, 12 & 14/2', 'https://maps.example')).toBe(
      'https://maps.example/maps/?mode=routes&rtt=auto&rtext=~' +
        '%D0%9A%D0%B0%D0%B7%D0%B0%D0%BD%D1%8C%2C%20%D1%83%D0%BB.%20%D0%91%D0%B0%D1%83%D0%BC%D0%B0%D0%BD%D0%B0%2C%2012%20%26%2014%2F2',
    );
    // Parsed back, the `&` stays inside `rtext` instead of starting another parameter.
    expect(new URL(routeLink('a & b', 'https://maps.example/')).searchParams.get('rtext')).toBe('~a & b');
  });
});
