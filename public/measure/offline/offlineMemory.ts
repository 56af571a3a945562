/**
 * What the offline machinery holds in memory for the page's life: the pack and
 * the two identifier maps. Records are replaced whole; writers store them
 * through the helpers below right after each change.
 */
import type { MeasureCard } from '../api/records';
import type { DeviceStore, OfflinePack } from './types';

/** `fileKey` of a server file URL → the key of a blob that already holds that file. */
export type AliasMap = Readonly<Record<string, string>>;
/** `op_id` of a sent photo operation → the server's file id it created. */
export type RefMap = Readonly<Record<string, number>>;

let pack: OfflinePack | null = null;
let aliases: AliasMap = {};
let refs: RefMap = {};
/** Whose session the page's requests go under, as the last pack fetched in this page told. */
let sessionIdentity: string | undefined;
/** Whose pack the device held when the page started: the owner of operations queued before stamps. */
let storedIdentity: string | undefined;
/** Cards of operations accepted since a pack refresh began, by measure; none while no refresh runs. */
let accepted: Map<number, MeasureCard> | undefined;

export function getSessionIdentity(): string | undefined {
  return sessionIdentity;
}

export function setSessionIdentity(next: string | undefined): void {
  sessionIdentity = next;
}

export function getStoredIdentity(): string | undefined {
  return storedIdentity;
}

export function setStoredIdentity(next: string | undefined): void {
  storedIdentity = next;
}

/** Starts noting what the sender gets accepted, for a pack refresh that is fetching. */
export function startAcceptLog(): Map<number, MeasureCard> {
  accepted = new Map();
  return accepted;
}

export function stopAcceptLog(): void {
  accepted = undefined;
}

export function noteAccepted(mid: number, card: MeasureCard): void {
  accepted?.set(mid, card);
}

export function getPack(): OfflinePack | null {
  return pack;
}

export function setPack(next: OfflinePack | null): void {
  pack = next;
}

export function getAliases(): AliasMap {
  return aliases;
}

export function setAliases(next: AliasMap): void {
  aliases = next;
}

export function getRefs(): RefMap {
  return refs;
}

export function setRefs(next: RefMap): void {
  refs = next;
}

/** Makes `next` the pack in memory and writes it as "pack". */
export async function storePack(store: DeviceStore, next: OfflinePack): Promise<void> {
  pack = next;
  await store.kvSet('pack', JSON.stringify(next));
}

/** Writes both maps in memory as "aliases" and then "refs". */
export async function storeMaps(store: DeviceStore): Promise<void> {
  await store.kvSet('aliases', JSON.stringify(aliases));
  await store.kvSet('refs', JSON.stringify(refs));
}

export function resetMemoryForTests(): void {
  pack = null;
  aliases = {};
  refs = {};
  sessionIdentity = undefined;
  storedIdentity = undefined;
  accepted = undefined;
}
