import { GUIDE_MAX_AGE_MS, type GuideData, type Programme } from "./guide";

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

export function serialiseGuide(saved: SavedGuide): string {
  return JSON.stringify({ v: VERSION, ...saved });
}

const isProgramme = (p: unknown): p is Programme =>
  typeof p === "object" &&
  p !== null &&
  Number.isFinite((p as Programme).start) &&
  Number.isFinite((p as Programme).stop) &&
  typeof (p as Programme).title === "string";

/**
 * The saved guide, or null for anything that is not one whole (a half-written file, another
 * version, a wrong shape): a bad save costs the guide, never the start-up.
 */
export function deserialiseGuide(text: string | null): SavedGuide | null {
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  const r = raw as { v?: unknown; listUrl?: unknown; addresses?: unknown; data?: Partial<GuideData> } | null;
  if (!r || r.v !== VERSION || typeof r.listUrl !== "string") return null;
  if (!Array.isArray(r.addresses) || !r.addresses.every((a) => typeof a === "string")) return null;
  const data = r.data;
  if (!data || !Number.isFinite(data.fetchedAt) || typeof data.source !== "string") return null;
  const channels = data.channels;
  if (typeof channels !== "object" || channels === null) return null;
  for (const list of Object.values(channels)) {
    if (!Array.isArray(list) || !list.every(isProgramme)) return null;
  }
  return { listUrl: r.listUrl, addresses: r.addresses, data: data as GuideData };
}

export function isStale(data: GuideData, now: number): boolean {
  return now - data.fetchedAt > GUIDE_MAX_AGE_MS || data.fetchedAt > now + 60_000;
}
