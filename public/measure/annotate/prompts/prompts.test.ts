/*
 * Follows a typed value on its way into the editor state: single keys, the filter for text fields,
 * the words around the form, then what confirming or cancelling does to the item, the undo list
 * and the recent sizes. The state tests open a prompt first, because applying or cancelling
 * without one returns the state untouched. The steps take a state and return the next one, so
 * results are compared as plain values and no form has to be drawn.
 */
import { describe, expect, it } from 'vitest';
import type { Annotation } from '../../shared/annotation.ts';
import { type EditorState, initialEditorState } from '../model/editorState.ts';
import type { PromptKind } from '../model/promptRecord.ts';
import { type KeypadKey, type KeypadKind, keyFromKeyboard, keypadStart, pressKey } from './keypadInput.ts';
import {
  applyPromptValue,
  cancelPrompt,
  cleanPromptText,
  keepLineAbovePanel,
  openPrompt,
  rememberSize,
} from './promptRequest.ts';
import { cancelLabel, numberReminder, promptLabel } from './promptTexts.ts';
import { filterPromptText } from './textFilters.ts';

/**
 * Carries the state from key to key but returns only its text. Whether the next key would still
 * replace the old value is lost here, so a test of that has to call pressKey itself.
 */
function typed(start: string, keys: KeypadKey[], kind: KeypadKind = 'dim'): string {
  return keys.reduce((s, k) => pressKey(s, k, kind), keypadStart(start)).text;
}

describe('keypad', () => {
  // Rows opening on '1200' show what the first key does to a value already there. Rows opening
  // empty test appending and the limits: nine characters for a size, the comma included, and four
  // digits for a number.
  it.each([
    ['a digit replaces the value it opened on', '1200', ['5'], '5', 'dim'],
    ['⌫ first empties it', '1200', ['⌫'], '', 'dim'],
    [', first gives 0,', '1200', [','], '0,', 'dim'],
    ['after the first key it appends', '1200', ['5', '0'], '50', 'dim'],
    ['⌫ then takes one character', '', ['1', '2', '⌫'], '1', 'dim'],
    ['a second comma is ignored', '', ['1', ',', '5', ','], '1,5', 'dim'],
    [
      'a tenth character of a size is ignored',
      '',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
      '123456789',
      'dim',
    ],
    [
      'a comma past the length is ignored too',
      '',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', ','],
      '123456789',
      'dim',
    ],
    ['a comma at the last place fits', '', ['1', '2', '3', '4', '5', '6', '7', '8', ','], '12345678,', 'dim'],
    ['a fifth digit of a number is ignored', '', ['1', '2', '3', '4', '5'], '1234', 'num'],
    ['a number takes no comma', '', ['1', ','], '1', 'num'],
  ] as const)('%s', (_name, start, keys, result, kind) => {
    expect(typed(start, [...keys], kind)).toBe(result);
  });

  it('an ignored comma leaves the replace mode on', () => {
    // Compares the whole state, since the text alone would also read '12' if the replace mode had
    // ended, and the next digit would then append.
    expect(pressKey(keypadStart('12'), ',', 'num')).toEqual({ text: '12', replace: true });
  });

  it.each([
    [{ key: '7' }, '7'],
    [{ key: '.' }, ','],
    [{ key: ',' }, ','],
    [{ key: 'Backspace' }, '⌫'],
    [{ key: 'Delete' }, '⌫'],
    [{ key: 'Enter' }, 'enter'],
    [{ key: 'Escape' }, 'escape'],
    [{ key: '7', ctrlKey: true }, undefined],
    [{ key: '7', metaKey: true }, undefined],
    [{ key: 'a' }, undefined],
  ])('keyboard %o is %s', (event, key) => {
    // The row is spread last, so its ctrlKey or metaKey overrides the false set here.
    expect(keyFromKeyboard({ ctrlKey: false, metaKey: false, altKey: false, ...event })).toBe(key);
  });
});

describe('text prompt filters', () => {
  // Only the first point of a size becomes a comma, so '12.5.3' keeps its second point. In the
  // number row the а is Cyrillic and passes, while Ё lies outside the range А-Я and is dropped
  // along with the exclamation mark.
  it.each([
    ['dim', '12.5', '12,5'],
    ['dim', '12.5.3', '12,5.3'],
    ['dim', '1a2 мм', '12'],
    ['num', '1а-b.Ё!', '1а-b.'],
    ['note', ' любой\nтекст ', ' любой\nтекст '],
  ] as const)('%s: %j → %j', (kind, text, kept) => {
    expect(filterPromptText(kind, text)).toBe(kept);
  });
});

describe('prompt words', () => {
  it.each([
    ['dim', 'mm', 'Размер, мм (на фото — «mm»)'],
    ['dim', 'мм', 'Размер, мм (на фото — «мм»)'],
    ['dim', '', 'Размер, мм'],
    ['num', 'mm', 'Номер сноски'],
    ['note', 'mm', 'Заметка'],
  ] as const)('%s with unit %j', (kind, unit, label) => {
    expect(promptLabel(kind, unit)).toBe(label);
  });

  it('the reminder names what was typed, or 1', () => {
    expect(numberReminder('')).toBe('Номер — пункт в комментарии замерщика: напишите там «1 — …»');
    expect(numberReminder('4a')).toBe('Номер — пункт в комментарии замерщика: напишите там «4a — …»');
  });

  it.each([
    ['dim', true, 'Убрать линию'],
    ['note', true, 'Убрать'],
    ['dim', false, 'Отмена'],
  ] as const)('%s fresh=%s cancels with %s', (kind, fresh, label) => {
    // With no group in the request, the label depends on fresh first and on the kind only when
    // fresh is true.
    expect(cancelLabel({ itemId: 'x', kind, value: '', fresh, keypad: true })).toBe(label);
  });
});

const dimItem: Annotation = { id: 'D', t: 'dim', a: [100, 100], b: [300, 100], v: '1200', c: '#ffff00' };
const noteItem: Annotation = { id: 'N', t: 'text', kind: 'note', a: [50, 50], v: 'Окно', c: '#ffffff' };

/**
 * Gives a state with the item selected and its prompt open on its present value. The undo list is
 * empty unless passed in, so a test can count exactly the steps that confirming adds.
 */
function opened(
  items: Annotation[],
  id: string,
  kind: PromptKind,
  fresh: boolean,
  undo: Annotation[][] = [],
) {
  const item = items.find((i) => i.id === id)!;
  const base: EditorState = {
    ...initialEditorState({ width: 600, height: 600, items, unit: 'mm' }),
    loaded: true,
    undo,
    selected: id,
  };
  return openPrompt(base, id, kind, 'v' in item ? item.v : '', fresh, true);
}

describe('confirming and cancelling', () => {
  it('the form follows the last pointer type, then the device; notes always get a text field', () => {
    const base = initialEditorState({ width: 1, height: 1, items: [], unit: 'mm' });
    expect(openPrompt(base, 'x', 'dim', '', true, true).prompt?.keypad).toBe(true);
    expect(openPrompt(base, 'x', 'dim', '', true, false).prompt?.keypad).toBe(false);
    // The device flag is coarse here and fine in the pen case below, each contradicting the
    // pointer, so both results show that the last press wins.
    expect(openPrompt({ ...base, lastPointerType: 'mouse' }, 'x', 'num', '', true, true).prompt?.keypad).toBe(
      false,
    );
    expect(openPrompt({ ...base, lastPointerType: 'pen' }, 'x', 'num', '', true, false).prompt?.keypad).toBe(
      true,
    );
    expect(
      openPrompt({ ...base, lastPointerType: 'touch' }, 'x', 'note', '', true, true).prompt?.keypad,
    ).toBe(false);
  });

  it('a note loses blank leading lines and trailing space but keeps its indent', () => {
    // After the end is trimmed, the leading whitespace is '\n \n  ' with its last break at index
    // 2. The text is cut from index 3, which keeps the two spaces before RAL.
    expect(cleanPromptText('note', '\n \n  RAL 7045\nщель  \n')).toBe('  RAL 7045\nщель');
    expect(cleanPromptText('note', '  без переноса ')).toBe('  без переноса');
    expect(cleanPromptText('dim', ' 12,5 ')).toBe('12,5');
  });

  it('an existing value confirmed records one undo step', () => {
    const s = applyPromptValue(opened([dimItem], 'D', 'dim', false), ' 900 ');
    expect(s.items[0]).toMatchObject({ v: '900' });
    expect(s.undo).toHaveLength(1);
    expect(s.prompt).toBeUndefined();
    expect(s.changed).toBe(true);
  });

  it('an empty size keeps the line without a label', () => {
    // Only text items are removed when emptied; a size line takes the empty value and stays in the
    // list.
    const s = applyPromptValue(opened([dimItem], 'D', 'dim', false), '');
    expect(s.items).toEqual([{ ...dimItem, v: '' }]);
  });

  it('an existing note emptied goes, and the next undo brings it back', () => {
    const s = applyPromptValue(opened([dimItem, noteItem], 'N', 'note', false), ' \n ');
    expect(s.items).toEqual([dimItem]);
    expect(s.selected).toBeUndefined();
    // The undo step is pushed before the note is filtered out, so it still holds both items.
    expect(s.undo.at(-1)).toEqual([dimItem, noteItem]);
  });

  it('a fresh item cancelled goes with its creation step, and undo does not bring it back', () => {
    // The undo list [[]] holds one step, the empty list from before the line was drawn. Cancelling
    // drops that step too; otherwise the next undo would do nothing visible.
    const s = cancelPrompt(opened([dimItem], 'D', 'dim', true, [[]]));
    expect(s.items).toEqual([]);
    expect(s.undo).toEqual([]);
    expect(s.selected).toBeUndefined();
  });

  it('an existing item cancelled stays as it was', () => {
    const before = opened([dimItem], 'D', 'dim', false);
    const s = cancelPrompt(before);
    // Checks for the same array, not just equal contents: cancelling an existing item only closes
    // the prompt.
    expect(s.items).toBe(before.items);
    expect(s.prompt).toBeUndefined();
  });
});

describe('keepLineAbovePanel', () => {
  const state = (a: [number, number], b: [number, number]) => ({
    ...initialEditorState({
      width: 600,
      height: 600,
      items: [{ ...dimItem, a, b }],
      unit: 'mm' as const,
    }),
    loaded: true,
  });
  const panel = { left: 100, right: 500, top: 500 };
  const stage = { left: 0, top: 40 };

  // With the panel top at 500 and the stage top at 40, the lower end should rise to 452 and the
  // upper end may rise no further than 88. The first row gives min(520 - 452, 520 - 88) = 68, the
  // second min(560 - 452, 100 - 88) = 12. In the last row both ends lie left of 100 - 16 = 84, so
  // a shift of 108 is not applied.
  it.each([
    ['a line over the panel rises until 48 px above it', [150, 520], [300, 520], 68],
    ['never so far that its top end comes within 48 px of the stage top', [150, 100], [300, 560], 12],
    ['a line already above the panel stays', [150, 300], [300, 300], 0],
    ['a line entirely more than 16 px beside the panel stays', [10, 520], [80, 560], 0],
  ] as const)('%s', (_name, a, b, shift) => {
    // The rows give heights in the page, while items are placed within the stage, so the stage's
    // top of 40 is taken off first.
    const s = state([a[0], a[1] - 40], [b[0], b[1] - 40]);
    const next = keepLineAbovePanel(s, 'D', panel, stage);
    expect(s.view.y - next.view.y).toBe(shift);
  });
});

describe('rememberSize', () => {
  // A repeated size moves to the front instead of appearing twice, a sixth pushes out the last
  // one, and an empty value changes nothing.
  it.each([
    [[], '1200', ['1200']],
    [['850', '1200'], '1200', ['1200', '850']],
    [['1', '2', '3', '4', '5'], '6', ['6', '1', '2', '3', '4']],
    [['850'], '', ['850']],
  ])('%j with %s gives %j', (recent, value, expected) => {
    expect(rememberSize(recent, value)).toEqual(expected);
  });

  it('a confirmed size joins the recent sizes; a number does not', () => {
    const line: Annotation = { id: 'D', t: 'dim', a: [0, 0], b: [10, 0], v: '', c: '#ffff00' };
    const num: Annotation = { id: 'N', t: 'text', kind: 'num', a: [5, 5], v: '', c: '#ffff00' };
    let state: EditorState = {
      ...initialEditorState({ width: 100, height: 100, items: [line, num], unit: 'mm' }),
    };
    state = applyPromptValue(openPrompt(state, 'D', 'dim', '', true, true), '1 200');
    expect(state.recentSizes).toEqual([cleanPromptText('dim', '1 200')]);
    // Goes on from the state that already holds the size, so the check also shows that confirming
    // a number leaves the list as it was.
    state = applyPromptValue(openPrompt(state, 'N', 'num', '', true, true), '4');
    expect(state.recentSizes).toEqual([cleanPromptText('dim', '1 200')]);
  });
});
