import {
  emptyChannels,
  GUIDE_MAX_AGE_MS,
  MAX_TEXT_UNITS,
  type GuideCount,
  type GuideData,
  type Programme,
} from "./guide";

/** The saved guide: the list it belongs to, where it came from, and the kept programmes. */
export interface SavedGuide {
  /** The list's address (the access code) when the guide was taken. */
  listUrl: string;
  addresses: string[];
  data: GuideData;
}

/** Where the saved guide lives: beside the list, under a key of its own. */
export interface GuideStorage {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

export const GUIDE_STORAGE_KEY = "@iptv_zuvo3_guide";
// 1: programmes by id. 2: each programme list once, ids naming lists by number (rows matched to
// one guide channel share its list, and a 200,000-row list may have thousands of such rows).
const VERSION = 2;

/**
 * The saved form of a guide's data, as JSON: `lists` holds each programme list once, and the
 * id `ids[i]` has the list `lists[refs[i]]`.
 */
export function guideDataText(data: GuideData): string {
  const numbers = new Map<Programme[], number>();
  const lists: Programme[][] = [];
  const ids = Object.keys(data.channels);
  const refs = ids.map((id) => {
    const list = data.channels[id]!;
    let n = numbers.get(list);
    if (n === undefined) {
      n = lists.length;
      numbers.set(list, n);
      lists.push(list);
    }
    return n;
  });
  return JSON.stringify({
    fetchedAt: data.fetchedAt,
    source: data.source,
    guides: data.guides,
    lists,
    ids,
    refs,
  });
}

// Guides saved by whoever read them (the web's worker, which holds the programmes already): the
// UI thread then neither copies nor stores the text.
const savings = new WeakMap<GuideData, Promise<void>>();

/** Notes that `data` is being saved where it was read; `saving` settles with that save. */
export function noteGuideSaving(data: GuideData, saving: Promise<void>): void {
  savings.set(data, saving);
}

/** The save of `data` under way where it was read, or undefined: the caller saves it then. */
export function savingOf(data: GuideData): Promise<void> | undefined {
  return savings.get(data);
}

export function serialiseGuide(saved: SavedGuide): string {
  const text = guideDataText(saved.data);
  const head = JSON.stringify({ v: VERSION, listUrl: saved.listUrl, addresses: saved.addresses });
  return `${head.slice(0, -1)},"data":${text}}`;
}

// Guides saved before texts were cut may hold longer ones.
const cut = (t: string) => (t.length > MAX_TEXT_UNITS ? t.slice(0, MAX_TEXT_UNITS) : t);

const isCount = (n: unknown): n is number => typeof n === "number" && Number.isSafeInteger(n) && n >= 0;

/** How many guides were read and failed, or null when `value` is not that. */
function readCount(value: unknown): GuideCount | null {
  if (typeof value !== "object" || value === null) return null;
  const { read, failed } = value as Partial<Record<keyof GuideCount, unknown>>;
  return isCount(read) && isCount(failed) ? { read, failed } : null;
}

/** The programme as the app keeps it, or null when `p` is not one. */
function readProgramme(p: unknown): Programme | null {
  if (typeof p !== "object" || p === null) return null;
  const { start, stop, title, desc } = p as Partial<Record<keyof Programme, unknown>>;
  if (typeof start !== "number" || !Number.isFinite(start)) return null;
  if (typeof stop !== "number" || !Number.isFinite(stop) || typeof title !== "string") return null;
  if (desc !== undefined && typeof desc !== "string") return null;
  return desc === undefined
    ? { start, stop, title: cut(title) }
    : { start, stop, title: cut(title), desc: cut(desc) };
}

/**
 * The saved guide, or null for anything that is not one whole (a half-written file, another
 * version, a wrong shape): a bad save costs the guide, never the start-up. Channel ids are
 * copied into an object without a prototype, so a saved "constructor" or "__proto__" is a
 * channel, not a member.
 */
export function deserialiseGuide(text: string | null): SavedGuide | null {
  if (!text) return null;
  try {
    const r = JSON.parse(text) as {
      v?: unknown;
      listUrl?: unknown;
      addresses?: unknown;
      data?: Partial<GuideData>;
    } | null;
    if (typeof r !== "object" || !r || (r.v !== 1 && r.v !== VERSION) || typeof r.listUrl !== "string")
      return null;
    if (!Array.isArray(r.addresses) || !r.addresses.every((a) => typeof a === "string")) return null;
    const data = r.data;
    if (
      typeof data !== "object" ||
      !data ||
      typeof data.fetchedAt !== "number" ||
      !Number.isFinite(data.fetchedAt)
    )
      return null;
    if (typeof data.source !== "string") return null;
    const readList = (list: unknown): Programme[] | null => {
      if (!Array.isArray(list)) return null;
      const programmes: Programme[] = [];
      for (const p of list) {
        const programme = readProgramme(p);
        if (!programme) return null;
        programmes.push(programme);
      }
      return programmes;
    };
    const channels = emptyChannels();
    if (r.v === 1) {
      const saved = data.channels;
      if (typeof saved !== "object" || saved === null || Array.isArray(saved)) return null;
      for (const id of Object.keys(saved)) {
        const programmes = readList((saved as Record<string, unknown>)[id]);
        if (!programmes) return null;
        channels[id] = programmes;
      }
    } else {
      const { lists, ids, refs } = data as { lists?: unknown; ids?: unknown; refs?: unknown };
      if (!Array.isArray(lists) || !Array.isArray(ids) || !Array.isArray(refs) || ids.length !== refs.length)
        return null;
      const read: Programme[][] = [];
      for (const list of lists) {
        const programmes = readList(list);
        if (!programmes) return null;
        read.push(programmes);
      }
      for (let i = 0; i < ids.length; i++) {
        const id: unknown = ids[i];
        const ref: unknown = refs[i];
        if (typeof id !== "string" || typeof ref !== "number" || !Number.isInteger(ref) || !read[ref])
          return null;
        channels[id] = read[ref];
      }
    }
    const out: GuideData = { fetchedAt: data.fetchedAt, source: data.source, channels };
    const guides = readCount(data.guides);
    if (guides) out.guides = guides;
    return { listUrl: r.listUrl, addresses: r.addresses as string[], data: out };
  } catch {
    return null;
  }
}

export function isStale(data: GuideData, now: number): boolean {
  return now - data.fetchedAt > GUIDE_MAX_AGE_MS || data.fetchedAt > now + 60_000;
}
