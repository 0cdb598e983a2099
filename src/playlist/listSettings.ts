// The viewer's choices for a list, one record per list (by its access code), kept under a key
// of their own beside the saved state: they outlive a new download of the same list and never
// travel with another list.
import { useCallback, useSyncExternalStore } from "react";

import type { CategoryChoices, CategoryOrder } from "./categoryView";
import { readPinRecord, type PinRecord } from "./lock/pinStore";
import { keyStore } from "./saved/keyStore";
import { appLog, type Logger } from "../lib/log";

export type OpenOn = "list" | "last";

export interface ListSettings extends CategoryChoices {
  /** Search ignores accents ("noticias" finds "Notícias"); off: accents count, as typed. */
  foldAccents: boolean;
  /** The channels watched for a while, newest first, as favourite keys (`favoriteKeys`). */
  recents: string[];
  /** What the app opens on: the channel list, or the player on the last channel watched. */
  openOn: OpenOn;
  /** The categories the PIN locks. */
  locked: string[];
  /** The likely adult categories were offered ticked once (the viewer's later choice stands). */
  lockOffered: boolean;
  /** The PIN's salted hash where the device has no lasting secure store (the web); else null. */
  pin: PinRecord | null;
}

export const DEFAULT_LIST_SETTINGS: ListSettings = {
  foldAccents: false,
  recents: [],
  openOn: "list",
  categoryOrder: "az",
  customOrder: [],
  hidden: [],
  locked: [],
  lockOffered: false,
  pin: null,
};

const ORDERS: readonly CategoryOrder[] = ["az", "list", "custom"];

/** The texts of a stored array, each once; [] for anything else. */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? [...new Set(value.filter((v): v is string => typeof v === "string"))] : [];

/** How many channels "Recentes" keeps. */
export const RECENTS_MAX = 20;

/** `recents` with `key` as the newest, once, at most `RECENTS_MAX` long; the same array when it is newest already. */
export function withRecent(recents: string[], key: string): string[] {
  if (recents[0] === key) return recents;
  return [key, ...recents.filter((k) => k !== key)].slice(0, RECENTS_MAX);
}

export const LIST_SETTINGS_KEY = "@iptv_zuvo3_settings";

/** By list address (a Map: an address is any text, "__proto__" included). */
type Records = ReadonlyMap<string, ListSettings>;

/** A stored record as far as it reads; what it lacks or holds of the wrong kind is the default. */
function readRecord(value: unknown): ListSettings {
  const record = value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};
  const recents = Array.isArray(record.recents)
    ? [...new Set(record.recents.filter((k): k is string => typeof k === "string"))].slice(0, RECENTS_MAX)
    : DEFAULT_LIST_SETTINGS.recents;
  return {
    foldAccents:
      typeof record.foldAccents === "boolean" ? record.foldAccents : DEFAULT_LIST_SETTINGS.foldAccents,
    recents,
    openOn: record.openOn === "last" ? "last" : "list",
    categoryOrder: ORDERS.includes(record.categoryOrder as CategoryOrder)
      ? (record.categoryOrder as CategoryOrder)
      : "az",
    customOrder: texts(record.customOrder),
    hidden: texts(record.hidden),
    locked: texts(record.locked),
    lockOffered: record.lockOffered === true,
    pin: readPinRecord(record.pin),
  };
}

export function readRecords(text: string | null): Records {
  const out = new Map<string, ListSettings>();
  if (!text) return out;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== "object" || Array.isArray(value)) return out;
    for (const [list, record] of Object.entries(value)) out.set(list, readRecord(record));
  } catch {
    // Unreadable: every list starts from the defaults.
  }
  return out;
}

export interface ListSettingsStore {
  get: (listUrl: string) => ListSettings;
  set: (listUrl: string, patch: Partial<ListSettings>) => void;
  subscribe: (listener: () => void) => () => void;
  /** Done once the stored records have been read (changes made before are kept over them). */
  ready: Promise<void>;
  /** Whether `ready` is done. */
  isRead: () => boolean;
}

export function createListSettingsStore(
  keys: {
    getItem: (key: string) => Promise<string | null>;
    setItem: (key: string, value: string) => Promise<void>;
  } = keyStore,
  log: Logger = appLog,
): ListSettingsStore {
  let records: Records = new Map();
  const touched = new Set<string>();
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  let read = false;
  const ready = keys
    .getItem(LIST_SETTINGS_KEY)
    .then((text) => {
      const merged = new Map(readRecords(text));
      for (const list of touched) merged.set(list, records.get(list)!);
      records = merged;
      notify();
    })
    .catch((failure: unknown) => log.warn("[IPTV] Preferências da lista ilegíveis:", String(failure)))
    .finally(() => void (read = true));
  return {
    get: (listUrl) => records.get(listUrl) ?? DEFAULT_LIST_SETTINGS,
    set(listUrl, patch) {
      const next = { ...(records.get(listUrl) ?? DEFAULT_LIST_SETTINGS), ...patch };
      records = new Map(records).set(listUrl, next);
      touched.add(listUrl);
      notify();
      // Written once the stored records are in, so a choice made at start never drops the others.
      void ready.then(() =>
        keys
          .setItem(LIST_SETTINGS_KEY, JSON.stringify(Object.fromEntries(records)))
          .catch((failure: unknown) => log.warn("[IPTV] Preferências da lista não salvas:", String(failure))),
      );
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    ready,
    isRead: () => read,
  };
}

// One for the app, made at first use: every screen reads the same records.
let shared: ListSettingsStore | null = null;
const sharedStore = () => (shared ??= createListSettingsStore());

/** A list's settings once the stored ones have been read (the start waits for them). */
export async function storedListSettings(listUrl: string): Promise<ListSettings> {
  const store = sharedStore();
  await store.ready;
  return store.get(listUrl);
}

/** Whether the stored records have been read (until then every list has the defaults). */
export const listSettingsRead = () => sharedStore().isRead();

/** Changes a list's settings outside a screen. */
export function setListSettings(listUrl: string, patch: Partial<ListSettings>): void {
  sharedStore().set(listUrl, patch);
}

/** A list's settings as they stand (the defaults until the stored ones are read). */
export function currentListSettings(listUrl: string): ListSettings {
  return sharedStore().get(listUrl);
}

/** Listens to every change of the lists' settings. */
export function subscribeListSettings(listener: () => void): () => void {
  return sharedStore().subscribe(listener);
}

/** The current list's settings and their setter. */
export function useListSettings(listUrl: string): [ListSettings, (patch: Partial<ListSettings>) => void] {
  const store = sharedStore();
  const settings = useSyncExternalStore(
    store.subscribe,
    () => store.get(listUrl),
    () => store.get(listUrl),
  );
  const set = useCallback((patch: Partial<ListSettings>) => store.set(listUrl, patch), [store, listUrl]);
  return [settings, set];
}

const choicesOf = new WeakMap<ListSettings, CategoryChoices>();
let lastChoices: CategoryChoices = DEFAULT_LIST_SETTINGS;

/** The categories' order and hidden ones alone: the same object while they stay (a new recent channel changes nothing here). */
function categoryChoices(settings: ListSettings): CategoryChoices {
  let known = choicesOf.get(settings);
  if (known === undefined) {
    const { categoryOrder, customOrder, hidden } = settings;
    const last = lastChoices;
    known =
      last.categoryOrder === categoryOrder && last.customOrder === customOrder && last.hidden === hidden
        ? last
        : { categoryOrder, customOrder, hidden };
    choicesOf.set(settings, known);
  }
  lastChoices = known;
  return known;
}

/** The list's category choices; a screen using only these is not drawn again by the others. */
export function useCategoryChoices(listUrl: string): CategoryChoices {
  const store = sharedStore();
  const read = () => categoryChoices(store.get(listUrl));
  return useSyncExternalStore(store.subscribe, read, read);
}
