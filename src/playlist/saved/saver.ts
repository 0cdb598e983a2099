// The saver: notes each state, saves a moment after the last change, one save at a time, and
// applies what other windows saved (`sync`). A save changes only what this window changed since
// it last wrote or took over the key: favourites are merged star by star, the list fields are
// ours only when our list changed. The order of the writes is in save.ts.

import type { Channel } from "../channel";
import { DEFAULT_CHANNELS_M3U } from "../defaultPlaylist";
import { sameList } from "./favoritesMerge";
import { newEntryName } from "./orphans";
import { parseKey, readKey } from "./restore";
import { save } from "./save";
import { differs, firstKey, keyText } from "./saveKey";
import { keyGeneration, type SaverContext } from "./saveState";
import { takeOver } from "./takeOver";
import type { KeyStoreNow, SavedSnapshot, Saver, SaverOptions } from "./types";
import type { SavedKey } from "./validate";
import { appLog, tagged } from "../../lib/log";
import { parseM3U } from "../parse/m3u";
import { isWholeList } from "../partialList";
import { IPTV_STORAGE_KEY, type IPTVState } from "../store";

/** Quiet time after the last change before saving. */
const SAVE_DELAY_MS = 400;
/** Channels per piece of a saved list. */
const PIECE_SIZE = 2000;

let builtInCache: Channel[] | null = null;
const defaultBuiltIn = () => (builtInCache ??= parseM3U(DEFAULT_CHANNELS_M3U));

function contextOf(baseline: SavedSnapshot | null, options: SaverOptions): SaverContext {
  return {
    persistence: options.persistence,
    log: tagged("[IPTV]", options.log ?? appLog),
    pieceSize: options.pieceSize ?? PIECE_SIZE,
    newName: options.newName ?? newEntryName,
    builtIn: options.builtIn ?? defaultBuiltIn,
    apply: options.apply,
    onStatus: options.onStatus,
    state: { saved: baseline, latest: null, refusedList: null, writing: null },
  };
}

/**
 * The key written beside the saves: as a save's first key, with the generation of its list;
 * null when there is none to write (a list still being read, and no key stored).
 */
function keyBeside(ctx: SaverContext, s: IPTVState, theirs: SavedKey | null) {
  if (theirs === null && !isWholeList(s.channels)) return null;
  const key = firstKey(s, ctx.state.saved, theirs);
  if (key.full) key.generation = keyGeneration(ctx, s, theirs);
  return key;
}

/**
 * The app is going away: the key is written at once, synchronously, still naming the entry
 * storage holds. Not under the lock: a page being closed gets no later turn; merging into the
 * key as stored keeps what other windows wrote.
 */
function writeKeyNow(ctx: SaverContext, s: IPTVState, now: KeyStoreNow): void {
  try {
    const key = keyBeside(ctx, s, parseKey(now.read(IPTV_STORAGE_KEY)));
    if (key !== null) now.write(IPTV_STORAGE_KEY, keyText(key));
  } catch {
    // The save that follows says so.
  }
}

/** Without a synchronous store the key still goes first, beside a save already under way. */
async function writeKeyEarly(ctx: SaverContext, s: IPTVState): Promise<void> {
  try {
    const key = keyBeside(ctx, s, await readKey(ctx.persistence));
    if (key !== null) await ctx.persistence.keys.setItem(IPTV_STORAGE_KEY, keyText(key));
  } catch {
    // The save that follows says so.
  }
}

/** Runs `round` one at a time: now (`start`) or a moment after the last call to `later`. */
function oneAtATime(round: () => Promise<void>) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | null = null;
  const start = (): Promise<void> =>
    (running ??= round().finally(() => {
      running = null;
    }));
  return {
    start,
    later(delayMs: number) {
      clearTimeout(timer);
      timer = setTimeout(() => void start(), delayMs);
    },
    cancel: () => clearTimeout(timer),
    /** Resolves once no round runs. */
    async idle() {
      while (running !== null) await running;
    },
  };
}

/**
 * Saves `listUrl`, `favorites`, `lastLoaded` and the channels whenever they change, never
 * `loading` or `error`, a moment after the last change. The list is rewritten only when the
 * channel list itself changed; starring a channel rewrites the small key alone. Nothing is
 * written while the state has no channels: that is the state before any list was read (or while
 * a saved one is downloaded again), and writing it would throw away what storage still holds.
 */
export function createSaver(baseline: SavedSnapshot | null, options: SaverOptions): Saver {
  const ctx = contextOf(baseline, options);
  const { state } = ctx;
  const delayMs = options.delayMs ?? SAVE_DELAY_MS;
  const locked = ctx.persistence.lock ?? (<T>(task: () => Promise<T>) => task());
  let syncWanted = false;
  let disposed = false;
  // Until the start-up has said what storage holds (`rebase`), only the stars given on a list
  // still being read are saved: a whole list shown by then is the start-up's, not yet known.
  let started = options.startsLater !== true;

  const waiting = (): IPTVState | null => {
    const s = state.latest;
    if (s === null || (!started && isWholeList(s.channels))) return null;
    return differs(s, state.saved) ? s : null;
  };

  // Saves until storage matches the latest state, taking over other windows' saves first. A
  // failed save ends the round; the next change tries again.
  const rounds = oneAtATime(async () => {
    while (!disposed) {
      if (syncWanted && started) {
        syncWanted = false;
        await takeOver(ctx);
        continue;
      }
      const s = waiting();
      if (s === null || !(await locked(() => save(ctx, s)))) break;
    }
  });

  async function flush(): Promise<void> {
    rounds.cancel();
    await rounds.idle();
    if (waiting() !== null) await rounds.start();
  }

  return {
    update(s) {
      state.latest = s;
      if (disposed || waiting() === null) return;
      rounds.later(delayMs);
    },
    flush,
    rebase(snapshot, reading = false) {
      // Favourites this window saved meanwhile are newer than the start-up's read of the key.
      const favorites = state.saved?.favorites;
      state.saved = snapshot === null ? null : { ...snapshot, ...(favorites != null ? { favorites } : {}) };
      // The same stars as shown: the shown array, so no save follows for them.
      const shown = state.latest?.favorites;
      if (state.saved?.favorites && shown && sameList(state.saved.favorites, shown))
        state.saved.favorites = shown;
      started ||= !reading;
      if (disposed) return;
      if (syncWanted && started) void rounds.start();
      else if (waiting() !== null) rounds.later(delayMs);
    },
    hide() {
      rounds.cancel();
      const s = state.latest;
      if (disposed || s === null || waiting() === null) return flush();
      const now = ctx.persistence.keysNow;
      if (now === undefined) return writeKeyEarly(ctx, s).then(flush);
      writeKeyNow(ctx, s, now);
      return flush();
    },
    async sync() {
      if (disposed) return;
      syncWanted = true;
      // Applied once the start-up is done.
      if (!started) return;
      await rounds.idle();
      if (syncWanted) await rounds.start();
    },
    dispose() {
      disposed = true;
      rounds.cancel();
    },
  };
}
