/*
 * Follows an edit that clashes: it is built with the opened values in `base`, the refusal is read
 * into a conflict, and the conflict gives the same edit a new base.
 */
import { describe, expect, it } from 'vitest';
import { editConflictOf, editWithBase, keepOwn } from './editConflict.ts';

describe('an edit that may meet another one', () => {
  it('sends beside each changed field the value it was opened with, empty as null', () => {
    // `address` was opened but not changed, so it stays out of `base`; `comment` was never opened
    // with a value, so its base is null.
    expect(editWithBase({ phone: '2', comment: 'x' }, { phone: '1', address: 'a' })).toEqual({
      phone: '2',
      comment: 'x',
      base: { phone: '1', comment: null },
    });
  });

  it.each([
    [
      { detail: 'Телефон уже изменили: 3', field: 'phone', current: '3' },
      { detail: 'Телефон уже изменили: 3', field: 'phone', current: '3' },
    ],
    [
      { detail: 'Срочность уже изменили: да', field: 'urgent', current: true },
      { detail: 'Срочность уже изменили: да', field: 'urgent', current: true },
    ],
    [{ detail: 'Закрытую заявку менять нельзя' }, undefined],
    [{ detail: 5, field: 'phone' }, undefined],
    [{ detail: 'x', field: '' }, undefined],
    ['Телефон уже изменили', undefined],
    [null, undefined],
  ])('reads %o as %o', (answer, conflict) => {
    expect(editConflictOf(answer)).toEqual(conflict);
  });

  it('keeps its own by basing the same edit on the current value', () => {
    // Only the field that clashed gets a new base, '1' to '3'; the empty comment stays '' because
    // just null and undefined turn into null.
    const edit = editWithBase({ phone: '2', comment: 'x' }, { phone: '1', comment: '' });
    expect(keepOwn(edit, { detail: '', field: 'phone', current: '3' })).toEqual({
      phone: '2',
      comment: 'x',
      base: { phone: '3', comment: '' },
    });
  });
});
