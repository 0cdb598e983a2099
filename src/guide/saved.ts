import { emptyChannels, GUIDE_MAX_AGE_MS, MAX_TEXT_UNITS, type GuideData, type Programme } from "./guide";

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
const VERSION = 1;

// The JSON text of guides made where they were read (the web's worker), so a save here only
// wraps it instead of serialising every programme on the UI thread.
const dataTexts = new WeakMap<GuideData, string>();

/** Notes `text`, the JSON of `data` made elsewhere, for `serialiseGuide`. */
export function noteGuideText(data: GuideData, text: string): void {
  dataTexts.set(data, text);
}

export function serialiseGuide(saved: SavedGuide): string {
  const text = dataTexts.get(saved.data);
  if (text === undefined) return JSON.stringify({ v: VERSION, ...saved });
  const head = JSON.stringify({ v: VERSION, listUrl: saved.listUrl, addresses: saved.addresses });
  return `${head.slice(0, -1)},"data":${text}}`;
}

// Guides saved before texts were cut may hold longer ones.
const cut = (t: string) => (t.length > MAX_TEXT_UNITS ? t.slice(0, MAX_TEXT_UNITS) : t);

/** The programme as the app keeps it, or null when `p` is not one. */
function readProgramme(p: unknown): Programme | null {
  if (typeof p !== "object" || p === null) return null;
  const { start, stop, title, desc } = p as Partial<Record<keyof Programme, unknown>>;
  if (typeof start !== "number" || !Number.isFinite(start)) return null;
  if (typeof stop !== "number" || !Number.isFinite(stop) || typeof title !== "string") return null;
  if (desc !== undefined && typeof desc !== "string") return null;
  return desc === undefined ? { start, stop, title: cut(title) } : { start, stop, title: cut(title), desc: cut(desc) };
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
    const r = JSON.parse(text) as { v?: unknown; listUrl?: unknown; addresses?: unknown; data?: Partial<GuideData> } | null;
    if (typeof r !== "object" || !r || r.v !== VERSION || typeof r.listUrl !== "string") return null;
    if (!Array.isArray(r.addresses) || !r.addresses.every((a) => typeof a === "string")) return null;
    const data = r.data;
    if (typeof data !== "object" || !data || typeof data.fetchedAt !== "number" || !Number.isFinite(data.fetchedAt))
      return null;
    if (typeof data.source !== "string") return null;
    const saved = data.channels;
    if (typeof saved !== "object" || saved === null || Array.isArray(saved)) return null;
    const channels = emptyChannels();
    for (const id of Object.keys(saved)) {
      const list: unknown = (saved as Record<string, unknown>)[id];
      if (!Array.isArray(list)) return null;
      const programmes: Programme[] = [];
      for (const p of list) {
        const programme = readProgramme(p);
        if (!programme) return null;
        programmes.push(programme);
      }
      channels[id] = programmes;
    }
    return {
      listUrl: r.listUrl,
      addresses: r.addresses as string[],
      data: { fetchedAt: data.fetchedAt, source: data.source, channels },
    };
  } catch {
    return null;
  }
}

export function isStale(data: GuideData, now: number): boolean {
  return now - data.fetchedAt > GUIDE_MAX_AGE_MS || data.fetchedAt > now + 60_000;
}
