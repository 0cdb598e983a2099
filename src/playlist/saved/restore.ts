// Reading the saved playlist state back, with the devices passed in (see persist.ts); the saver
// that writes it is in saver.ts.
//
// The key "@iptv_zuvo3" stays small and readable: the access code, the favourites, `lastLoaded`
// and the name of the entry that holds the channel list. The list itself (45 MB as JSON for
// 200,000 channels) goes to a list store: files on Android, IndexedDB on the web. The built-in
// list is never stored: a key whose address is `DEFAULT_PLAYLIST_URL` means "the built-in list of
// the version that runs", so a new version's list reaches every install.

import type { Channel } from "../channel";
import { categoriesInSlices, keepCategories } from "../derived";
import { partsOfOneRead } from "../partialList";
import { compareAge, GENERATION, hasAge, isGeneration } from "./generation";
import { readChannelPieces, type ListPieces } from "./savedPieces";
import type { SavedStateSource } from "./startup";
import { IPTV_STORAGE_KEY, type IPTVState } from "../store";
import type { ListEntry, Persistence, SavedSnapshot } from "./types";
import { LIST_REF, validateChannels, validateKey, type SavedKey } from "./validate";
import { clock, nextTask } from "../../lib/turns";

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
 * entry's code, time and generation, the favourites as stored now), unless the key names
 * another list than when the start read it (a star saved meanwhile changes only the favourites).
 */
async function adoptEntry(p: Persistence, entry: ListEntry, read: string | null): Promise<void> {
  const locked = p.lock ?? (<T>(task: () => Promise<T>) => task());
  await locked(async () => {
    const text = await p.keys.getItem(IPTV_STORAGE_KEY);
    const now = parseKey(text);
    const then = parseKey(read);
    if (text !== read && (now === null || then === null || !sameList(now, then))) return;
    const key: Record<string, unknown> = {
      listUrl: entry.listUrl,
      favorites: now?.favorites ?? [],
      lastLoaded: entry.lastLoaded,
      [LIST_REF]: entry.name,
    };
    if (isGeneration(entry.generation)) key[GENERATION] = entry.generation;
    await p.keys.setItem(IPTV_STORAGE_KEY, JSON.stringify(key));
  });
}

/** Whether two keys describe the same list (they may differ in favourites). */
const sameList = (a: SavedKey, b: SavedKey): boolean =>
  a.file === b.file &&
  a.listUrl === b.listUrl &&
  a.lastLoaded === b.lastLoaded &&
  a.generation === b.generation;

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
  // The groups met so far, gathered batch by batch as the list is read (a part's worth at once
  // made a long task of a big list's parts): the chips of each part and of the whole.
  const groups = new Set<string>();
  let grouped = 0;
  const gather = (sofar: readonly Channel[]) => {
    for (; grouped < sofar.length; grouped++) groups.add(sofar[grouped]!.group);
  };
  const list = await readChannelPieces(pieces, {
    onBatch: gather,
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
export function parseKey(text: string | null): SavedKey | null {
  if (!text) return null;
  try {
    return validateKey(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The key as stored now, checked; null when there is none or it is not an object. */
export async function readKey(p: Persistence): Promise<SavedKey | null> {
  return parseKey(await p.keys.getItem(IPTV_STORAGE_KEY));
}

/**
 * The newest of the entries (by generation, see generation.ts; by time among entries written
 * before generations); null when none says how new it is. Ties go to the later name.
 */
export function newestEntry(entries: readonly ListEntry[]): ListEntry | null {
  let newest: ListEntry | null = null;
  for (const e of entries) {
    if (!hasAge(e)) continue;
    const order = newest === null ? 1 : compareAge(e, newest);
    if (order > 0 || (order === 0 && e.name > newest!.name)) newest = e;
  }
  return newest;
}

/**
 * What storage holds after a restore: the saved fields as the store took them over (absent
 * ones keep their initial values), so the restored state is not written again.
 */
export function snapshotOfRestored(
  saved: Partial<IPTVState> & { [LIST_REF]?: string | null; [GENERATION]?: number },
  initial: IPTVState,
): SavedSnapshot {
  const file = saved[LIST_REF];
  const generation = saved[GENERATION];
  const field = <K extends keyof IPTVState>(k: K) => (k in saved ? saved[k] : initial[k]) as IPTVState[K];
  return {
    channels: saved.channels ?? null,
    file: typeof file === "string" ? file : null,
    listUrl: field("listUrl"),
    favorites: field("favorites"),
    lastLoaded: field("lastLoaded"),
    generation: isGeneration(generation) ? generation : null,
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
    generation: key.generation ?? null,
  };
}
