/**
 * Readable at once, before the engine has started: it tells the views whether the device may hold
 * copies at all; without it they look for none.
 */
import { pageStorage } from '../platform/keyValue.ts';
import type { OfflinePack } from '../shared/pack.ts';

const KEY = 'kovra.measureOffline';

export interface LocalMarker {
  /** The pack's `version`. */
  at: string;
  /** The number of items of the pack. */
  n: number;
  uid: string | number;
  lic: string | number;
}

function isId(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

/** Failures are ignored: the marker is only a hint. */
export function writeLocalMarker(pack: OfflinePack): void {
  const marker: LocalMarker = {
    at: pack.version,
    n: pack.items.length,
    uid: pack.user.uid,
    lic: pack.user.lic,
  };
  try {
    pageStorage()?.setItem(KEY, JSON.stringify(marker));
  } catch {
    // quota or private mode: the marker is optional
  }
}

/** Removes the marker (the device was cleared); failures are ignored. */
export function clearLocalMarker(): void {
  try {
    pageStorage()?.removeItem(KEY);
  } catch {
    // the marker is only a hint
  }
}

/** The stored marker, or null when absent, unreadable or of another shape. */
export function readLocalMarker(): LocalMarker | null {
  let text: string | null | undefined;
  try {
    text = pageStorage()?.getItem(KEY);
  } catch {
    return null;
  }
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const rec = value as Record<string, unknown>;
  if (typeof rec.at !== 'string' || typeof rec.n !== 'number' || !isId(rec.uid) || !isId(rec.lic))
    return null;
  return { at: rec.at, n: rec.n, uid: rec.uid, lic: rec.lic };
}
