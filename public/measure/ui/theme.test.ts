/*
 * Checks the theme module in two halves: first how a stored string becomes a preference, a root
 * attribute and a dark flag, then whether the colours that come out of the kit stay readable. The
 * second half runs antd's own algorithm over themeConfig and works out contrast ratios, so a
 * colour edit that drops a ratio too low fails here. The root attribute belongs to the shared
 * document, so the first group clears it after each case.
 */
import { theme } from 'antd';
import { afterEach, describe, expect, it } from 'vitest';
import { applyThemeAttribute, isDark, readThemePreference, themeConfig } from './theme.ts';

function storageWith(value: string | null) {
  // Answers for the one key only: a read under another name would get null and fail the "light"
  // and "dark" rows.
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
    // Set first, so that the "system" call below has an attribute to remove.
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

describe('what is read outdoors', () => {
  // Undoes the sRGB curve of one 0–255 channel: 255 gives 1, and values up to 10 (10 / 255 ≈
  // 0.0392) take the straight branch.
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  /** The kit's tokens are "#rrggbb" or "rgba(r, g, b, a)". */
  const rgba = (colour: string) => {
    const hex = /^#([\da-f]{2})([\da-f]{2})([\da-f]{2})$/i.exec(colour);
    if (hex) return { r: parseInt(hex[1]!, 16), g: parseInt(hex[2]!, 16), b: parseInt(hex[3]!, 16), a: 1 };
    // Takes the numbers in order, so "rgba(0, 0, 0, 0.25)" gives alpha 0.25; with three numbers
    // alpha falls back to 1.
    const [r = 0, g = 0, bl = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    return { r, g, b: bl, a };
  };
  /** Contrast of a colour, drawn with its alpha over `under`, against `under`. */
  const contrast = (text: string, under: string) => {
    const a = rgba(text);
    const b = rgba(under);
    // Black at alpha 0.25 over white: 0 × 0.25 + 255 × 0.75 = 191.25.
    const mix = (x: number, y: number) => x * a.a + y * (1 - a.a);
    const lum = (r: number, g: number, bl: number) =>
      0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
    const top = lum(mix(a.r, b.r), mix(a.g, b.g), mix(a.b, b.b));
    const bottom = lum(b.r, b.g, b.b);
    // Lighter over darker, so the ratio runs from 1 for equal colours to 1.05 / 0.05 = 21 for
    // black and white.
    return (Math.max(top, bottom) + 0.05) / (Math.min(top, bottom) + 0.05);
  };

  it.each([false, true])('dark %s: a field hint and a toast link read at 4.5:1 or more', (dark) => {
    // The full token set is needed: the background colours compared below are derived by the
    // algorithm and not set in themeConfig.
    const token = theme.getDesignToken(themeConfig(dark));
    expect(contrast(token.colorTextPlaceholder, token.colorBgContainer)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(token.colorLink, token.colorBgElevated)).toBeGreaterThanOrEqual(4.5);
    // still paler than what was typed
    expect(contrast(token.colorTextPlaceholder, token.colorBgContainer)).toBeLessThan(
      contrast(token.colorText, token.colorBgContainer),
    );
  });
});
