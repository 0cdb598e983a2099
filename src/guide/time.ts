/**
 * Zones written by name, as some grabbers (and the XMLTV project's own test data) do, in minutes
 * east of UTC. Names not here stay unreadable: many are ambiguous ("IST", "CST" mean several).
 */
const NAMED_ZONES = new Map<string, number>([
  ["UTC", 0],
  ["GMT", 0],
  ["Z", 0],
  ["BST", 60],
  ["CET", 60],
  ["CEST", 120],
  ["EET", 120],
  ["EEST", 180],
  ["WET", 0],
  ["WEST", 60],
  ["EST", -300],
  ["EDT", -240],
  ["CST", -360],
  ["CDT", -300],
  ["MST", -420],
  ["MDT", -360],
  ["PST", -480],
  ["PDT", -420],
  ["BRT", -180],
  ["ART", -180],
  ["IST", 330],
]);

/**
 * XMLTV time stamps: "YYYYMMDDhhmmss +hhmm" (or a zone name of `NAMED_ZONES`). The format allows
 * the stamp cut after any of its parts ("YYYYMMDDhhmm", "YYYYMMDD", "YYYYMM", "YYYY"): what is
 * missing is the start of the period ("201601" is 1 January 2016, 00:00). A stamp without a zone
 * is in UTC. Gives ms since the epoch, or NaN for anything unreadable.
 */
export function parseXmltvTime(text: string | undefined | null): number {
  if (!text) return NaN;
  const m =
    /^\s*(\d{4})(?:(\d{2})(?:(\d{2})(?:(\d{2})(?:(\d{2})(?:(\d{2}))?)?)?)?)?\s*(?:([+-])(\d{2}):?(\d{2})|([A-Za-z]{1,5}))?\s*$/.exec(
      text,
    );
  if (!m) return NaN;
  const [, y, mo = "01", d = "01", h = "0", mi = "0", s = "0", sign, zh, zm, name] = m;
  let namedOffset = 0;
  if (name !== undefined) {
    const minutes = NAMED_ZONES.get(name.toUpperCase());
    if (minutes === undefined) return NaN;
    namedOffset = minutes * 60_000;
  }
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return NaN;
  let utc = Date.UTC(Number(y), month - 1, day, hour, minute, second) - namedOffset;
  if (sign) {
    const offset = (Number(zh) * 60 + Number(zm)) * 60_000;
    utc += sign === "+" ? -offset : offset;
  }
  return utc;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "hh:mm", 24-hour, in the device's time zone (the pt-BR way of writing a time of day). */
export function formatClock(ms: number): string {
  const date = new Date(ms);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
