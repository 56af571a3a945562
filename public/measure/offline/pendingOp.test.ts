/*
 * Pins the pure functions a queued operation depends on: its key, id, order number and photo
 * references, the text fields it is posted with, and the waits between tries. None of them needs a
 * store or a running clock, so each case is a plain input and its result.
 */
import { describe, expect, it } from 'vitest';
import { wireFields } from '../shared/wireForm.ts';
import { backoffDelay, linkRetryDelay } from './backoff.ts';
import { newOpId, nextSeq, opKey, photoRef } from './pendingOp.ts';

describe('the stored record', () => {
  it('keys sort as texts in seq order', () => {
    // The first two numbers fill all sixteen digits of the key. The short ones would go wrong
    // without the zero filling, since as bare text 10 sorts before 9.
    const seqs = [1_700_000_000_000_999, 1_700_000_000_001_000, 9, 10, 100];
    const keys = seqs.map((seq) => opKey({ seq, op_id: 'x' }));
    expect(keys[2]).toBe('op-0000000000000009-x');
    expect([...keys].sort()).toEqual(
      [...seqs].sort((a, b) => a - b).map((seq) => opKey({ seq, op_id: 'x' })),
    );
  });

  it('makes version 4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, newOpId));
    expect(ids.size).toBe(50);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // The columns are clock ms, counter, floor and the expected seq. With the clock set back, 900 ×
  // 1000 + 0 is 900000, which is below the floor 1000004, so floor + 1 = 1000005 is taken.
  it.each([
    ['the clock and the counter', 1000, 5, 0, 1_000_005],
    ['the counter taken modulo 1000', 1000, 1003, 0, 1_000_003],
    ['the counter wrapping within one ms', 1000, 1000, 1_000_999, 1_001_000],
    ['the clock set back', 900, 0, 1_000_004, 1_000_005],
    ['a fractional clock', 1000.7, 1, 0, 1_000_001],
  ])('seq from %s', (_, nowMs, counter, floor, seq) => {
    expect(nextSeq(nowMs, counter, floor)).toBe(seq);
  });

  // A photo with a negative id gets a fid only once refs holds one for its ref.
  it.each([
    ['a server photo', { id: 7 }, {}, { fid: 7 }],
    ['a local photo not yet sent', { id: -5, ref: 'r1' }, {}, { ref: 'r1' }],
    ['a local photo since sent', { id: -5, ref: 'r1' }, { r1: 42 }, { fid: 42, ref: 'r1' }],
    ['a server photo added here', { id: 42, ref: 'r1' }, {}, { fid: 42, ref: 'r1' }],
  ])('photoRef of %s', (_, file, refs, expected) => {
    expect(photoRef(file, refs)).toEqual(expected);
  });
});

describe('the wire form and the backoff', () => {
  it('sends the text parts in the endpoint order', () => {
    const fields = wireFields({
      op_id: 'id',
      mid: 12,
      kind: 'note',
      at: '2025-01-01T10:00:00.000Z',
      data: { note: { a: '1,5' } },
    });
    expect(Object.entries(fields)).toEqual([
      ['op_id', 'id'],
      ['measure_id', '12'],
      ['kind', 'note'],
      ['at', '2025-01-01T10:00:00.000Z'],
      ['data', '{"note":{"a":"1,5"}}'],
    ]);
  });

  it('waits 5 s, 30 s, 120 s, then 600 s', () => {
    expect([0, 1, 2, 3, 4, 10].map(backoffDelay)).toEqual([
      5_000, 30_000, 120_000, 600_000, 600_000, 600_000,
    ]);
  });

  it('after a missing link waits 5 s, 15 s, then never more than 30 s', () => {
    expect([0, 1, 2, 3, 50].map(linkRetryDelay)).toEqual([5_000, 15_000, 30_000, 30_000, 30_000]);
  });
});
