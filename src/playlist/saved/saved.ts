// Saving the playlist state between runs, with the devices passed in (see persist.ts).
//
// The key "@iptv_zuvo3" stays small and readable: the access code, the favourites, `lastLoaded`
// and the name of the entry that holds the channel list. The list itself (45 MB as JSON for
// 200,000 channels) goes to a list store: files on Android, IndexedDB on the web. The built-in
// list is never stored: a key whose address is `DEFAULT_PLAYLIST_URL` means "the built-in list of
// the version that runs", so a new version's list reaches every install.
//
// Several windows of the web app may save; each applies what the others saved (`sync`), and a
// save changes only what this window changed since it last wrote or took over the key:
// favourites are merged star by star, the list fields are ours only when our list changed.
//
// Order of a save, so that a crash at any moment leaves a key whose list is there:
// 1. the key, with the new code, favourites and time, still naming the entry storage holds;
// 2. the new list entry, its pieces first and its closing record (which says what code and time
//    it holds) last: only then is it whole;
// 3. the key again, now naming the new entry;
// 4. entries no key needs go: all but the one the key names and the newest whole one.
// The key may reach the disk late (chromium writes localStorage lazily, seconds after; a list
// entry or its removal is on disk at once), so a start trusts the entries too: a whole entry
// newer than what the key describes is taken over (see `runStartup`), and the newest whole entry
// is never removed. A failure at any step leaves the previous entry in place.

import type { Channel } from "../channel";
import { DEFAULT_CHANNELS_M3U, DEFAULT_PLAYLIST_URL } from "../defaultPlaylist";
import { categoriesInSlices, keepCategories } from "../derived";
import { describeFailure } from "../loaders";
import { partsOfOneRead } from "../partialList";
import { readChannelPieces, type ListPieces } from "./savedPieces";
import type { SavedStateSource } from "./startup";
import { IPTV_STORAGE_KEY, type IPTVState } from "../store";
import { LIST_REF, validateChannels, validateKey, type SavedKey } from "./validate";
import { appLog, tagged, type Logger } from "../../lib/log";
import { clock, nextTask } from "../../lib/turns";
import { parseM3U } from "../parse/m3u";

export { LIST_REF };

/** The persistent key-value store of text values (AsyncStorage; localStorage on the web). */
export interface KeyStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** The key store read and written at once, where it can be (localStorage: a page going away). */
export interface KeyStoreNow {
  read(key: string): string | null;
  write(key: string, value: string): void;
}

/** What a whole entry says of the list it holds. */
export interface ListMeta {
  listUrl: string;
  lastLoaded: number | null;
}

/** A list entry written whole, and what it holds. */
export interface ListEntry extends ListMeta {
  name: string;
}

/** Named texts too big for the key store. */
export interface ListStore {
  /**
   * Writes a new entry from its pieces, in order, then its closing record holding `meta`: an
   * entry is whole once that record is there.
   */
  write(name: string, pieces: AsyncIterable<string>, meta?: ListMeta): Promise<void>;
  /** The whole entries that carry a closing record with their code and time. */
  entries?(): Promise<ListEntry[]>;
  /** The entry's text, or null when there is none. */
  read(name: string): Promise<string | null>;
  /**
   * The entry's text in pieces, in order, or null when there is none (or a piece of it is
   * missing: unreadable, not shorter; a piece found missing while they are read ends them with
   * `PieceMissing`). Where a store has it, lists are read this way and never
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
  /** The same key store, synchronously (the web): a page being hidden or closed writes the key at once. */
  keysNow?: KeyStoreNow;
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
  const entries = p.lists.entries?.bind(p.lists);
  return {
    name: p.name,
    read: () => p.keys.getItem(IPTV_STORAGE_KEY),
    readList: (file, onPart) => readSavedList(p, file, onPart),
    entries,
    adopt: entries ? (entry, read) => adoptEntry(p, entry, read) : undefined,
  };
}

/**
 * After a start took over a whole entry the key did not name: the key names it now (with the
 * entry's code and time, the favourites kept), unless the key changed since the start read it.
 */
async function adoptEntry(p: Persistence, entry: ListEntry, read: string | null): Promise<void> {
  const locked = p.lock ?? (<T>(task: () => Promise<T>) => task());
  await locked(async () => {
    const text = await p.keys.getItem(IPTV_STORAGE_KEY);
    if (text !== read) return;
    let favorites: string[] = [];
    try {
      favorites = (text ? validateKey(JSON.parse(text))?.favorites : undefined) ?? [];
    } catch {
      // A damaged key: only its list is known now.
    }
    const key = { listUrl: entry.listUrl, favorites, lastLoaded: entry.lastLoaded, [LIST_REF]: entry.name };
    await p.keys.setItem(IPTV_STORAGE_KEY, JSON.stringify(key));
  });
}

/** The channels read so far while a stored list is read in parts (see `restorePieces`). */
export type OnListPart = (part: Channel[]) => void;

/**
 * The valid channels of a stored list and how many entries were dropped; null when the entry
 * is missing, cannot be read or is not a JSON list. `onPart` is given the first channels as
 * they are read, where the store reads in pieces.
 */
export async function readSavedList(
  p: Persistence,
  file: string,
  onPart?: OnListPart,
): Promise<{ channels: Channel[]; dropped: number } | null> {
  if (p.lists.readPieces) {
    const pieces = await p.lists.readPieces(file);
    return pieces === null ? null : restorePieces(pieces, onPart);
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
 *
 * With `onPart`, the channels read so far go out as the list grows: the first batch's at once,
 * then a longer part every few hundred milliseconds, each a list of its own marked as a part
 * (`isWholeList`) with its category chips worked out from the groups met so far. A read that
 * fails after some parts went out ends as it would have without them: the caller drops them.
 */
export async function restorePieces(
  pieces: ListPieces,
  onPart?: OnListPart,
): Promise<{ channels: Channel[]; dropped: number } | null> {
  if (onPart === undefined) {
    const list = await readChannelPieces(pieces);
    if (list === null) return null;
    // The category chips are worked out now, in turns of their own, not in the first render.
    await nextTask();
    await categoriesInSlices(list.channels, nextTask, clock);
    await nextTask();
    return list;
  }
  const read = partsOfOneRead();
  // The groups met so far, gathered as the parts go out (the chips of each part and the whole).
  const groups = new Set<string>();
  let grouped = 0;
  const gather = (sofar: readonly Channel[]) => {
    for (; grouped < sofar.length; grouped++) groups.add(sofar[grouped]!.group);
  };
  const list = await readChannelPieces(pieces, {
    onPart(sofar) {
      gather(sofar);
      const part = sofar.slice();
      keepCategories(part, groups);
      read.part(part);
      onPart(part);
    },
  });
  if (list === null) return null;
  gather(list.channels);
  keepCategories(list.channels, groups);
  read.whole(list.channels);
  return list;
}

/** A key's text, checked; null when there is none or it is not an object. */
function parseKey(text: string | null): SavedKey | null {
  if (!text) return null;
  try {
    return validateKey(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The key as stored now, checked; null when there is none or it is not an object. */
async function readKey(p: Persistence): Promise<SavedKey | null> {
  return parseKey(await p.keys.getItem(IPTV_STORAGE_KEY));
}

/** The newest of the entries by the time of their list; null when none has a time. */
export function newestEntry(entries: readonly ListEntry[]): ListEntry | null {
  let newest: ListEntry | null = null;
  for (const e of entries) {
    if (e.lastLoaded === null) continue;
    const later = newest === null || e.lastLoaded > newest.lastLoaded!;
    if (later || (e.lastLoaded === newest!.lastLoaded && e.name > newest!.name)) newest = e;
  }
  return newest;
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
  /**
   * The app is going away (page hidden or closed, app in the background): the key is written at
   * once, synchronously where the key store can, with the new favourites and code but still
   * naming the entry storage holds; the rest of the save follows while the app still runs.
   */
  hide(): Promise<void>;
  /** Takes over what another window saved; resolves once applied. */
  sync(): Promise<void>;
  dispose(): void;
}

/** Channels serialised in one go: well under a millisecond on a slow device. */
const STRINGIFY_STEP = 100;
/** The UI thread's share of one turn while a list is serialised. */
const SAVE_TURN_MS = 8;

/**
 * The list as JSON, a piece at a time. A piece is serialised a few channels at a time, with a
 * turn for the event loop whenever a frame's share is spent, so no step blocks the UI thread
 * for long however slow the device; the text is the same as the whole list serialised at once.
 */
async function* listPieces(channels: readonly Channel[], pieceSize: number): AsyncGenerator<string> {
  yield "[";
  for (let i = 0; i < channels.length; i += pieceSize) {
    let since = clock();
    const end = Math.min(channels.length, i + pieceSize);
    const parts: string[] = [];
    for (let j = i; j < end; j += STRINGIFY_STEP) {
      parts.push(JSON.stringify(channels.slice(j, Math.min(end, j + STRINGIFY_STEP))).slice(1, -1));
      if (clock() - since >= SAVE_TURN_MS) {
        await nextTask();
        since = clock();
      }
    }
    yield (i === 0 ? "" : ",") + parts.join(",");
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

  /**
   * The key a save writes first: the favourites merged into what storage holds (`theirs`), and
   * the list fields ours when our list changed, else as stored. It still names the entry storage
   * holds, whatever list the state shows: the new entry is named only once it is whole.
   */
  function firstKey(s: IPTVState, theirs: SavedKey | null) {
    const full = listChanged(s) || theirs === null || theirs.inlineChannels !== undefined;
    const favorites = mergeFavorites(saved?.favorites ?? null, s.favorites, theirs?.favorites ?? null);
    let listUrl = s.listUrl;
    let lastLoaded = s.lastLoaded;
    let file = s.listUrl === DEFAULT_PLAYLIST_URL ? null : (theirs?.file ?? null);
    if (!full) {
      // Our list is the one the key names already, or another window saved a newer one
      // since: the list fields stay as stored.
      listUrl = theirs!.listUrl ?? s.listUrl;
      lastLoaded = theirs!.lastLoaded !== undefined ? theirs!.lastLoaded : s.lastLoaded;
      file = theirs!.file ?? null;
    }
    return { full, favorites, listUrl, lastLoaded, file };
  }

  const keyText = (k: {
    listUrl: string;
    favorites: string[];
    lastLoaded: number | null;
    file: string | null;
  }) => {
    const key: Record<string, unknown> = {
      listUrl: k.listUrl,
      favorites: k.favorites,
      lastLoaded: k.lastLoaded,
    };
    if (k.file !== null) key[LIST_REF] = k.file;
    return JSON.stringify(key);
  };

  async function save(s: IPTVState): Promise<boolean> {
    return locked(async () => {
      let theirs: SavedKey | null = null;
      try {
        theirs = await readKey(persistence);
      } catch {
        // Unreadable: this window's state is all there is.
      }
      const first = firstKey(s, theirs);
      const { full } = first;
      let { favorites, listUrl, lastLoaded, file } = first;
      try {
        await persistence.keys.setItem(IPTV_STORAGE_KEY, keyText(first));
      } catch (failure) {
        log.warn("Erro ao salvar estado:", describeFailure(failure));
        options.onStatus?.(false);
        return false;
      }
      let whole = true;
      if (full && s.listUrl !== DEFAULT_PLAYLIST_URL) {
        if (refusedList === s.channels) {
          whole = false;
        } else {
          const name = newName();
          let wrote = false;
          try {
            await persistence.lists.write(name, listPieces(s.channels, pieceSize), { listUrl, lastLoaded });
            wrote = true;
          } catch (failure) {
            log.warn("Erro ao salvar lista:", describeFailure(failure));
            await persistence.lists.remove(name).catch(() => undefined);
            refusedList = s.channels;
            whole = false;
          }
          if (wrote) {
            // The entry is whole: the key names it now. The key is read again, as a page being
            // hidden may have written newer favourites meanwhile.
            let now: SavedKey | null = null;
            try {
              now = await readKey(persistence);
            } catch {
              // As written above.
            }
            const switched = {
              listUrl: now?.listUrl ?? listUrl,
              favorites: now?.favorites ?? favorites,
              lastLoaded: now !== null && now.lastLoaded !== undefined ? now.lastLoaded : lastLoaded,
              file: name,
            };
            try {
              await persistence.keys.setItem(IPTV_STORAGE_KEY, keyText(switched));
              ({ favorites, file } = switched);
            } catch (failure) {
              log.warn("Erro ao salvar estado:", describeFailure(failure));
              // No key names what this save wrote: it goes now, and is not written again for this list.
              await persistence.lists.remove(name).catch(() => undefined);
              refusedList = s.channels;
              options.onStatus?.(false);
              return false;
            }
          }
        }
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
   * Removes list entries no key needs: all but the one the key names and the newest whole one
   * (a key not on disk yet may leave an older key there, whose start then takes the newest
   * over). The key is read again first: it is what decides, not what this window wrote. Under a
   * lock no other save is half-way, so every other entry is garbage; without one, only our
   * previous entry and old leftovers go.
   */
  async function collect(mine: string | null, previous: string | null): Promise<void> {
    try {
      const current = await readKey(persistence);
      const named = current === null ? mine : (current.file ?? null);
      const newest = persistence.lists.entries ? newestEntry(await persistence.lists.entries()) : null;
      for (const name of await persistence.lists.names()) {
        if (name === named || name === mine || name === newest?.name) continue;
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
    // The same entry holds the same list; a code or time of the key that differs from ours
    // belongs to a list another window is still writing (named once it is whole).
    const sameEntry = stored.file !== undefined && stored.file === base.file;
    const sameAsOurs =
      sameEntry ||
      ((stored.file ?? null) === base.file &&
        (stored.listUrl ?? base.listUrl) === base.listUrl &&
        (stored.lastLoaded === undefined || stored.lastLoaded === base.lastLoaded));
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

  async function flush(): Promise<void> {
    clearTimeout(timer);
    while (running !== null) await running;
    if (latest !== null && differs(latest)) await start();
  }

  return {
    update(state) {
      latest = state;
      if (disposed || !differs(state)) return;
      clearTimeout(timer);
      timer = setTimeout(() => void start(), delayMs);
    },
    flush,
    hide() {
      clearTimeout(timer);
      const s = latest;
      if (disposed || s === null || !differs(s)) return flush();
      const now = persistence.keysNow;
      if (now !== undefined) {
        // Not under the lock: a page being closed gets no later turn. Merging into the key as
        // stored keeps what other windows wrote.
        try {
          now.write(IPTV_STORAGE_KEY, keyText(firstKey(s, parseKey(now.read(IPTV_STORAGE_KEY)))));
        } catch {
          // The save below says so.
        }
        return flush();
      }
      // Without a synchronous store the key still goes first, beside a save already under way.
      const early = (async () => {
        const theirs = await readKey(persistence);
        await persistence.keys.setItem(IPTV_STORAGE_KEY, keyText(firstKey(s, theirs)));
      })().catch(() => undefined);
      return early.then(flush);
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
