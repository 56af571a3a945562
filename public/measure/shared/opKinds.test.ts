/*
 * Checks the table of operation kinds through `opProblem`, `isOpKind` and `opKindLabels`, and the
 * status steps through `canStep`. `opProblem` takes a kind, its data and a file count and gives a
 * refusal text or undefined, so the texts expected here are the exact wording of the refusals. The
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isOpKind, type OpKind, opKindLabels, opKinds, opProblem } from './opKinds.ts';
import { canStep } from './statusSteps.ts';

describe('opProblem', () => {
  // The letter is one UTF-16 unit, so `length` equals `n`: a caption of 500 is at the limit and
  // passes, 501 is refused.
  const long = (n: number) => 'а'.repeat(n);
  it.each([
    ['photo', { caption: '', tag: 'general', w: 0, h: 0 }, 1, undefined],
    // older records and the tests' own lack fields the service fills in
    ['photo', {}, 1, undefined],
    ['photo', { caption: long(500) }, 1, undefined],
    ['photo', { caption: long(501) }, 1, 'Подпись: не длиннее 500 знаков'],
    ['photo', { caption: 5 }, 1, 'Подпись: ожидается текст'],
    ['photo', {}, 2, 'files: фото приходит одним файлом'],
    ['photo_edit', { fid: 3, caption: null }, 0, undefined],
    ['photo_edit', { fid: 3, caption: ['a'] }, 0, 'Подпись: ожидается текст'],
    ['photo_edit', { fid: 3, tag: 'door' }, 1, 'files: эта операция файлов не принимает'],
    ['on_site', {}, 1, 'files: эта операция файлов не принимает'],
    ['annotate', { ref: 'x', annotations: { items: [] } }, 1, undefined],
    ['annotate', {}, 2, 'files: разметка приходит одним файлом'],
    ['note', { note: { floor: 3 }, base: { floor: null } }, 0, undefined],
    ['note', { base: {} }, 0, 'note: ожидается запись значений записки'],
    ['note', { note: [] }, 0, 'note: ожидается запись значений записки'],
    ['note', { note: {}, measurer_comment: long(5001) }, 0, 'Комментарий: не длиннее 5000 знаков'],
    ['note', { note: {}, measurer_comment: 1 }, 0, 'Комментарий: ожидается текст'],
    ['message', { text: 'Какой этаж?' }, 5, undefined],
    ['message', { text: 'x' }, 6, 'files: к сообщению не больше 5 файлов'],
    ['message', { text: long(2001) }, 0, 'Сообщение: не длиннее 2000 знаков'],
    ['message', { text: { a: 1 } }, 0, 'Сообщение: ожидается текст'],
  ] as const)('%s %j with %i files: %s', (kind, data, files, expected) => {
    expect(opProblem(kind, data, files)).toBe(expected);
  });

  // The kind has to be checked before its entry is looked up, since reading `files` of a missing
  // entry would throw.
  it('names a kind it does not know rather than fail', () => {
    expect(opProblem('photo_turn' as OpKind, {}, 0)).toBe('Неизвестный вид операции «photo_turn»');
  });
});

describe('the kinds', () => {
  // Object literals inherit 'toString' and 'constructor', so an `in` test would accept them where
  // `Object.hasOwn` does not.
  it('know only their own names, not those of a record', () => {
    expect(opKinds.every(isOpKind)).toBe(true);
    for (const name of ['toString', 'constructor', '', 'PHOTO', 1]) expect(isOpKind(name)).toBe(false);
  });

  // A set drops repeats, so two kinds sharing a label would make it smaller than the list.
  it('each have a label of their own', () => {
    expect(new Set(opKinds.map((kind) => opKindLabels[kind])).size).toBe(opKinds.length);
  });
});

describe('canStep', () => {
  it.each([
    ['on_way', ['assigned']],
    ['on_site', ['assigned', 'on_way', 'clarify']],
    ['done', ['on_site']],
  ] as const)('%s only from %j', (step, from) => {
    // `filter` keeps this order, so the statuses expected in each row above must follow it.
    const all = ['new', 'assigned', 'on_way', 'on_site', 'done', 'clarify', 'closed', 'cancelled'] as const;
    expect(all.filter((status) => canStep(step, status))).toEqual(from);
  });
});
