import { ApiError } from '../../api/apiError.ts';
import { NotOnDeviceError } from '../../offline/errors.ts';

/** Whether a failed card load is worth one more try: an answer of the server or a missing pack item is final. */
export function retryCardLoad(failureCount: number, error: unknown): boolean {
  if (failureCount >= 1) return false;
  if (error instanceof NotOnDeviceError) return false;
  if (error instanceof ApiError && error.status >= 1 && error.status <= 499) return false;
  return true;
}
