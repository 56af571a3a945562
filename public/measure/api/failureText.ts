/**
 * The text to show for whatever a failed step threw: the error's message, or
 * the thrown value itself, so a toast is never empty.
 */
export function failureText(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : String(failure);
}
