/** Both sides read JSON records the same way; the check itself sits with the request layer. */
export { isRecord } from '../platform/isRecord.ts';
