/*
 * Pins which failures of a card load earn a second try, and that none earns a third.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../api/apiError.ts';
import { NotOnDeviceError } from '../../offline/errors.ts';
import { retryCardLoad } from './cardRetry.ts';

describe('retryCardLoad', () => {
  // The last column is the answer at zero earlier failures: statuses 0 and 502 lie outside 1 to
  // 499, so they are retried.
  it.each([
    ['no answer at all', new ApiError(0, 'Нет связи'), true],
    ['a gateway failure', new ApiError(502, 'Сервер недоступен'), true],
    ['another failure', new TypeError('Failed to fetch'), true],
    ['a refusal', new ApiError(404, 'Не найдено'), false],
    ['an ended session', new ApiError(401, 'Войдите'), false],
    ['a card not on the device', new NotOnDeviceError(), false],
  ])('%s is tried once more: %s', (_, error, again) => {
    expect(retryCardLoad(0, error)).toBe(again);
    expect(retryCardLoad(1, error)).toBe(false);
  });
});
