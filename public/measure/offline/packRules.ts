/** What a pack is and whose it is; the texts of the two identity problems. */
import { isRecord } from '../shared/isRecord.ts';
import type { OfflinePack } from '../shared/pack.ts';

export const SESSION_ENDED = 'Сеанс закончился — войдите в Kovra, чтобы обновить замеры';
export const OTHER_USER_QUEUED =
  'На устройстве есть неотправленные замеры другого сотрудника — войдите им, чтобы отправить';

export function isPack(value: unknown): value is OfflinePack {
  if (!isRecord(value) || typeof value.version !== 'string' || !Array.isArray(value.items)) return false;
  return isRecord(value.summary) && isRecord(value.user);
}

/** "{lic}-{uid}-{t}": who a user is, as the pack and the current-user answer name them; the test flag tells two users apart too. */
export function userIdentity(user: { uid: unknown; lic: unknown; test: unknown }): string {
  return `${String(user.lic)}-${String(user.uid)}-${user.test === true ? '1' : '0'}`;
}

/** Whose pack it is. */
export function packIdentity(pack: OfflinePack): string {
  return userIdentity(pack.user);
}
