/**
 * The signed-in session's module-wide state (the backend's cookies, the host's merged headers)
 * and how to end it. Each holder registers how to forget its part when it is first loaded, so a
 * sign-out reaches whatever exists and makes nothing that doesn't.
 */
type Clear = () => void;

/** The host's sign-out call, answered on the channel on every page. */
export const CLEAR_SESSION = 'clear_session';

const clears: Clear[] = [];

export function onSessionClear(clear: Clear): void {
  clears.push(clear);
}

/** Forgets the session: every holder is cleared, even when one before it throws (then rethrown). */
export function clearSession(): void {
  let failed = false;
  let failure: unknown;
  for (const clear of clears) {
    try {
      clear();
    } catch (error) {
      if (!failed) failure = error;
      failed = true;
    }
  }
  if (failed) throw failure;
}
