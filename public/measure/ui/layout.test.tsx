/*
 * Checks that only a known `md: false` means a phone; an empty set of breakpoints does not.
 */
import { describe, expect, it } from 'vitest';
import { isPhoneLayout } from './layout.ts';

describe('layout tests', () => {
  it.each([
    [{}, false],
    [{ xs: true, sm: true, md: false }, true],
    [{ xs: false, sm: true, md: true }, false],
  ])('breakpoints %j: phone layout %s', (screens, expected) => {
    expect(isPhoneLayout(screens)).toBe(expected);
  });
});
