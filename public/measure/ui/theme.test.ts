import { afterEach, describe, expect, it } from 'vitest';
import { applyThemeAttribute, isDark, readThemePreference, themeConfig } from './theme.ts';

function storageWith(value: string | null) {
  return { getItem: (key: string) => (key === 'kovra-theme' ? value : null) };
}

describe('theme preference', () => {
  afterEach(() => {
    document.documentElement.removeAttribute('data-theme');
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    [null, 'system'],
    ['Dark', 'system'],
    ['"dark"', 'system'],
    ['', 'system'],
  ])('stored %j reads as %s', (stored, expected) => {
    expect(readThemePreference(storageWith(stored))).toBe(expected);
  });

  it('storage that cannot be read means "system"', () => {
    const broken = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    expect(readThemePreference(broken)).toBe('system');
    expect(readThemePreference(undefined)).toBe('system');
  });

  it('marks the root element only for an explicit choice', () => {
    const root = document.documentElement;
    applyThemeAttribute('dark', root);
    expect(root.getAttribute('data-theme')).toBe('dark');
    applyThemeAttribute('system', root);
    expect(root.hasAttribute('data-theme')).toBe(false);
  });

  it.each([
    ['dark', false, true],
    ['light', true, false],
    ['system', true, true],
    ['system', false, false],
  ] as const)('preference %s with system dark %s is dark: %s', (pref, systemDark, expected) => {
    expect(isDark(pref, systemDark)).toBe(expected);
  });

  it('gives the kit the tokens of each scheme and keeps toasts above full-screen viewers', () => {
    expect(themeConfig(false).token).toMatchObject({
      colorPrimary: '#1f63c8',
      colorError: '#cf5a7d',
      borderRadius: 10,
    });
    expect(themeConfig(true).token).toMatchObject({ colorPrimary: '#5b9bea', colorSuccess: '#55c9b6' });
    expect(themeConfig(true).components?.Message?.zIndexPopup).toBe(2500);
  });
});
