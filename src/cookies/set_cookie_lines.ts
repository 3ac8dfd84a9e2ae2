// Some platforms hand repeated response headers over as one line joined with ", " (React Native's
// networking on Android and iOS, NSHTTPURLResponse), Set-Cookie included. A comma also appears
// inside a cookie's Expires date ("Wed, 21 Oct 2015 …"), so a comma starts a new cookie only where
// a cookie name and "=" follow it.
const NEXT_COOKIE = /^[ \t]*[!#$%&'*+\-.^_`|~0-9A-Za-z]+[ \t]*=/;

/** The separate Set-Cookie values in one possibly comma-joined line, in order. */
export function splitJoinedSetCookie(line: string): string[] {
  const values: string[] = [];
  let start = 0;
  for (let comma = line.indexOf(','); comma !== -1; comma = line.indexOf(',', comma + 1)) {
    if (!NEXT_COOKIE.test(line.slice(comma + 1))) continue;
    values.push(line.slice(start, comma).trim());
    start = comma + 1;
  }
  values.push(line.slice(start).trim());
  return values.filter((value) => value !== '');
}
