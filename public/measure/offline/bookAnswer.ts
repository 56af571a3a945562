/**
 * What the device keeps of an operation's answer: an accepted one leaves the queue, its card goes
 * into the pack, and a sent photo's blob stands in for the server's file; a refused one stays, in
 * "error", holding back its measure.
 */
import { opKindDefs } from '../shared/opKinds.ts';
import type { OfflinePack } from '../shared/pack.ts';
import type { MeasureCard } from '../shared/records.ts';
import type { EngineContext } from './engineContext.ts';
import { fileKey } from './fileKey.ts';
import type { PackStore } from './packStore.ts';
import { opKey } from './pendingOp.ts';
import type { SendState } from './sendState.ts';
import type { PendingOp } from './types.ts';

export interface AnswerBooking {
  /**
   * Books an accepted operation: its blobs become device copies of the server
   * files it created (or are deleted), it leaves the queue, the pack takes the
   * answer's card, and the listeners hear of it.
   */
  applySentOp(op: PendingOp, body: Record<string, unknown>): Promise<void>;
  /** Puts the operation into "error" with the refusal's message and one more try counted. */
  markOpError(op: PendingOp, message: string): Promise<PendingOp>;
  /** At a pass's end: the week is written once with the cards accepted during it. */
  settle(): Promise<void>;
}

/** The service may name the new file's id as a number or as its digits; 0 means it named none. */
function fidOf(data: unknown): number {
  const raw = data && typeof data === 'object' ? (data as { fid?: unknown }).fid : undefined;
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : 0;
  return typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : 0;
}

function cardOf(detail: unknown): MeasureCard | null {
  if (!detail || typeof detail !== 'object' || Array.isArray(detail)) return null;
  return typeof (detail as { id?: unknown }).id === 'number' ? (detail as MeasureCard) : null;
}

/**
 * The aliases that let a sent file's blob stand in for the server's copy (and its thumbnail), and
 * the photo's new id; empty when the operation keeps no file or the answer does not name it.
 */
function mapsOfAnswer(
  op: PendingOp,
  fid: number,
  card: MeasureCard | null,
): { added: Record<string, string>; ref: Record<string, number> } {
  const blob = op.files[0];
  const keeps = opKindDefs[op.kind]?.files.kept;
  if (keeps === 'photo' && fid !== 0 && blob !== undefined) {
    const url = `/api/services/measure/${op.mid}/files/${fid}/`;
    return { added: { [fileKey(url)]: blob, [fileKey(`${url}?thumb=1`)]: blob }, ref: { [op.op_id]: fid } };
  }
  if (keeps === 'markup' && blob !== undefined && card) {
    const url = card.photo_files?.find((p) => p.id === fid)?.annotated_url;
    if (url) return { added: { [fileKey(url)]: blob, [fileKey(`${url}&thumb=1`)]: blob }, ref: {} };
  }
  return { added: {}, ref: {} };
}

export function createAnswerBooking(
  ctx: EngineContext,
  packs: Pick<PackStore, 'storePack' | 'holdPack' | 'storeMaps' | 'cardWrites' | 'settleCards'>,
  send: Pick<SendState, 'acceptedHere'>,
): AnswerBooking {
  const { store, state, memory } = ctx;
  const isQueued = (opId: string) => state.getSync().ops.some((o) => o.op_id === opId);
  const withoutOp = (opId: string) => ({
    ...state.getSync(),
    ops: state.getSync().ops.filter((o) => o.op_id !== opId),
  });

  async function applySentOp(op: PendingOp, body: Record<string, unknown>): Promise<void> {
    const fid = fidOf(body.data);
    const card = cardOf(body.detail);
    // Removed by the user while its post was under way: its blobs are gone already. A removal
    // still waiting for this answer is told that the operation went, and it is booked as sent.
    const removed = !isQueued(op.op_id) && !send.acceptedHere.has(op.op_id);
    if (store.kvBatch && (await bookTogether(op, body, removed))) return;

    // The entry goes first: should the page die after it, the blobs left are
    // orphans for the cleanup; the other way round, the operation would be
    // sent again without its files and refused, holding back its measure.
    await store.kvDel(opKey(op));

    const { added, ref } = removed ? { added: {}, ref: {} } : mapsOfAnswer(op, fid, card);
    const aliased = Object.keys(added).length > 0;
    const aliases = { ...state.getAliases(), ...added };
    const refs = { ...state.getRefs(), ...ref };
    // One step for the screens: the queued change leaves the overlay as the server's record takes its
    // place (the photo's new id in `refs`, its blob behind the server's address, the answer's card in
    // the pack and the cache). A screen drawn in between would lose the photo for a moment, and the
    // editor open on it with everything unsaved.
    const before = state.getAliases();
    state.update({ ...(aliased ? { aliases, refs } : {}), sync: withoutOp(op.op_id) });
    const pack = state.getPack();
    if (card) memory.accepted?.set(op.mid, card);
    // The pack in memory takes the card even when the device cannot store it: the next refresh mends that.
    const packStored =
      card && pack?.items.some((item) => item.id === op.mid)
        ? packs
            .storePack({
              ...pack,
              items: pack.items.map((item) => (item.id === op.mid ? { ...card, version: '' } : item)),
            })
            .catch(() => undefined)
        : Promise.resolve();
    state.emitOpSent(op, card, body);

    if (aliased) {
      try {
        await packs.storeMaps();
      } catch {
        // A full device: the service has the file now, so its blob goes (which frees the room)
        // and the view fetches the server's copy; the pass goes on, for sending is what frees space.
        const kept = Object.fromEntries(
          Object.entries(state.getAliases()).filter(
            ([key]) => before[key] !== undefined || !(key in aliases),
          ),
        );
        state.update({ aliases: kept });
        await Promise.allSettled(op.files.map((key) => store.blobDel(key)));
        await packs.storeMaps().catch(() => undefined);
      }
    } else if (!removed) {
      await Promise.allSettled(op.files.map((key) => store.blobDel(key)));
    }
    await packStored;
  }

  /**
   * Books an accepted operation as `applySentOp` does, its leaving the queue, the answer's card beside
   * the pack and the photo's maps written in one transaction: one wait for the disk, and no moment at
   * which the device has lost the operation but not yet gained its card. False when the write
   * failed; nothing of it is on the device then, and nothing changed in memory but the accepted card.
   */
  async function bookTogether(
    op: PendingOp,
    body: Record<string, unknown>,
    removed: boolean,
  ): Promise<boolean> {
    const fid = fidOf(body.data);
    const card = cardOf(body.detail);
    const aliasesBefore = state.getAliases();
    const refsBefore = state.getRefs();
    const { added, ref } = removed ? { added: {}, ref: {} } : mapsOfAnswer(op, fid, card);
    const aliased = Object.keys(added).length > 0;
    const pack = state.getPack();
    const withCard = (from: OfflinePack | null): OfflinePack | null =>
      card && from?.items.some((item) => item.id === op.mid)
        ? { ...from, items: from.items.map((item) => (item.id === op.mid ? { ...card, version: '' } : item)) }
        : null;
    const nextPack = withCard(pack);
    if (card) memory.accepted?.set(op.mid, card);
    const cardWrites = nextPack && card ? packs.cardWrites(op.mid, card, nextPack) : null;
    const sets: [string, string][] = [...(cardWrites?.sets ?? [])];
    if (aliased) {
      sets.push(['aliases', JSON.stringify({ ...aliasesBefore, ...added })]);
      sets.push(['refs', JSON.stringify({ ...refsBefore, ...ref })]);
    }
    try {
      await store.kvBatch?.(sets, [opKey(op), ...(cardWrites?.dels ?? [])]);
    } catch {
      return false;
    }
    cardWrites?.written();
    // What changed in memory during the write stays; this operation's part goes on top of it.
    const mapsMoved = state.getAliases() !== aliasesBefore || state.getRefs() !== refsBefore;
    state.update({
      ...(aliased
        ? { aliases: { ...state.getAliases(), ...added }, refs: { ...state.getRefs(), ...ref } }
        : {}),
      sync: withoutOp(op.op_id),
    });
    let packStored: Promise<void> = Promise.resolve();
    if (nextPack && state.getPack() === pack) packs.holdPack(nextPack);
    else {
      // a new pack came in meanwhile: it takes the card as it would have taken it one step later
      const moved = withCard(state.getPack());
      if (moved) packStored = packs.storePack(moved).catch(() => undefined);
    }
    state.emitOpSent(op, card, body);
    if (aliased && mapsMoved) await packs.storeMaps().catch(() => undefined);
    if (!aliased && !removed) await Promise.allSettled(op.files.map((key) => store.blobDel(key)));
    await packStored;
    return true;
  }

  async function markOpError(op: PendingOp, message: string): Promise<PendingOp> {
    const next: PendingOp = { ...op, state: 'error', error: message, tries: op.tries + 1 };
    await store.kvSet(opKey(next), JSON.stringify(next));
    state.updateSync({ ops: state.getSync().ops.map((o) => (o.op_id === next.op_id ? next : o)) });
    return next;
  }

  return { applySentOp, markOpError, settle: () => packs.settleCards().catch(() => undefined) };
}
