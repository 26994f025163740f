import { timeText } from '../../timeText';

const dayMs = 86_400_000;

/** How far `timeZone`'s wall clock is ahead of UTC at `ms`. */
function offsetMs(ms: number, timeZone: string): number {
  const [y, mo, d, h, mi, s] = timeText(ms, timeZone).split(/\D/).map(Number) as number[];
  return Date.UTC(y!, mo! - 1, d!, h, mi, s) - Math.floor(ms / 1000) * 1000;
}

/** The moment `timeZone`'s wall clock reads the given local time, near `nearMs`. */
function wallClock(nearMs: number, timeZone: string, local: number): number {
  return local - offsetMs(local - offsetMs(nearMs, timeZone), timeZone);
}

/** The day board's period begins at the latest noon, since the board is cleared then. */
export function dayBoardStart(nowMs: number, timeZone: string): number {
  const [y, mo, d] = timeText(nowMs, timeZone).split(/\D/).map(Number) as number[];
  const noon = wallClock(nowMs, timeZone, Date.UTC(y!, mo! - 1, d!, 12));
  return noon <= nowMs
    ? noon
    : wallClock(nowMs - dayMs, timeZone, Date.UTC(y!, mo! - 1, d! - 1, 12));
}

/** Midnight of the first day of the month it is in `timeZone`. */
export function monthStart(nowMs: number, timeZone: string): number {
  const [y, mo] = timeText(nowMs, timeZone).split(/\D/).map(Number) as number[];
  return wallClock(nowMs, timeZone, Date.UTC(y!, mo! - 1, 1));
}

/** The month it is in `timeZone` and the `count - 1` after it, as [start, end) moments. */
export function monthsFrom(nowMs: number, timeZone: string, count: number) {
  const months: { startsAt: number; endsAt: number }[] = [];
  let startsAt = monthStart(nowMs, timeZone);
  for (let i = 0; i < count; i++) {
    // A month is at most 31 days, so 32 days on lands in the next one.
    const endsAt = monthStart(startsAt + 32 * dayMs, timeZone);
    months.push({ startsAt, endsAt });
    startsAt = endsAt;
  }
  return months;
}
