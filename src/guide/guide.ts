/** One programme as the app keeps it: what the screens show, nothing more. */
export interface Programme {
  start: number;
  stop: number;
  title: string;
  /** The guide's first description, when it has one. */
  desc?: string;
}

/**
 * The kept part of a guide: programmes by playlist channel id, each list sorted by start.
 * `channels` has no prototype (ids come from outside: "constructor" is a channel like any
 * other); read it through `programmesOf`.
 */
export interface GuideData {
  /** When it was downloaded, ms since the epoch. */
  fetchedAt: number;
  /** The address that served it (without credentials). */
  source: string;
  channels: Record<string, Programme[]>;
  /** With several guide addresses: how many were read and how many failed. */
  guides?: GuideCount;
}

export interface GuideCount {
  read: number;
  failed: number;
}

/** Longest title or description kept, in UTF-16 units; longer ones are cut. */
export const MAX_TEXT_UNITS = 300;

const own = Object.prototype.hasOwnProperty;

/** The programmes of one playlist id, or undefined; never something an object inherits. */
export function programmesOf(
  guide: GuideData | null | undefined,
  channelId: string,
): Programme[] | undefined {
  if (!guide) return undefined;
  const channels = guide.channels;
  return own.call(channels, channelId) ? channels[channelId] : undefined;
}

/** An object keyed by outside ids: no prototype, so no key is inherited. */
export function emptyChannels(): Record<string, Programme[]> {
  return Object.create(null) as Record<string, Programme[]>;
}

/**
 * The same guide with `channels` copied into an object without a prototype: what a worker
 * message or a JSON text gives back has Object's.
 */
export function withOwnChannels(data: GuideData): GuideData {
  if (Object.getPrototypeOf(data.channels) === null) return data;
  const channels = emptyChannels();
  for (const id of Object.keys(data.channels)) channels[id] = data.channels[id]!;
  return { ...data, channels };
}

/** Kept around "now": what has just ended, and the next day. */
export const KEEP_BEFORE_MS = 2 * 60 * 60_000;
export const KEEP_AFTER_MS = 24 * 60 * 60_000;
/** A saved guide older than this is downloaded again. */
export const GUIDE_MAX_AGE_MS = 12 * 60 * 60_000;

export interface NowNext {
  now: Programme | null;
  next: Programme | null;
  /** When this answer changes (the current one ends or the next one starts), or Infinity. */
  changesAt: number;
}

const NONE: NowNext = { now: null, next: null, changesAt: Infinity };

/**
 * What is on at `at`, and what follows. With overlapping programmes the one that started last
 * among those still running is "now".
 */
export function nowNext(list: readonly Programme[] | undefined, at: number): NowNext {
  if (!list || list.length === 0) return NONE;
  // Last programme that has started.
  let lo = 0;
  let hi = list.length - 1;
  let last = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]!.start <= at) {
      last = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  let now: Programme | null = null;
  for (let i = last; i >= 0 && i > last - 4; i--) {
    if (list[i]!.stop > at) {
      now = list[i]!;
      break;
    }
  }
  const next = last + 1 < list.length ? list[last + 1]! : null;
  const changesAt = Math.min(now ? now.stop : Infinity, next ? next.start : Infinity);
  return { now, next, changesAt };
}

/** Share of the current programme that has passed, 0 to 1. */
export function elapsedShare(programme: Programme, at: number): number {
  const length = programme.stop - programme.start;
  if (length <= 0) return 1;
  return Math.min(1, Math.max(0, (at - programme.start) / length));
}

/** How many entries of the list have at least one programme kept. */
export function channelsWithGuide(ids: Iterable<string>, guide: GuideData | null): number {
  if (!guide) return 0;
  let n = 0;
  for (const id of ids) if (programmesOf(guide, id)?.length) n++;
  return n;
}

/**
 * `channelsWithGuide` of the rows `from` on, added to `count`, until the clock passes `until`
 * (read every 1,024 rows): what is counted so far, and the row it stopped at (the length when
 * done). A 200,000-row list counted at once held the UI thread 0.1 s on a slow CPU.
 */
export function countWithGuide(
  rows: readonly { id: string }[],
  guide: GuideData,
  from: number,
  count: number,
  until: number,
  now: () => number,
): { count: number; at: number } {
  let n = count;
  let i = from;
  while (i < rows.length) {
    if (programmesOf(guide, rows[i]!.id)?.length) n++;
    i++;
    if ((i & 1023) === 0 && now() >= until) break;
  }
  return { count: n, at: i };
}

// Whether a guide has any programme, noted by whoever built it list by list: asking its object
// walks every id first (a for-in over 100,000 ids takes tens of ms on a slow CPU).
const anyProgramme = new WeakMap<GuideData, boolean>();

export function noteHasProgrammes(data: GuideData, has: boolean): void {
  anyProgramme.set(data, has);
}

/** Whether the guide has programmes for at least one channel. */
export function hasProgrammes(data: GuideData): boolean {
  const known = anyProgramme.get(data);
  if (known !== undefined) return known;
  for (const id in data.channels) if (data.channels[id]!.length > 0) return true;
  return false;
}

/**
 * "Guia: 1 canal com programação" / "Guia: N canais com programação"; where several guides were
 * asked for, or one failed, how many were read and failed: "(2 guias lidos, 1 com falha)".
 */
export function guideStatusText(count: number, guides?: GuideCount): string {
  const line = `Guia: ${count} ${count === 1 ? "canal" : "canais"} com programação`;
  if (!guides || (guides.read + guides.failed <= 1 && guides.failed === 0)) return line;
  const read = `${guides.read} ${guides.read === 1 ? "guia lido" : "guias lidos"}`;
  return `${line} (${read}${guides.failed > 0 ? `, ${guides.failed} com falha` : ""})`;
}
