import { type KeyValueStorage, pageStorage } from '../platform/keyValue.ts';
/** Where the user left each movable dialog, kept in the web view's key-value storage under "kovra-win-pos". */
export const winPosKey = 'kovra-win-pos';

export interface Offset {
  x: number;
  y: number;
}

function isOffset(value: unknown): value is Offset {
  if (!value || typeof value !== 'object') return false;
  const { x, y } = value as Record<string, unknown>;
  return typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y);
}

/** The stored record; empty when it is missing, unreadable or not JSON. Entries of another shape are left out. */
export function loadWinPositions(
  storage: KeyValueStorage | undefined = pageStorage(),
): Record<string, Offset> {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(winPosKey) ?? '{}');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, v]) => isOffset(v))) as Record<
      string,
      Offset
    >;
  } catch {
    return {};
  }
}

/** Rounds halves upward, as the stored record keeps whole pixels. */
const whole = (v: number) => Math.floor(v + 0.5);

/** Stores the offset under the key, or removes the key's entry at (0, 0); storage failures are ignored. */
export function saveWinPosition(
  key: string,
  offset: Offset,
  storage: KeyValueStorage | undefined = pageStorage(),
): void {
  const record = loadWinPositions(storage);
  if (offset.x !== 0 || offset.y !== 0) record[key] = { x: whole(offset.x), y: whole(offset.y) };
  else delete record[key];
  try {
    storage?.setItem(winPosKey, JSON.stringify(record));
  } catch {
    // the open dialog keeps its offset; only its next opening forgets it
  }
}

/** A dialog's key from its title: trimmed, non-empty, without digits (a title with a number gets no place). */
export function dragKeyFromTitle(title: unknown): string | undefined {
  if (typeof title !== 'string') return undefined;
  const trimmed = title.trim();
  return trimmed !== '' && !/\d/.test(trimmed) ? trimmed : undefined;
}
