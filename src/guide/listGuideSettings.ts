// What a viewer sets about the guide of each list: guide addresses of their own (most providers
// hand the guide's address apart from the list) and a time shift for the whole list. Kept per
// list address, in a small key of its own beside the saved state.
import AsyncStorage from "@react-native-async-storage/async-storage";

import { emptyChannels, noteHasProgrammes, hasProgrammes, type GuideData, type Programme } from "./guide";

export interface ListGuideSettings {
  /** Guide addresses the viewer typed, read before the header's. */
  urls: string[];
  /** Minutes every programme of the list is moved by, -720 to 720 in steps of 30. */
  shiftMinutes: number;
}

export const NO_SETTINGS: ListGuideSettings = { urls: [], shiftMinutes: 0 };

export const LIST_GUIDE_SETTINGS_KEY = "@iptv_zuvo3_guide_lists";
export const SHIFT_STEP_MINUTES = 30;
export const MAX_SHIFT_MINUTES = 12 * 60;
/** Lists remembered; the ones set longest ago go first. */
const MAX_LISTS = 20;

export interface SettingsStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

export const settingsStore: SettingsStore = {
  read: () => AsyncStorage.getItem(LIST_GUIDE_SETTINGS_KEY),
  write: (text) => AsyncStorage.setItem(LIST_GUIDE_SETTINGS_KEY, text),
};

/** Settings by list address, in the order they were last set; no prototype (addresses come from outside). */
export type SettingsByList = Map<string, ListGuideSettings>;

/** The addresses in a typed text: separated by commas, blanks or line ends; http(s) only, each once. */
export function splitGuideUrls(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(/[\s,]+/)) {
    if (piece === "") continue;
    // Typed without a scheme, as an access code may be.
    const url = /^[a-z][a-z0-9+.-]*:\/\//i.test(piece) ? piece : `http://${piece}`;
    if (/^https?:\/\/\S+$/i.test(url) && !out.includes(url)) out.push(url);
  }
  return out;
}

export function clampShift(minutes: number): number {
  if (!Number.isFinite(minutes)) return 0;
  const stepped = Math.round(minutes / SHIFT_STEP_MINUTES) * SHIFT_STEP_MINUTES;
  return Math.max(-MAX_SHIFT_MINUTES, Math.min(MAX_SHIFT_MINUTES, stepped)) || 0;
}

/** "+1h30", "-3h", "0h": a shift as Settings shows it. */
export function shiftText(minutes: number): string {
  if (minutes === 0) return "0h";
  const sign = minutes > 0 ? "+" : "-";
  const abs = Math.abs(minutes);
  const h = Math.floor(abs / 60);
  const m = abs % 60;
  return `${sign}${h}h${m ? String(m).padStart(2, "0") : ""}`;
}

/** The saved settings, or none for anything that is not what the app writes. */
export function readSettings(text: string | null): SettingsByList {
  const out: SettingsByList = new Map();
  if (!text) return out;
  try {
    const value = JSON.parse(text) as unknown;
    if (!Array.isArray(value)) return out;
    for (const entry of value) {
      if (!Array.isArray(entry) || typeof entry[0] !== "string") continue;
      const s = entry[1] as Partial<Record<keyof ListGuideSettings, unknown>> | null;
      if (typeof s !== "object" || s === null) continue;
      const urls = Array.isArray(s.urls) ? s.urls.filter((u): u is string => typeof u === "string") : [];
      const shiftMinutes = typeof s.shiftMinutes === "number" ? clampShift(s.shiftMinutes) : 0;
      out.set(entry[0], { urls: splitGuideUrls(urls.join(" ")), shiftMinutes });
    }
  } catch {
    // A damaged key costs these settings, nothing else.
  }
  return out;
}

/** `all` with `listUrl`'s settings replaced, as the text to save. */
export function withSettings(
  all: SettingsByList,
  listUrl: string,
  settings: ListGuideSettings,
): SettingsByList {
  const next: SettingsByList = new Map(all);
  next.delete(listUrl);
  if (settings.urls.length > 0 || settings.shiftMinutes !== 0) next.set(listUrl, settings);
  while (next.size > MAX_LISTS) next.delete(next.keys().next().value!);
  return next;
}

export function settingsText(all: SettingsByList): string {
  return JSON.stringify([...all]);
}

const HOUR_MS = 60 * 60_000;

/**
 * The guide with each channel's programmes moved by its own shift (`tvg-shift`, hours) plus the
 * list's (minutes). Lists shared by rows are moved once per shift; a guide nothing moves is
 * given back as it is.
 */
export function shiftGuide(
  data: GuideData,
  channels: readonly { id: string; shift?: number }[],
  listShiftMinutes: number,
): GuideData {
  const own = new Map<string, number>();
  for (const c of channels) if (c.shift !== undefined && c.shift !== 0) own.set(c.id, c.shift * HOUR_MS);
  const listMs = listShiftMinutes * 60_000;
  if (own.size === 0 && listMs === 0) return data;
  const moved = emptyChannels();
  const copies = new Map<Programme[], Map<number, Programme[]>>();
  for (const id of Object.keys(data.channels)) {
    const list = data.channels[id]!;
    const by = (own.get(id) ?? 0) + listMs;
    if (by === 0) {
      moved[id] = list;
      continue;
    }
    let forList = copies.get(list);
    if (!forList) copies.set(list, (forList = new Map()));
    let copy = forList.get(by);
    if (!copy) {
      copy = list.map((p) => ({ ...p, start: p.start + by, stop: p.stop + by }));
      forList.set(by, copy);
    }
    moved[id] = copy;
  }
  const out: GuideData = { ...data, channels: moved };
  noteHasProgrammes(out, hasProgrammes(data));
  return out;
}
