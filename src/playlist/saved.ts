// Saving the playlist state between runs, with the devices passed in (see persist.ts).
//
// The key "@iptv_zuvo3" stays small and readable: the access code, the favourites, `lastLoaded`
// and the name of the entry that holds the channel list. The list itself (45 MB as JSON for
// 200,000 channels) goes to a list store: files on Android, IndexedDB on the web. The built-in
// list is never stored: a key whose address is `DEFAULT_PLAYLIST_URL` means "the built-in list of
// the version that runs", so a new version's list reaches every install.
//
// The key is the one truth. Several windows of the web app may save; each applies what the
// others saved (`sync`), and a save changes only what this window changed since it last wrote or
// took over the key: favourites are merged star by star, the list fields are ours only when our
// list changed. Order of a save: a new list entry, then the key, then entries no key names go.
// A failure at any step leaves the previous key, and the entry it names, as they were.

import type { Channel } from "./channel";
import { DEFAULT_CHANNELS_M3U, DEFAULT_PLAYLIST_URL } from "./defaultPlaylist";
import { categoriesOf } from "./derived";
import { describeFailure } from "./loaders";
import { parseM3U } from "./m3u";
import { readChannelPieces, type ListPieces } from "./savedPieces";
import type { SavedStateSource } from "./startup";
import { IPTV_STORAGE_KEY, type IPTVState } from "./store";
import { LIST_REF, validateChannels, validateKey, type SavedKey } from "./validate";
import { appLog, tagged, type Logger } from "../lib/log";
import { nextTask } from "../lib/turns";

export { LIST_REF };

/** The persistent key-value store of text values (AsyncStorage; localStorage on the web). */
export interface KeyStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Named texts too big for the key store. */
export interface ListStore {
  /** Writes a new entry from its pieces, in order. */
  write(name: string, pieces: AsyncIterable<string>): Promise<void>;
  /** The entry's text, or null when there is none. */
  read(name: string): Promise<string | null>;
  /**
   * The entry's text in pieces, in order, or null when there is none (or a piece of it is
   * missing: unreadable, not shorter). Where a store has it, lists are read this way and never
   * held as one string. The pieces may be cut anywhere: the web gives the pieces as the saver
   * wrote them, the device's files give blocks of bytes as read.
   */
  readPieces?(name: string): Promise<ListPieces | null>;
  remove(name: string): Promise<void>;
  names(): Promise<string[]>;
}

export interface Persistence {
  /** Name of the key store, for the start-up log. */
  name: string;
  keys: KeyStore;
  lists: ListStore;
  /**
   * Runs `task` while no other window of the app runs one (a Web Lock). Without it the app is
   * taken to be alone, as on Android.
   */
  lock?: <T>(task: () => Promise<T>) => Promise<T>;
  /** Calls `onChange` whenever another window changes the key; gives the unsubscribe. */
  watch?: (onChange: () => void) => () => void;
}

/** What storage holds now, as far as this run knows. */
export interface SavedSnapshot {
  /** The channels the key's list stands for, as this run holds them (null: not held). */
  channels: Channel[] | null;
  file: string | null;
  listUrl: string | null;
  favorites: string[] | null;
  lastLoaded: number | null;
}

/** The key's text, and the list entries it names, for the start-up sequence. */
export function savedStateSource(p: Persistence): SavedStateSource {
  return {
    name: p.name,
    read: () => p.keys.getItem(IPTV_STORAGE_KEY),
    readList: (file) => readSavedList(p, file),
  };
}

/**
 * The valid channels of a stored list and how many entries were dropped; null when the entry
 * is missing, cannot be read or is not a JSON list.
 */
export async function readSavedList(
  p: Persistence,
  file: string,
): Promise<{ channels: Channel[]; dropped: number } | null> {
  if (p.lists.readPieces) {
    const pieces = await p.lists.readPieces(file);
    return pieces === null ? null : restorePieces(pieces);
  }
  const text = await p.lists.read(file);
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? validateChannels(value) : null;
}

/**
 * A stored list read from its pieces (see `readChannelPieces`): each batch of entries is parsed
 * and checked on its own, with turns for the event loop in between, so neither a long task nor
 * the whole text as one string happens. Malformed text (a damaged piece) throws, as parsing it
 * whole would; a text that is not a JSON list gives null.
 */
export async function restorePieces(
  pieces: ListPieces,
): Promise<{ channels: Channel[]; dropped: number } | null> {
  const list = await readChannelPieces(pieces);
  if (list === null) return null;
  // The category chips are worked out now, in a task of their own, not in the first render.
  await nextTask();
  categoriesOf(list.channels);
  await nextTask();
  return list;
}

/** The key as stored now, checked; null when there is none or it is not an object. */
async function readKey(p: Persistence): Promise<SavedKey | null> {
  const text = await p.keys.getItem(IPTV_STORAGE_KEY);
  if (!text) return null;
  try {
    return validateKey(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * What storage holds after a restore: the saved fields as the store took them over (absent
 * ones keep their initial values), so the restored state is not written again.
 */
export function snapshotOfRestored(
  saved: Partial<IPTVState> & { [LIST_REF]?: string | null },
  initial: IPTVState,
): SavedSnapshot {
  const file = saved[LIST_REF];
  const field = <K extends keyof IPTVState>(k: K) => (k in saved ? saved[k] : initial[k]) as IPTVState[K];
  return {
    channels: saved.channels ?? null,
    file: typeof file === "string" ? file : null,
    listUrl: field("listUrl"),
    favorites: field("favorites"),
    lastLoaded: field("lastLoaded"),
  };
}

/** What storage holds when the start-up kept the key but not its list. */
export function snapshotOfKey(key: SavedKey): SavedSnapshot {
  return {
    channels: null,
    file: key.file ?? null,
    listUrl: key.listUrl ?? null,
    favorites: key.favorites ?? null,
    lastLoaded: key.lastLoaded ?? null,
  };
}

/**
 * Favourites after a three-way merge: the stars and unstars made here since `base` (what this
 * window last wrote or took over) applied to `theirs` (what storage holds now), so a change
 * made in another window is neither lost nor brought back.
 */
export function mergeFavorites(base: string[] | null, ours: string[], theirs: string[] | null): string[] {
  if (theirs === null) return ours;
  const baseSet = new Set(base ?? []);
  const oursSet = new Set(ours);
  const removed = base === null ? new Set<string>() : new Set(base.filter((f) => !oursSet.has(f)));
  const kept = theirs.filter((f) => !removed.has(f));
  const keptSet = new Set(kept);
  const added = ours.filter((f) => !baseSet.has(f) && !keptSet.has(f));
  return added.length === 0 && kept.length === theirs.length ? theirs : [...kept, ...new Set(added)];
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

export interface SaverOptions {
  persistence: Persistence;
  /** Quiet time after the last change before saving. */
  delayMs?: number;
  /** Channels per piece of the list; the saver yields to the event loop between pieces. */
  pieceSize?: number;
  log?: Logger;
  /** Name for a new list entry. */
  newName?: () => string;
  /** Puts into the store what storage holds and this window does not (another window's save). */
  apply?: (patch: Partial<IPTVState>) => void;
  /** After each save: whether everything reached storage (the key and, for a list of the viewer's, the list). */
  onStatus?: (saved: boolean) => void;
  /** The built-in channels, for a key that names the built-in list. */
  builtIn?: () => Channel[];
}

export interface Saver {
  /** Notes the current state; a save follows `delayMs` after the last change. */
  update(state: IPTVState): void;
  /** Saves now if anything is waiting; resolves when storage is up to date. */
  flush(): Promise<void>;
  /** Takes over what another window saved; resolves once applied. */
  sync(): Promise<void>;
  dispose(): void;
}

/** The list as JSON, a piece at a time, so no single step blocks the UI thread for long. */
async function* listPieces(channels: readonly Channel[], pieceSize: number): AsyncGenerator<string> {
  yield "[";
  for (let i = 0; i < channels.length; i += pieceSize) {
    const json = JSON.stringify(channels.slice(i, i + pieceSize));
    yield (i === 0 ? "" : ",") + json.slice(1, -1);
    await nextTask();
  }
  yield "]";
}

let nameCounter = 0;
const defaultName = () =>
  `channels-${Date.now().toString(36)}-${(nameCounter++).toString(36)}${Math.random().toString(36).slice(2, 6)}.json`;

const ORPHAN_AGE_MS = 10 * 60_000;

/** An entry older than any save still running could be (for stores without a lock). */
function isOld(name: string): boolean {
  const stamp = /^channels-([0-9a-z]+)-/.exec(name);
  return stamp === null || Date.now() - parseInt(stamp[1]!, 36) > ORPHAN_AGE_MS;
}

let builtInCache: Channel[] | null = null;
const defaultBuiltIn = () => (builtInCache ??= parseM3U(DEFAULT_CHANNELS_M3U));

/**
 * Saves `listUrl`, `favorites`, `lastLoaded` and the channels whenever they change, never
 * `loading` or `error`, a moment after the last change. The list is rewritten only when the
 * channel list itself changed; starring a channel rewrites the small key alone. Nothing is
 * written while the state has no channels: that is the state before any list was read (or while
 * a saved one is downloaded again), and writing it would throw away what storage still holds.
 */
export function createSaver(baseline: SavedSnapshot | null, options: SaverOptions): Saver {
  const { persistence } = options;
  const delayMs = options.delayMs ?? 400;
  const pieceSize = options.pieceSize ?? 2000;
  const log = tagged("[IPTV]", options.log ?? appLog);
  const newName = options.newName ?? defaultName;
  const builtIn = options.builtIn ?? defaultBuiltIn;
  const locked = persistence.lock ?? (<T>(task: () => Promise<T>) => task());
  let saved: SavedSnapshot | null = baseline;
  let latest: IPTVState | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | null = null;
  let syncWanted = false;
  let disposed = false;
  // A list the list store refused: not tried again (each try would be a full copy), the key is
  // still saved without it and the list is downloaded again at the next start.
  let refusedList: Channel[] | null = null;

  // The code and its list are saved together: a code typed in Settings is saved once its list
  // has arrived, so a failed download never leaves the new code naming the old list.
  const listChanged = (s: IPTVState): boolean =>
    saved === null || s.channels !== saved.channels || s.lastLoaded !== saved.lastLoaded;

  const differs = (s: IPTVState): boolean =>
    s.channels.length > 0 && (listChanged(s) || saved === null || s.favorites !== saved.favorites);

  /** Puts a patch into the store and into what this saver takes as the current state. */
  const applyPatch = (patch: Partial<IPTVState>): void => {
    if (Object.keys(patch).length === 0) return;
    options.apply?.(patch);
    if (latest !== null) latest = { ...latest, ...patch };
  };

  async function save(s: IPTVState): Promise<boolean> {
    return locked(async () => {
      let theirs: SavedKey | null = null;
      try {
        theirs = await readKey(persistence);
      } catch {
        // Unreadable: this window's state is all there is.
      }
      const full = listChanged(s) || theirs === null || theirs.inlineChannels !== undefined;
      const favorites = mergeFavorites(saved?.favorites ?? null, s.favorites, theirs?.favorites ?? null);
      let listUrl: string;
      let lastLoaded: number | null;
      let file: string | null;
      let wrote: string | null = null;
      let whole = true;
      if (full) {
        listUrl = s.listUrl;
        lastLoaded = s.lastLoaded;
        file = null;
        if (s.listUrl !== DEFAULT_PLAYLIST_URL) {
          if (refusedList === s.channels) {
            whole = false;
          } else {
            const name = newName();
            try {
              await persistence.lists.write(name, listPieces(s.channels, pieceSize));
              file = wrote = name;
            } catch (failure) {
              log.warn("Erro ao salvar lista:", describeFailure(failure));
              await persistence.lists.remove(name).catch(() => undefined);
              refusedList = s.channels;
              whole = false;
            }
          }
        }
      } else {
        // Our list is the one the key names already, or another window saved a newer one
        // since: the list fields stay as stored.
        listUrl = theirs!.listUrl ?? s.listUrl;
        lastLoaded = theirs!.lastLoaded !== undefined ? theirs!.lastLoaded : s.lastLoaded;
        file = theirs!.file ?? null;
      }
      const key: Record<string, unknown> = { listUrl, favorites, lastLoaded };
      if (file !== null) key[LIST_REF] = file;
      try {
        await persistence.keys.setItem(IPTV_STORAGE_KEY, JSON.stringify(key));
      } catch (failure) {
        log.warn("Erro ao salvar estado:", describeFailure(failure));
        // No key names what this save wrote: it goes now, and is not written again for this list.
        if (wrote !== null) {
          await persistence.lists.remove(wrote).catch(() => undefined);
          refusedList = s.channels;
        }
        options.onStatus?.(false);
        return false;
      }
      const previous = saved?.file ?? null;
      const before = saved;
      if (full || before === null) {
        saved = { channels: s.channels, file, listUrl, favorites, lastLoaded };
      } else {
        // Still our list as far as this window knows; a newer one of another window's is
        // taken over just below.
        saved = { ...before, favorites };
        await takeOverList(theirs!, s);
      }
      settleFavorites(favorites, s.favorites);
      await collect(file, previous);
      const listLost =
        refusedList !== null && saved.channels === refusedList && saved.listUrl !== DEFAULT_PLAYLIST_URL;
      options.onStatus?.(whole && !listLost);
      return true;
    });
  }

  /**
   * Removes list entries that no key names. The key is read again first: it is what decides,
   * not what this window wrote. Under a lock no other save is half-way, so every other entry is
   * garbage; without one, only our previous entry and old leftovers go.
   */
  async function collect(mine: string | null, previous: string | null): Promise<void> {
    try {
      const current = await readKey(persistence);
      const named = current === null ? mine : (current.file ?? null);
      for (const name of await persistence.lists.names()) {
        if (name === named || name === mine) continue;
        if (persistence.lock !== undefined || name === previous || isOld(name))
          await persistence.lists.remove(name);
      }
    } catch {
      // Left for the next save.
    }
  }

  /**
   * When storage names a list other than ours, and ours has no change waiting, shows the stored
   * one. A list that cannot be read leaves ours on screen.
   */
  async function takeOverList(stored: SavedKey, s: IPTVState): Promise<void> {
    const base = saved;
    if (base === null) return;
    const sameAsOurs =
      (stored.file ?? null) === base.file &&
      (stored.listUrl ?? base.listUrl) === base.listUrl &&
      (stored.lastLoaded === undefined || stored.lastLoaded === base.lastLoaded);
    if (sameAsOurs && base.channels === s.channels) return;
    let channels: Channel[] | null = null;
    const url = stored.listUrl ?? null;
    try {
      if (url === DEFAULT_PLAYLIST_URL) channels = builtIn();
      else if (stored.file !== undefined)
        channels = (await readSavedList(persistence, stored.file))?.channels ?? null;
      else if (stored.inlineChannels !== undefined)
        channels = validateChannels(stored.inlineChannels).channels;
    } catch (failure) {
      log.warn("Erro ao ler lista salva:", describeFailure(failure));
    }
    const lastLoaded = stored.lastLoaded !== undefined ? stored.lastLoaded : base.lastLoaded;
    if (channels === null || channels.length === 0) {
      // Keep showing ours, without taking it for what storage holds.
      saved = {
        ...base,
        file: stored.file ?? null,
        listUrl: url ?? base.listUrl,
        lastLoaded,
        channels: s.channels,
      };
      return;
    }
    const patch: Partial<IPTVState> = { channels, lastLoaded };
    if (url !== null) patch.listUrl = url;
    saved = { ...base, channels, file: stored.file ?? null, listUrl: url ?? base.listUrl, lastLoaded };
    applyPatch(patch);
  }

  /**
   * After storage was found to hold `stored` favourites, which already account for our
   * `accountedFor` ones: the screen shows `stored` plus whatever was starred or unstarred here
   * since, and `stored` becomes the base. When the screen shows exactly what storage holds, the
   * base is the screen's own array, so no save follows.
   */
  function settleFavorites(stored: string[], accountedFor: string[] | null): void {
    if (saved === null) return;
    const ours = latest?.favorites ?? accountedFor ?? stored;
    const shown = mergeFavorites(accountedFor, ours, stored);
    if (!sameList(shown, ours)) applyPatch({ favorites: shown });
    const now = latest?.favorites ?? shown;
    saved.favorites = sameList(now, stored) ? now : stored;
  }

  /** Applies what another window saved, keeping changes of ours that are not saved yet. */
  async function takeOver(): Promise<void> {
    let stored: SavedKey | null;
    try {
      stored = await readKey(persistence);
    } catch {
      return;
    }
    const s = latest;
    if (stored === null || s === null) return;
    // A window that started without a list has nothing of its own to keep.
    if (saved === null && s.channels.length === 0) {
      saved = {
        channels: s.channels,
        file: null,
        listUrl: s.listUrl,
        favorites: s.favorites,
        lastLoaded: s.lastLoaded,
      };
    }
    if (saved === null) return;
    const base = saved;
    if (!listChanged(s)) {
      await takeOverList(stored, s);
    } else {
      // Our new list is saved next, and wins: only the base moves on.
      saved = {
        ...base,
        file: stored.file ?? null,
        listUrl: stored.listUrl ?? base.listUrl,
        lastLoaded: stored.lastLoaded !== undefined ? stored.lastLoaded : base.lastLoaded,
      };
    }
    if (stored.favorites !== undefined) settleFavorites(stored.favorites, base.favorites);
  }

  // Saves until storage matches the latest state, taking over other windows' saves first. A
  // failed save ends the round; the next change tries again.
  async function run(): Promise<void> {
    while (!disposed) {
      if (syncWanted) {
        syncWanted = false;
        await takeOver();
      } else if (latest !== null && differs(latest)) {
        if (!(await save(latest))) break;
      } else {
        break;
      }
    }
  }

  function start(): Promise<void> {
    if (running === null) {
      running = run().finally(() => {
        running = null;
      });
    }
    return running;
  }

  return {
    update(state) {
      latest = state;
      if (disposed || !differs(state)) return;
      clearTimeout(timer);
      timer = setTimeout(() => void start(), delayMs);
    },
    async flush() {
      clearTimeout(timer);
      while (running !== null) await running;
      if (latest !== null && differs(latest)) await start();
    },
    async sync() {
      if (disposed) return;
      syncWanted = true;
      while (running !== null) await running;
      if (syncWanted) await start();
    },
    dispose() {
      disposed = true;
      clearTimeout(timer);
    },
  };
}
