/** The stored theme preference, the dark flag and the kit's tokens for it. */
import { type ThemeConfig, theme } from 'antd';
import { useSyncExternalStore } from 'react';
import { pageStorage } from '../platform/keyValue.ts';
import { mediaQuery } from '../platform/media.ts';
import { layers } from './layers.ts';

export type ThemePreference = 'light' | 'dark' | 'system';

export const themeKey = 'kovra-theme';

/** The stored preference; anything unreadable or unknown is "system". */
export function readThemePreference(
  storage: Pick<Storage, 'getItem'> | undefined = pageStorage(),
): ThemePreference {
  try {
    const value = storage?.getItem(themeKey);
    return value === 'light' || value === 'dark' ? value : 'system';
  } catch {
    return 'system';
  }
}

/** The style sheet keys its colours on `data-theme`; "system" leaves it to the media query. */
export function applyThemeAttribute(
  preference: ThemePreference,
  root: HTMLElement = document.documentElement,
): void {
  if (preference === 'system') root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', preference);
}

let preference: ThemePreference = 'system';

/** Reads the preference once, when the module's script loads, and applies it to the page. */
export function loadTheme(): ThemePreference {
  preference = readThemePreference();
  applyThemeAttribute(preference);
  return preference;
}

const darkQuery = '(prefers-color-scheme: dark)';

function darkMedia(): MediaQueryList | null {
  return mediaQuery(darkQuery);
}

function systemPrefersDark(): boolean {
  return darkMedia()?.matches ?? false;
}

function subscribeSystemDark(onChange: () => void): () => void {
  const media = darkMedia();
  if (!media) return () => {};
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}

export function isDark(pref: ThemePreference, systemDark: boolean): boolean {
  return pref === 'dark' || (pref === 'system' && systemDark);
}

/** The preference and whether the module is dark now; follows the system while the preference is "system". */
export function useTheme(): { preference: ThemePreference; dark: boolean } {
  const systemDark = useSyncExternalStore(subscribeSystemDark, systemPrefersDark, () => false);
  return { preference, dark: isDark(preference, systemDark) };
}

/**
 * The kit's tap ripple is off: each one mounts a root of its own whose
 * container, with its listeners, stayed alive after the ripple ended, a
 * hundred listeners every few taps. The buttons' pressed state still shows a tap.
 */
export const kitWave = { disabled: true } as const;

export function themeConfig(dark: boolean): ThemeConfig {
  const colorPrimary = dark ? '#5b9bea' : '#1f63c8';
  return {
    algorithm: dark ? theme.darkAlgorithm : theme.defaultAlgorithm,
    token: {
      colorPrimary,
      // the accent pill and progress bars take the info colour: keep it the primary one
      colorInfo: colorPrimary,
      colorSuccess: dark ? '#55c9b6' : '#2bb39b',
      colorError: dark ? '#f0a3c0' : '#cf5a7d',
      // The tone colours stay for fills, borders and icons; text in a tone takes a shade of the
      // same hue that reads at 4.5:1 on the page and on the tone's own background, in either scheme.
      colorErrorText: dark ? '#f6bccf' : '#b03a5f',
      colorErrorTextActive: dark ? '#f6bccf' : '#a84063',
      colorWarningText: dark ? '#ffd666' : '#8a5300',
      colorSuccessText: dark ? '#84ddcd' : '#17695a',
      colorSuccessTextActive: dark ? '#84ddcd' : '#17695a',
      // a tap leaves the hover colour on a phone: it must carry white text as well as the colour itself
      colorPrimaryHover: dark ? '#7fb2ef' : '#1a56ad',
      // the sending bar's text on its pale blue: the kit's dark shade reads at 2:1 only
      ...(dark ? { colorPrimaryTextActive: '#a6c8f5' } : {}),
      // read outdoors in the sun: a field's hint reads at 4.5:1 and still looks paler than what was typed
      colorTextPlaceholder: dark ? '#8c95a6' : '#646d7f',
      // a link button on a toast sits on the raised surface, where the dark primary falls short of 4.5:1
      ...(dark ? { colorLink: '#8fbcf2', colorLinkHover: '#a6c8f5', colorLinkActive: '#a6c8f5' } : {}),
      borderRadius: 10,
    },
    components: {
      Message: { zIndexPopup: layers.toast },
      // a drop-down's choices are tapped with a finger, gloved on site: each as tall as a button
      Select: { optionHeight: 44, optionPadding: '11px 12px' },
      Button: {
        // a danger button's text is the error colour itself: it takes the readable shade
        colorError: dark ? '#f6bccf' : '#b03a5f',
        // white on the light dark-scheme blue (and pink, for a primary danger button) is too faint to read
        ...(dark ? { primaryColor: '#0d1420', dangerColor: '#0d1420' } : {}),
      },
    },
  };
}
