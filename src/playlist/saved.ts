// Saving the playlist state between runs, with the devices passed in (see persist.ts).
//
// The key "@iptv_zuvo3" stays small and readable: the access code, the favourites, `lastLoaded`
// and the name of the file that holds the channel list. The list itself (45 MB as JSON for
// 200,000 channels) goes to a list store: files on Android, IndexedDB on the web. At start the
// two are put back together into the JSON object the start-up sequence reads, `channels` first.
// A key written by hand with the channels inside it still reads as it is.
//
// Order of a save: a new list file, then the key, then the old files go. A failure at any step
// leaves the previous key, and the file it names, as they were.

import type { Channel } from "./channel";
import { consoleLogger, describeFailure, type Logger } from "./loaders";
import type { SavedStateSource } from "./startup";
import { IPTV_STORAGE_KEY, type IPTVState } from "./store";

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
  remove(name: string): Promise<void>;
  names(): Promise<string[]>;
}

export interface Persistence {
  /** Name of the key store, for the start-up log. */
  name: string;
  keys: KeyStore;
  lists: ListStore;
}

/** Field of the key naming the list entry; the store carries it along unread. */
export const LIST_REF = "channelsFile";

/** What storage holds now, as far as this run knows. */
export interface SavedSnapshot {
  channels: Channel[] | null;
  file: string | null;
  listUrl: string | null;
  favorites: string[] | null;
  lastLoaded: number | null;
}

/** The saved state as one JSON text (or null), for the start-up sequence. */
export function savedStateSource(p: Persistence): SavedStateSource {
  return {
    name: p.name,
    async read() {
      const text = await p.keys.getItem(IPTV_STORAGE_KEY);
      if (!text) return text;
      const file = listRefOf(text);
      if (file === null) return text;
      const list = await p.lists.read(file);
      if (list === null) throw new Error(`lista salva não encontrada (${file})`);
      // The key is an object with at least the reference, so its members follow a comma.
      return `{"channels":${list},${text.trim().slice(1)}`;
    },
  };
}

function listRefOf(keyText: string): string | null {
  try {
    const key: unknown = JSON.parse(keyText);
    const ref =
      key !== null && typeof key === "object" ? (key as Record<string, unknown>)[LIST_REF] : undefined;
    return typeof ref === "string" && ref !== "" ? ref : null;
  } catch {
    return null; // not JSON: the start-up reports it
  }
}

/**
 * What storage holds after a restore: the saved fields as the store took them over (absent
 * ones keep their initial values), so the restored state is not written again.
 */
export function snapshotOfRestored(
  saved: Record<string, unknown> & { channels: Channel[] },
  initial: IPTVState,
): SavedSnapshot {
  const file = saved[LIST_REF];
  const field = <K extends keyof IPTVState>(k: K) => (k in saved ? saved[k] : initial[k]) as IPTVState[K];
  return {
    channels: saved.channels,
    file: typeof file === "string" ? file : null,
    listUrl: field("listUrl"),
    favorites: field("favorites"),
    lastLoaded: field("lastLoaded"),
  };
}

export interface SaverOptions {
  persistence: Persistence;
  /** Quiet time after the last change before saving. */
  delayMs?: number;
  /** Channels per piece of the list; the saver yields to the event loop between pieces. */
  pieceSize?: number;
  log?: Logger;
  /** Name for a new list entry. */
  newName?: () => string;
}

export interface Saver {
  /** Notes the current state; a save follows `delayMs` after the last change. */
  update(state: IPTVState): void;
  /** Saves now if anything is waiting; resolves when storage is up to date. */
  flush(): Promise<void>;
  dispose(): void;
}

const yieldToEvents = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The list as JSON, a piece at a time, so no single step blocks the UI thread for long. */
async function* listPieces(channels: readonly Channel[], pieceSize: number): AsyncGenerator<string> {
  yield "[";
  for (let i = 0; i < channels.length; i += pieceSize) {
    const json = JSON.stringify(channels.slice(i, i + pieceSize));
    yield (i === 0 ? "" : ",") + json.slice(1, -1);
    await yieldToEvents();
  }
  yield "]";
}

let nameCounter = 0;
const defaultName = () => `channels-${Date.now().toString(36)}-${(nameCounter++).toString(36)}.json`;

const ORPHAN_AGE_MS = 10 * 60_000;

/** An entry not named by the key and older than any save still running could be. */
function isOrphan(name: string): boolean {
  const stamp = /^channels-([0-9a-z]+)-/.exec(name);
  return stamp === null || Date.now() - parseInt(stamp[1]!, 36) > ORPHAN_AGE_MS;
}

/**
 * Saves `listUrl`, `favorites`, `lastLoaded` and the channels whenever they change, never
 * `loading` or `error`, a moment after the last change. The list is rewritten only when the
 * channel list itself changed; starring a channel rewrites the small key alone. Nothing is
 * written while the state has no channels: that is the state before any list was read (or after
 * a saved one could not be read), and writing it would throw away what storage still holds.
 */
export function createSaver(baseline: SavedSnapshot | null, options: SaverOptions): Saver {
  const { persistence } = options;
  const delayMs = options.delayMs ?? 400;
  const pieceSize = options.pieceSize ?? 2000;
  const log = options.log ?? consoleLogger;
  const newName = options.newName ?? defaultName;
  let saved: SavedSnapshot | null = baseline;
  let latest: IPTVState | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | null = null;
  let disposed = false;

  const differs = (s: IPTVState): boolean =>
    s.channels.length > 0 &&
    (saved === null ||
      s.channels !== saved.channels ||
      s.listUrl !== saved.listUrl ||
      s.favorites !== saved.favorites ||
      s.lastLoaded !== saved.lastLoaded);

  async function save(s: IPTVState): Promise<boolean> {
    const previous = saved?.file ?? null;
    let file = previous;
    if (saved === null || s.channels !== saved.channels || file === null) {
      const name = newName();
      try {
        await persistence.lists.write(name, listPieces(s.channels, pieceSize));
      } catch (failure) {
        log.warn("[IPTV] Erro ao salvar lista:", describeFailure(failure));
        await persistence.lists.remove(name).catch(() => undefined);
        return false;
      }
      file = name;
    }
    try {
      const key = { listUrl: s.listUrl, favorites: s.favorites, lastLoaded: s.lastLoaded, [LIST_REF]: file };
      await persistence.keys.setItem(IPTV_STORAGE_KEY, JSON.stringify(key));
    } catch (failure) {
      // The new list stays until a later save: the key may name it after all.
      log.warn("[IPTV] Erro ao salvar estado:", describeFailure(failure));
      return false;
    }
    saved = {
      channels: s.channels,
      file,
      listUrl: s.listUrl,
      favorites: s.favorites,
      lastLoaded: s.lastLoaded,
    };
    // The list the key named before goes, and so do leftovers of saves that died half-way.
    // Recent entries are spared: another window of the web app may be saving right now.
    try {
      for (const name of await persistence.lists.names()) {
        if (name !== file && (name === previous || isOrphan(name))) await persistence.lists.remove(name);
      }
    } catch {
      // Left for the next save.
    }
    return true;
  }

  // Saves until storage matches the latest state. A failed save ends the round; the next
  // change tries again.
  async function run(): Promise<void> {
    while (!disposed && latest !== null && differs(latest)) {
      if (!(await save(latest))) break;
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
    dispose() {
      disposed = true;
      clearTimeout(timer);
    },
  };
}
