const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The HTTP-date of RFC 1123 in UTC, written by hand so that every JavaScript engine agrees. */
export function httpDate(date: Date): string {
  return (
    `${WEEKDAYS[date.getUTCDay()] ?? ''}, ${twoDigits(date.getUTCDate())} ` +
    `${MONTHS[date.getUTCMonth()] ?? ''} ${date.getUTCFullYear()} ` +
    `${twoDigits(date.getUTCHours())}:${twoDigits(date.getUTCMinutes())}:` +
    `${twoDigits(date.getUTCSeconds())} GMT`
  );
}
