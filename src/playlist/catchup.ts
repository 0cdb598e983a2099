// Where a past programme of a channel with catch-up is served: the address its server answers
// for a programme that starts at `start` and ends at `end`, asked for at `now`. Pure: times in,
// an address out, no clock and no state.
import type { Channel } from "./channel";

/** The forms of catch-up address built here. */
export type CatchupMode = "default" | "append" | "shift" | "flussonic" | "xc";

/** Unix seconds, UTC. */
export type CatchupTimes = { start: number; end: number; now: number };

/** Days back a server is taken to keep when the list names a mode but no days. */
export const DEFAULT_CATCHUP_DAYS = 7;

type CatchupChannel = Pick<
  Channel,
  "url" | "catchup" | "catchupSource" | "catchupDays" | "catchupCorrection"
>;

const FLUSSONIC = new Set(["flussonic", "flussonic-hls", "flussonic-ts", "fs"]);

/**
 * The channel's catch-up form, or null: no mode, "vod", a mode this app does not know, or a
 * `default`/`append` channel without the template its address is built from.
 */
export function catchupMode(channel: CatchupChannel): CatchupMode | null {
  const mode = channel.catchup;
  if (mode === undefined) return null;
  if (mode === "default" || mode === "append") return channel.catchupSource ? mode : null;
  if (mode === "shift") return "shift";
  if (mode === "xc") return "xc";
  return FLUSSONIC.has(mode) ? "flussonic" : null;
}

/** How many days back the channel's past can be played; 0 without catch-up. */
export function catchupDaysOf(channel: CatchupChannel): number {
  if (catchupMode(channel) === null) return 0;
  return channel.catchupDays ?? DEFAULT_CATCHUP_DAYS;
}

/**
 * Whether a programme (ms since the epoch) can be played from its start at `nowMs`: it has
 * started, and not longer ago than the channel's days.
 */
export function canReplay(
  channel: CatchupChannel,
  programme: { start: number; stop: number },
  nowMs: number,
): boolean {
  const days = catchupDaysOf(channel);
  return days > 0 && programme.start < nowMs && programme.start >= nowMs - days * 86_400_000;
}

const two = (n: number) => (n < 10 ? "0" : "") + n;

/** A time's UTC parts in a date format: `YYYY MM DD HH mm ss` (also `yyyy`, `dd`), or `Y m d H M S`. */
export function formatTime(seconds: number, format: string): string {
  const d = new Date(seconds * 1000);
  const parts: Record<string, string> = {
    YYYY: String(d.getUTCFullYear()),
    yyyy: String(d.getUTCFullYear()),
    MM: two(d.getUTCMonth() + 1),
    DD: two(d.getUTCDate()),
    dd: two(d.getUTCDate()),
    HH: two(d.getUTCHours()),
    mm: two(d.getUTCMinutes()),
    ss: two(d.getUTCSeconds()),
    Y: String(d.getUTCFullYear()),
    m: two(d.getUTCMonth() + 1),
    d: two(d.getUTCDate()),
    H: two(d.getUTCHours()),
    M: two(d.getUTCMinutes()),
    S: two(d.getUTCSeconds()),
  };
  return format.replace(/YYYY|yyyy|MM|DD|dd|HH|mm|ss|[YmdHMS]/g, (token) => parts[token]!);
}

/** A placeholder's value, or null for one this app does not know (it then stays as written). */
function placeholder(name: string, t: CatchupTimes): string | null {
  const colon = name.indexOf(":");
  if (colon > 0) {
    const head = name.slice(0, colon);
    const arg = name.slice(colon + 1);
    if (head === "duration" || head === "offset") {
      // A divider in whole seconds: {duration:60} is minutes.
      if (!/^\d+$/.test(arg) || Number(arg) < 1) return null;
      const value = head === "duration" ? t.end - t.start : t.now - t.start;
      return String(Math.floor(value / Number(arg)));
    }
    const at = timeNamed(head, t);
    return at === null || arg === "" ? null : formatTime(at, arg);
  }
  if (name.startsWith("(b)") || name.startsWith("(e)")) {
    const format = name.slice(3);
    return format === "" ? null : formatTime(name[1] === "b" ? t.start : t.end, format);
  }
  const at = timeNamed(name, t);
  if (at !== null) return String(at);
  switch (name) {
    case "duration":
      return String(t.end - t.start);
    case "offset":
      return String(t.now - t.start);
    case "Y":
    case "m":
    case "d":
    case "H":
    case "M":
    case "S":
      return formatTime(t.start, name);
    default:
      return null;
  }
}

function timeNamed(name: string, t: CatchupTimes): number | null {
  switch (name) {
    case "utc":
    case "start":
      return t.start;
    case "utcend":
    case "end":
      return t.end;
    case "lutc":
    case "now":
    case "timestamp":
      return t.now;
    default:
      return null;
  }
}

/** A catch-up template with its placeholders (`{name}` or `${name}`) filled in. */
export function fillTemplate(template: string, times: CatchupTimes): string {
  return template.replace(/\$?\{([^{}]*)\}/g, (whole, name: string) => placeholder(name, times) ?? whole);
}

/** `base` and a query part, joined with "?" or "&" as the address needs. */
function joinQuery(base: string, query: string): string {
  if (query.startsWith("?") || query.startsWith("&")) return base + query;
  return base + (base.includes("?") ? "&" : "?") + query;
}

/** The channel's address cut in three: before the query, the query ("?..." or ""), the header suffix ("|..." or ""). */
function addressParts(url: string): { path: string; query: string; suffix: string } {
  const bar = url.indexOf("|");
  const address = bar < 0 ? url : url.slice(0, bar);
  const suffix = bar < 0 ? "" : url.slice(bar);
  const q = address.indexOf("?");
  return q < 0
    ? { path: address, query: "", suffix }
    : { path: address.slice(0, q), query: address.slice(q), suffix };
}

const FLUSSONIC_HLS = /^(.+\/[^/]+\/)([^/]+)\.m3u8$/;
const FLUSSONIC_TS = /^(.+\/[^/]+\/)(?:mpegts|[^/]+\.ts)$/;
const XTREAM = /^(https?:\/\/[^/]+)\/(?:live\/)?([^/]+)\/([^/]+)\/([^/.]+)(?:\.[A-Za-z0-9]+)?$/;

/** `.../name/index.m3u8` -> `.../name/index-{start}-{duration}.m3u8`; `.../name/mpegts` or `.ts` -> `timeshift_abs-{start}.ts`. */
function flussonicAddress(path: string, t: CatchupTimes): string | null {
  const hls = FLUSSONIC_HLS.exec(path);
  if (hls) return `${hls[1]}${hls[2]}-${t.start}-${t.end - t.start}.m3u8`;
  const ts = FLUSSONIC_TS.exec(path);
  return ts ? `${ts[1]}timeshift_abs-${t.start}.ts` : null;
}

/** `host/live/user/pass/ID.ext` or `host/user/pass/ID` -> `host/timeshift/user/pass/{minutes}/{YYYY-MM-DD:HH-MM}/ID.ts`. */
function xtreamAddress(path: string, t: CatchupTimes): string | null {
  const m = XTREAM.exec(path);
  if (!m) return null;
  const [, origin, user, pass, id] = m;
  const minutes = Math.max(1, Math.ceil((t.end - t.start) / 60));
  return `${origin}/timeshift/${user}/${pass}/${minutes}/${formatTime(t.start, "YYYY-MM-DD:HH-mm")}/${id}.ts`;
}

/**
 * The address of a past programme of `channel` from `start` to `end` (Unix seconds) asked for at
 * `now`, or null when the channel has no catch-up or its address has no shape the mode builds on.
 * `catchup-correction` hours are added to the programme's times first (a server on another
 * clock); the channel's `|` header suffix stays on the address.
 */
export function catchupAddress(channel: CatchupChannel, times: CatchupTimes): string | null {
  const mode = catchupMode(channel);
  if (mode === null) return null;
  const shift = Math.round((channel.catchupCorrection ?? 0) * 3600);
  const t: CatchupTimes = {
    start: Math.floor(times.start + shift),
    end: Math.floor(times.end + shift),
    now: Math.floor(times.now),
  };
  const { path, query, suffix } = addressParts(channel.url);
  let address: string | null;
  switch (mode) {
    case "default": {
      const whole = fillTemplate(channel.catchupSource!, t);
      // A template with its own headers keeps them; otherwise the channel's go with it.
      return whole.includes("|") ? whole : whole + suffix;
    }
    case "append":
      address = joinQuery(path + query, fillTemplate(channel.catchupSource!, t));
      break;
    case "shift":
      address = joinQuery(path + query, `utc=${t.start}&lutc=${t.now}`);
      break;
    case "flussonic": {
      const built = flussonicAddress(path, t);
      address = built === null ? null : built + query;
      break;
    }
    case "xc":
      // The timeshift address carries the credentials in its path; a query has no place in it.
      address = xtreamAddress(path, t);
      break;
  }
  return address === null ? null : address + suffix;
}
