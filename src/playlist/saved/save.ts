// One save, in an order that leaves, after a crash at any moment, a key whose list is there. A
// save of a new list takes a generation first (one above the highest in storage, see
// generation.ts), written into the key and the entry's closing record: that, never the clock, says
// which list is newer.
// 1. the key, with the new code, favourites and time, still naming the entry storage holds;
// 2. the new list entry, its pieces first and its closing record (which says what code and time
//    it holds) last: only then is it whole;
// 3. the key again, now naming the new entry;
// 4. entries no key needs go: all but the one the key names and the newest whole one.
// The key may reach the disk late (chromium writes localStorage lazily, seconds after; a list
// entry or its removal is on disk at once), so a start trusts the entries too: a whole entry
// newer than what the key describes is taken over (see `runStartup`), and the newest whole entry
// is never removed. A failure at any step leaves the previous entry in place.

import { DEFAULT_PLAYLIST_URL } from "../defaultPlaylist";
import { describeFailure } from "../loaders";
import { isWholeList } from "../partialList";
import { compareAge, nextGeneration } from "./generation";
import { listPieces } from "./listPieces";
import { removeOrphans } from "./orphans";
import { firstKey, keyText, readKeyQuietly, type FirstKey, type KeyFields } from "./saveKey";
import { settle, type SaverContext } from "./saveState";
import { takeOverList } from "./takeOver";
import type { ListEntry } from "./types";
import type { SavedKey } from "./validate";
import { IPTV_STORAGE_KEY, type IPTVState } from "../store";

/** How the list entry of a save went. */
type EntryOutcome =
  /** Not written: the list store refused it, now or before. */
  | { kind: "refused" }
  /**
   * Written whole, but the key could not be made to name it: it stays, the newest whole entry,
   * which the next start takes over (as after a crash between the two writes).
   */
  | { kind: "unnamed" }
  | { kind: "named"; favorites: string[]; file: string };

/** Writes the key; false (logged) when it cannot be. */
async function writeKey(ctx: SaverContext, key: KeyFields): Promise<boolean> {
  try {
    await ctx.persistence.keys.setItem(IPTV_STORAGE_KEY, keyText(key));
    return true;
  } catch (failure) {
    ctx.log.warn("Erro ao salvar estado:", describeFailure(failure));
    return false;
  }
}

/** Steps 2 and 3: the list as a new entry, then the key naming it. */
async function writeEntry(ctx: SaverContext, s: IPTVState, first: FirstKey): Promise<EntryOutcome> {
  const { persistence, log } = ctx;
  const name = ctx.newName();
  const { listUrl, lastLoaded, generation } = first;
  try {
    await persistence.lists.write(name, listPieces(s.channels, ctx.pieceSize), {
      listUrl,
      lastLoaded,
      generation,
    });
  } catch (failure) {
    log.warn("Erro ao salvar lista:", describeFailure(failure));
    await persistence.lists.remove(name).catch(() => undefined);
    return { kind: "refused" };
  }
  // The entry is whole: the key names it now. The key is read again, as a page being hidden may
  // have written newer favourites meanwhile.
  // A key describing a newer list (one loaded since, written as the app went away) keeps
  // describing it; that list's own save names its entry.
  const now = await readKeyQuietly(persistence);
  const newer = now !== null && compareAge(now, { generation }) > 0;
  const switched = {
    listUrl: newer ? (now.listUrl ?? listUrl) : listUrl,
    favorites: now?.favorites ?? first.favorites,
    lastLoaded: newer && now.lastLoaded !== undefined ? now.lastLoaded : lastLoaded,
    generation: newer ? now.generation : generation,
    file: name,
  };
  if (await writeKey(ctx, switched)) return { kind: "named", favorites: switched.favorites, file: name };
  // Not written again for this list (each try would be a full copy).
  return { kind: "unnamed" };
}

/** The list entry of a save whose list is ours; a list refused once is not tried again. */
async function saveList(ctx: SaverContext, s: IPTVState, first: FirstKey): Promise<EntryOutcome> {
  if (ctx.state.refusedList === s.channels) return { kind: "refused" };
  const outcome = await writeEntry(ctx, s, first);
  if (outcome.kind !== "named") ctx.state.refusedList = s.channels;
  return outcome;
}

/** After the writes: what storage holds now, the favourites settled, old entries gone. */
async function record(
  ctx: SaverContext,
  s: IPTVState,
  written: FirstKey,
  theirs: SavedKey | null,
): Promise<void> {
  const { state } = ctx;
  const { favorites, listUrl, lastLoaded, file } = written;
  const before = state.saved;
  const previous = before?.file ?? null;
  if (written.full || before === null) {
    const generation = written.generation ?? null;
    state.saved = { channels: s.channels, file, listUrl, favorites, lastLoaded, generation };
  } else {
    // Still our list as far as this window knows; a newer one of another window's is taken
    // over just below.
    state.saved = { ...before, favorites };
    await takeOverList(ctx, theirs!, s);
  }
  settle(ctx, favorites, s.favorites);
  // While the start-up still reads, any entry may be the one it reads.
  if (isWholeList(s.channels)) await removeOrphans(ctx.persistence, file, previous);
}

/** A save that ends the round: the next change tries again. */
function failed(ctx: SaverContext): false {
  ctx.onStatus?.(false);
  return false;
}

/**
 * Saves `s` (the caller holds the lock); false when the key could not be written. Gives the
 * status: whether the key and, for a list of the viewer's, the list reached storage.
 */
export async function save(ctx: SaverContext, s: IPTVState): Promise<boolean> {
  const theirs = await readKeyQuietly(ctx.persistence);
  // A list still being read, and no key to keep its stars in: they are saved once it is whole.
  if (theirs === null && !isWholeList(s.channels)) return true;
  const first = firstKey(s, ctx.state.saved, theirs);
  if (!first.full) return saveWith(ctx, s, first, theirs);
  first.generation = nextGeneration([theirs, ...(await entriesQuietly(ctx))]);
  ctx.state.writing = { channels: s.channels, generation: first.generation };
  try {
    return await saveWith(ctx, s, first, theirs);
  } finally {
    ctx.state.writing = null;
  }
}

/** The whole entries storage holds; none when they cannot be listed (the key's generation then rules). */
async function entriesQuietly(ctx: SaverContext): Promise<ListEntry[]> {
  try {
    return (await ctx.persistence.lists.entries?.()) ?? [];
  } catch {
    return [];
  }
}

async function saveWith(ctx: SaverContext, s: IPTVState, first: FirstKey, theirs: SavedKey | null) {
  if (!(await writeKey(ctx, first))) return failed(ctx);
  const entry = first.full && s.listUrl !== DEFAULT_PLAYLIST_URL ? await saveList(ctx, s, first) : null;
  if (entry?.kind === "unnamed") return failed(ctx);
  const written =
    entry?.kind === "named" ? { ...first, favorites: entry.favorites, file: entry.file } : first;
  await record(ctx, s, written, theirs);
  const { saved, refusedList } = ctx.state;
  const listLost =
    refusedList !== null && saved!.channels === refusedList && saved!.listUrl !== DEFAULT_PLAYLIST_URL;
  ctx.onStatus?.(entry?.kind !== "refused" && !listLost);
  return true;
}
