// When a reported try was played. A phone's clock can be far off (a dead clock
// battery, a time set by hand): the report says the device's clock at sending
// (a header, so that the report's body stays as every backend knows it),
// and the time of play is moved by how far that clock is from the server's, so
// that a try played on such a phone still counts, at the right time. The
// device's own time is kept beside it, and is what keeps a resent try once.

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):?(\d{2}))$/;

/**
 * The request header that carries the device's clock when it sent the report (lower case, as Node gives it).
 */
export const DEVICE_TIME_HEADER = 'x-device-time';

/** The device's clock at sending, from the header's value: one short text, or nothing. */
export function deviceTime(value: string | string[] | undefined): string | undefined {
  if (value === undefined) return undefined;
  // Repeated or overlong, it is no time the app sent; the parse refuses it.
  return typeof value === 'string' && value.length <= 40 ? value : 'invalid';
}

/** No try was played before the app existed. */
export const PLAYED_AT_FLOOR = Date.UTC(2020, 0, 1);
/** Without the device's clock at sending, a time of play may run this far ahead of the server's. */
export const PLAYED_AT_AHEAD_MS = 24 * 60 * 60 * 1000;
/**
 * A difference between the two clocks up to this is the network's delay or
 * ordinary drift, not a wrong clock: such times are kept as the device gave them.
 */
export const CLOCK_TOLERANCE_MS = 2 * 60 * 1000;

/** The instant of an ISO 8601 date and time, or undefined unless it is a real calendar date and time. */
export function parseInstant(value: string): number | undefined {
  const m = ISO_TIME.exec(value);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second = '0', offsetHours = '0', offsetMinutes = '0'] = m.slice(1);
  const y = Number(year);
  const mo = Number(month);
  const d = Number(day);
  const daysInMonth = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth) return undefined;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return undefined;
  if (Number(offsetHours) > 14 || Number(offsetMinutes) > 59) return undefined;
  const instant = Date.parse(value);
  return Number.isFinite(instant) ? instant : undefined;
}

/**
 * The instant of a played_at without the device's clock at sending (an older
 * app), or undefined unless it is a real date and time between the floor and
 * a day after `now`: a far-future date would otherwise stay the level's latest
 * try for good.
 */
export function parsePlayedAt(value: string, now: number): number | undefined {
  const instant = parseInstant(value);
  if (instant === undefined || instant < PLAYED_AT_FLOOR || instant > now + PLAYED_AT_AHEAD_MS)
    return undefined;
  return instant;
}

export interface TimeOfPlay {
  /** ISO 8601 in UTC: when the try was played by the server's clock. */
  played_at: string;
  /** ISO 8601 in UTC: the time of play by the device's clock, as reported. */
  device_played_at: string;
}

/**
 * The time of play of a report, or a problem to refuse it with. With the
 * device's clock at sending (`sentAt`, from the header), a clock off by more than the tolerance
 * is corrected by the difference; a try is never placed after the server
 * received it (a clock put back between play and sending).
 */
export function timeOfPlay(
  playedAt: string,
  sentAt: string | undefined,
  now: number,
): TimeOfPlay | { problem: string } {
  const floorDay = new Date(PLAYED_AT_FLOOR).toISOString().slice(0, 10);
  if (sentAt === undefined) {
    const instant = parsePlayedAt(playedAt, now);
    if (instant === undefined)
      return { problem: `played_at must be a real ISO 8601 date and time from ${floorDay} to now` };
    const iso = new Date(instant).toISOString();
    return { played_at: iso, device_played_at: iso };
  }
  const played = parseInstant(playedAt);
  if (played === undefined) return { problem: 'played_at must be a real ISO 8601 date and time' };
  const sent = parseInstant(sentAt);
  if (sent === undefined)
    return { problem: `the ${DEVICE_TIME_HEADER} header must be a real ISO 8601 date and time` };
  const offset = now - sent;
  const corrected = Math.min(now, Math.abs(offset) > CLOCK_TOLERANCE_MS ? played + offset : played);
  if (corrected < PLAYED_AT_FLOOR)
    return { problem: `played_at must be from ${floorDay} on, by the server's clock` };
  return { played_at: new Date(corrected).toISOString(), device_played_at: new Date(played).toISOString() };
}
