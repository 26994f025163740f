/** A moment as users read it, "YYYY-MM-DD HH:mm:ss" in `timeZone`. */
export function timeText(ms: number, timeZone: string): string {
  // The locale's own layout is not used: the parts are looked up by type and joined by the
  // template below. `h23` makes midnight read 00, not 24.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((found) => found.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}
