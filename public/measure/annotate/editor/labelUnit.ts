/** The device's last choice of label unit, kept in the web view's key-value storage. */
import { type KeyValueStorage, pageStorage } from '../../platform/keyValue.ts';
import { isLabelUnit, type LabelUnit } from '../../shared/annotation.ts';

export const labelUnitKey = 'ms-ann-unit';

/** The stored unit when it is one of the three choices; "mm" otherwise or when storage fails. */
export function readLabelUnit(storage: KeyValueStorage | undefined = pageStorage()): LabelUnit {
  try {
    const stored = storage?.getItem(labelUnitKey);
    return isLabelUnit(stored) ? stored : 'mm';
  } catch {
    return 'mm';
  }
}

/** Remembers the unit; a storage that refuses the write changes nothing else. */
export function saveLabelUnit(unit: LabelUnit, storage: KeyValueStorage | undefined = pageStorage()): void {
  try {
    storage?.setItem(labelUnitKey, unit);
  } catch {
    // a failed write of a local setting is ignored
  }
}
