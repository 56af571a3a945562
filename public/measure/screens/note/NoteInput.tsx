/**
 * The input of one note field, by its type. Numbers are text inputs with a
 * number keyboard: a number input would lose "12,5".
 */
import { Flex, Input, Select } from 'antd';
import { cleanDecimalInput, type NoteFormValue } from '../../shared/noteValues.ts';
import type { NoteField } from '../../shared/records.ts';
import { SegmentedChoice } from './SegmentedChoice.tsx';

export interface NoteInputProps {
  field: NoteField;
  /**
   * Undefined when the draft has no entry for the field; it is then shown as not filled in.
   */
  value: NoteFormValue | undefined;
  onChange: (value: NoteFormValue) => void;
}

/**
 * Null, booleans and undefined all become '', so the text inputs always get a string and stay
 * controlled.
 */
const text = (v: NoteFormValue | undefined) => (typeof v === 'string' ? v : '');

/**
 * Holds no state of its own: each edit is passed up through onChange and comes back as the next
 * value. An emptied field is null for a yes/no field and '' for the text-like ones, while false is
 * a real answer, "нет".
 */
export function NoteInput({ field, value, onChange }: NoteInputProps) {
  const label = field.label;
  switch (field.type) {
    case 'bool':
      return (
        <SegmentedChoice<boolean>
          label={label}
          items={[
            { value: true, text: 'да' },
            { value: false, text: 'нет' },
          ]}
          value={typeof value === 'boolean' ? value : null}
          onPick={(v) => onChange(v ?? null)}
        />
      );
    case 'spect': {
      const options = field.options ?? [];
      // The select works with strings, so false travels under a key of its own and is turned back
      // on change. The leading NUL keeps it apart from an option whose text is simply "no".
      const current = value === false ? '\u0000no' : text(value);
      // A saved text that is not among the options gets an entry of its own at the end of the
      // list, so it stays visible and selectable. Options are compared as strings, so a numeric 3
      // matches '3'.
      const free =
        current !== '' && current !== '\u0000no' && !options.some((o) => String(o.value) === current);
      return (
        <Select
          aria-label={label}
          value={current}
          onChange={(v: string) => onChange(v === '\u0000no' ? false : v)}
          options={[
            { value: '', label: '—' },
            { value: '\u0000no', label: 'нет' },
            ...options.map((o) => ({ value: String(o.value), label: o.label })),
            ...(free ? [{ value: current, label: current }] : []),
          ]}
          className="ms-touch-select ms-wide"
        />
      );
    }
    case 'choice':
      return (
        <SegmentedChoice<string>
          label={label}
          items={(field.options ?? []).map((o) => ({ value: String(o.value), text: o.label }))}
          value={text(value)}
          onPick={(v) => onChange(v ?? '')}
        />
      );
    // Two controls share one value, so they exclude each other: picking "нет" stores false and
    // blanks the number, typing replaces false with text, and releasing "нет" leaves ''.
    case 'num_no':
      return (
        <Flex gap={6} align="center">
          <SegmentedChoice<boolean>
            label={`${label}: нет`}
            items={[{ value: false, text: 'нет' }]}
            value={value === false ? false : null}
            onPick={(v) => onChange(v === false ? false : '')}
          />
          <Input
            aria-label={label}
            inputMode="decimal"
            placeholder={field.unit === 'ч' ? 'часов' : 'метров'}
            value={value === false ? '' : text(value)}
            onChange={(e) => onChange(cleanDecimalInput(e.target.value))}
            className="ms-touch ms-note-number"
          />
          {field.unit && <span>{field.unit}</span>}
        </Flex>
      );
    // Everything but digits is dropped as it is typed, so "12,5" becomes "125" and a minus sign is
    // lost.
    case 'int':
      return (
        <Input
          aria-label={label}
          inputMode="numeric"
          value={text(value)}
          onChange={(e) => onChange(e.target.value.replace(/\D/g, ''))}
          className="ms-touch"
        />
      );
    case 'num':
      return (
        <Input
          aria-label={label}
          inputMode="decimal"
          value={text(value)}
          onChange={(e) => onChange(cleanDecimalInput(e.target.value))}
          className="ms-touch"
        />
      );
    // The list stays one string with line breaks here; it is not split into items.
    case 'list':
      return (
        <Input.TextArea
          aria-label={label}
          rows={3}
          placeholder="Каждый пункт — с новой строки"
          value={text(value)}
          onChange={(e) => onChange(e.target.value)}
        />
      );
    // Takes 'text' and any type not named above, so an unfamiliar field can still be edited as
    // plain text.
    default:
      return (
        <Input.TextArea
          aria-label={label}
          rows={2}
          value={text(value)}
          onChange={(e) => onChange(e.target.value)}
        />
      );
  }
}
