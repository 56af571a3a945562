/**
 * The keypad's text as a pure step per key. While the replace mode is on
 * (a prompt opened on a value), the first key acts on an empty text.
 */
export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | ',' | '⌫';

export interface KeypadText {
  text: string;
  replace: boolean;
}

export type KeypadKind = 'dim' | 'num';

export const maxLength: Record<KeypadKind, number> = { dim: 9, num: 4 };

export function keypadStart(value: string): KeypadText {
  return { text: value, replace: value !== '' };
}

export function pressKey(state: KeypadText, key: KeypadKey, kind: KeypadKind): KeypadText {
  const base = state.replace ? '' : state.text;
  const max = maxLength[kind];
  if (key === '⌫') return { text: state.replace ? '' : base.slice(0, -1), replace: false };
  if (key === ',') {
    if (kind === 'num' || base.includes(',')) return state;
    const text = `${base === '' ? '0' : base},`;
    // a comma is a character like any other: it never makes the text longer than allowed
    if (text.length > max) return state;
    return { text, replace: false };
  }
  return { text: base.length < max ? base + key : base, replace: false };
}

/** The key a physical keyboard press stands for, or none for keys the keypad leaves alone. */
export function keyFromKeyboard(event: {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}): KeypadKey | 'enter' | 'escape' | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined;
  const { key } = event;
  if (/^[0-9]$/.test(key)) return key as KeypadKey;
  if (key === ',' || key === '.') return ',';
  if (key === 'Backspace' || key === 'Delete') return '⌫';
  if (key === 'Enter') return 'enter';
  if (key === 'Escape') return 'escape';
  return undefined;
}
