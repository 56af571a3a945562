/**
 * Whether the files the pack shows are on the device: what the copier
 * reports, and the words the list says about it. Pure rules over plain records.
 */

import type { OfflinePack } from '../shared/pack.ts';
import { fileKey } from './fileKey.ts';
import type { AliasMap } from './types.ts';

export interface FileReadiness {
  /** Files the pack shows (thumbnails and marked-up pictures included). */
  needed: number;
  /** Of them, those with a copy on the device (their own or an alias's). */
  held: number;
  /** Downloads that failed in the last run. */
  failed: number;
  running: boolean;
  /** `fileKey`s of the files without a copy, and the measures they belong to. */
  missing: readonly string[];
  missingMeasures: readonly number[];
  /** False until the device's files were first looked at: nothing can be said of them yet. */
  counted: boolean;
}

export const noReadiness: FileReadiness = {
  needed: 0,
  held: 0,
  failed: 0,
  running: false,
  missing: [],
  missingMeasures: [],
  counted: false,
};

/** A file a pack shows: the first of its URLs, and the measures that show it. */
export interface PackFile {
  url: string;
  mids: Set<number>;
}

/** `fileKey` → the file, for every file a pack shows; each URL hashed once. */
export function packFiles(
  pack: OfflinePack,
  urlsOf: (card: OfflinePack['items'][number]) => string[],
): Map<string, PackFile> {
  const files = new Map<string, PackFile>();
  // a pack that is not what it should be shows no files rather than failing its reader
  addPackFiles(files, Array.isArray(pack.items) ? pack.items : [], urlsOf);
  return files;
}

/** Adds the files of some of a pack's measures to `files`, as `packFiles` counts them. */
export function addPackFiles(
  files: Map<string, PackFile>,
  items: readonly OfflinePack['items'][number][],
  urlsOf: (card: OfflinePack['items'][number]) => string[],
): void {
  for (const item of items) {
    for (const url of urlsOf(item)) {
      const key = fileKey(url);
      const known = files.get(key);
      if (known) known.mids.add(item.id);
      else files.set(key, { url, mids: new Set([item.id]) });
    }
  }
}

/** The readiness of a pack's files over the blobs the device holds. */
export function readinessOf(
  owners: ReadonlyMap<string, Pick<PackFile, 'mids'>>,
  held: ReadonlySet<string>,
  aliases: AliasMap,
  failed = 0,
  running = false,
): FileReadiness {
  const missing: string[] = [];
  const measures = new Set<number>();
  for (const [key, { mids }] of owners) {
    const alias = aliases[key];
    if (held.has(key) || (alias !== undefined && held.has(alias))) continue;
    missing.push(key);
    for (const mid of mids) measures.add(mid);
  }
  return {
    needed: owners.size,
    held: owners.size - missing.length,
    failed,
    running,
    missing,
    missingMeasures: [...measures].sort((a, b) => a - b),
    counted: true,
  };
}

/** The second part of the list's counts line. */
export function filesLine(readiness: FileReadiness): string | undefined {
  // before the first look "все на устройстве" would be said of files nobody counted
  if (!readiness.counted) return undefined;
  if (readiness.held >= readiness.needed) return 'файлы: все на устройстве';
  return `файлы: ${readiness.held} из ${readiness.needed}`;
}

/** "Докачать" is offered when files are missing and no run is copying them now, online only. */
export function offersFetchAgain(readiness: FileReadiness, online: boolean): boolean {
  return online && !readiness.running && readiness.held < readiness.needed;
}
