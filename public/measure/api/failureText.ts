/**
 * The text to show for whatever a failed step threw: the error's message, or
 * the thrown text itself; anything that says nothing readable (no message,
 * undefined, an object) gets a word of its own, so a toast is never empty and
 * never reads "undefined" or "[object Object]".
 */
export const UNKNOWN_FAILURE = 'Неизвестная ошибка';

export function failureText(failure: unknown): string {
  const text =
    failure instanceof Error
      ? failure.message
      : typeof failure === 'string'
        ? failure
        : typeof failure === 'object' &&
            failure !== null &&
            typeof (failure as { message?: unknown }).message === 'string'
          ? (failure as { message: string }).message
          : '';
  return text.trim() || UNKNOWN_FAILURE;
}
