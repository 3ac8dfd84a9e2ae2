// A debug screen's view of the module's cookie table. The values are the user's secrets: show
// them on the screen, never in a log or a file, and leave this out of release builds.
import { observeCookies } from 'user-module';

/** Hands `show` every cookie event, the table as it stands first; the result stops it. */
export function watchCookies(show) {
  return observeCookies((event) => show(event));
}
