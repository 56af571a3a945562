/** What the screens say of the device's storage. Pure rules over `StorageInfo`. */
import type { StorageInfo } from '../platform/storageInfo.ts';

const MB = 1024 * 1024;
/** Below this much free room a photo may not fit (a 1.5 MB JPEG, its marked-up copy, the database's own room). */
export const LOW_SPACE_BYTES = 50 * MB;

export function megabytes(bytes: number): string {
  const mb = bytes / MB;
  return mb < 10 ? mb.toFixed(1).replace('.', ',') : String(Math.round(mb));
}

export function usedText(info: StorageInfo): string {
  return `На устройстве занято ${megabytes(info.usedBytes)} МБ`;
}

/** The one-line warning when the browser may clear the data; empty when it keeps it. */
export function persistenceWarning(info: StorageInfo): string {
  return info.persisted
    ? ''
    : 'Телефон может сам удалить неотправленное, если на нём кончится место. Отправляйте сделанное, когда есть связь.';
}

/** The warning shown before a photo is taken when room runs short; empty otherwise. */
export function lowSpaceWarning(info: StorageInfo | null): string {
  if (!info || info.freeBytes >= LOW_SPACE_BYTES) return '';
  return `На устройстве мало места: осталось ${megabytes(Math.max(0, info.freeBytes))} МБ — новое фото может не сохраниться`;
}
