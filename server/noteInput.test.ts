/*
 * Checks which note values `checkNoteValues` accepts for the catalogue's own `noteFields`, and the
 * exact text each refused one gets. `refusal` turns the throw into a returned message, so both
 * tables compare plain values.
 */
import { describe, expect, it } from 'vitest';
import { noteFields } from './catalog.ts';
import { checkNoteValues } from './noteInput.ts';

/**
 * Gives undefined when nothing was thrown. The check stops at the first bad field, so each refused
 * row holds one field only.
 */
const refusal = (values: Record<string, unknown>) => {
  try {
    checkNoteValues(noteFields, values);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
};

describe('note values against their fields', () => {
  it.each([
    // what the module sends
    [{ holes: '8', area: '12,345', height: '5,5', install_hours: false }],
    [{ height: 'нет', mount: 'нет', power: true, wall: 'brick', mount2: 'x' }],
    [{ materials: ['Профиль', 'Саморезы'], access: 'Через охрану', holes: null, area: '' }],
    [{ mount: 'Автовышка', holes: 12, area: 3.5 }],
  ])('takes %o', (values) => {
    expect(refusal(values)).toBeUndefined();
  });

  // "1e300" does parse as a number and fails on the 1e9 limit instead. The 20 000 items fail on
  // the count of 100 before any item is looked at, and 301 letters are one over the limit.
  it.each([
    [{ holes: 'abc' }, 'note.holes: ожидается число'],
    [{ area: [1] }, 'note.area: ожидается число'],
    [{ height: 'да' }, 'note.height: ожидается число'],
    [{ holes: '1e300' }, 'note.holes: не больше 1 000 000 000'],
    [{ power: 'нет' }, 'note.power: ожидается да или нет (true/false)'],
    [{ power: 1 }, 'note.power: ожидается да или нет (true/false)'],
    [{ wall: 'стекло' }, 'note.wall: нет такого варианта'],
    [{ mount: 'Вертолёт' }, 'note.mount: нет такого варианта'],
    [{ materials: Array.from({ length: 20_000 }, () => 'x') }, 'note.materials: не больше 100 строк'],
    [{ materials: [{}] }, 'note.materials: ожидается список текстов'],
    [{ materials: ['я'.repeat(301)] }, 'note.materials: строка не длиннее 300 знаков'],
    [{ access: 'я'.repeat(200_000) }, 'note.access: не длиннее 2000 знаков'],
    [{ access: { text: 'x' } }, 'note.access: ожидается текст'],
  ])('refuses %o: %s', (values, text) => {
    expect(refusal(values)).toBe(text);
  });
});
