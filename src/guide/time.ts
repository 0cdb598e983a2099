/**
 * XMLTV time stamps: "YYYYMMDDhhmmss +hhmm". Shorter stamps ("YYYYMMDDhhmm", "YYYYMMDD") are
 * allowed by the format, and a stamp without a zone is in UTC. Gives ms since the epoch, or NaN
 * for anything unreadable.
 */
export function parseXmltvTime(text: string | undefined | null): number {
  if (!text) return NaN;
  const m = /^\s*(\d{4})(\d{2})(\d{2})(?:(\d{2})(?:(\d{2})(?:(\d{2}))?)?)?\s*(?:([+-])(\d{2}):?(\d{2})|(Z|UTC|GMT))?\s*$/i.exec(
    text,
  );
  if (!m) return NaN;
  const [, y, mo, d, h = "0", mi = "0", s = "0", sign, zh, zm] = m;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return NaN;
  let utc = Date.UTC(Number(y), month - 1, day, hour, minute, second);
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
