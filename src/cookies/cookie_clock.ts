import { onModuleReset } from '../runtime/module_state';

/** Milliseconds since the Unix epoch. */
export type CookieClock = () => number;

let clock: CookieClock = Date.now;

/** Now, by the cookie clock. */
export function cookieNow(): number {
  return clock();
}

/** Sets the clock that creation times and expiry are judged by; `null` restores the system clock. */
export function setCookieClock(now: CookieClock | null): void {
  clock = now ?? Date.now;
}

onModuleReset(() => {
  clock = Date.now;
});
