/**
 * The text of a failure: an error's message, or the thrown value's text form. A value whose text
 * form throws in turn (an object without a prototype) gets a fixed text, so that telling of one
 * failure never raises another.
 */
export function errorMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  try {
    return String(failure);
  } catch {
    return 'a failure without a text form';
  }
}

/** A thrown value as an Error: itself when it is one, else an Error carrying its text. */
export function toError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(errorMessage(failure));
}
