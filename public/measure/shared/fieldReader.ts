/**
 * Reading a record the service sent field by field: a field of another type
 * than agreed gives its empty value and is counted, so one odd field never
 * takes the rest of the record with it. An absent field (undefined or null) is
 * empty and not counted: the service leaves out what it has not.
 */
import { isRecord } from './isRecord.ts';

export interface FieldReader {
  /** Fields found of another type so far. */
  readonly faults: number;
  /** Counts a fault found by the caller's own check. */
  fault(): void;
  /** Text; a finite number is read as its decimal text (a phone or a number sent as a number loses nothing). */
  text(value: unknown): string;
  textOrNull(value: unknown): string | null;
  number(value: unknown): number;
  numberOrNull(value: unknown): number | null;
  flag(value: unknown): boolean;
  /** A list read item by item; an item that `read` gives null for is left out and counted. */
  list<T>(value: unknown, read: (item: unknown) => T | null): T[];
  /** A record's own fields, or an empty one (counted) when it is not a record. */
  record(value: unknown): Record<string, unknown>;
}

const absent = (value: unknown) => value === undefined || value === null;

export function fieldReader(): FieldReader {
  let faults = 0;
  const miss = <T>(value: unknown, empty: T): T => {
    if (!absent(value)) faults += 1;
    return empty;
  };
  const reader: FieldReader = {
    get faults() {
      return faults;
    },
    fault: () => {
      faults += 1;
    },
    text: (value) => {
      if (typeof value === 'string') return value;
      if (typeof value === 'number' && Number.isFinite(value)) return String(value);
      return miss(value, '');
    },
    textOrNull: (value) => (absent(value) ? null : reader.text(value) || null),
    number: (value) => (typeof value === 'number' && Number.isFinite(value) ? value : miss(value, 0)),
    numberOrNull: (value) =>
      typeof value === 'number' && Number.isFinite(value) ? value : miss(value, null),
    flag: (value) => (typeof value === 'boolean' ? value : miss(value, false)),
    list: (value, read) => {
      if (!Array.isArray(value)) return miss(value, []);
      const items = [];
      for (const item of value) {
        const read1 = read(item);
        if (read1 === null) faults += 1;
        else items.push(read1);
      }
      return items;
    },
    record: (value) => (isRecord(value) ? value : miss(value, {})),
  };
  return reader;
}
