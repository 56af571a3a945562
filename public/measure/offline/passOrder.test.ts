/*
 * Checks the order of a send pass by the n tags alone: with measure 1 held back, 1, 2, 3, 4
 * becomes 2, 4, 1, 3, and with nothing held the queue order stands.
 */
import { describe, expect, it } from 'vitest';
import { passOrder } from './passOrder.ts';

const op = (mid: number, n: number) => ({ mid, n });

describe('passOrder', () => {
  it.each([
    ['no measure held', [op(1, 1), op(2, 2), op(1, 3)], [], [1, 2, 3]],
    [
      'the cut-off measure after the others, its own order kept',
      [op(1, 1), op(2, 2), op(1, 3), op(3, 4)],
      [1],
      [2, 4, 1, 3],
    ],
    ['every measure held: as queued', [op(1, 1), op(2, 2)], [1, 2], [1, 2]],
  ])('%s', (_case, waiting, heavy, order) => {
    expect(passOrder(waiting, new Set(heavy)).map((o) => o.n)).toEqual(order);
  });
});
