// The key a save writes, worked out from the state, what this window last wrote or took over
// (`saved`), and the key as stored (`theirs`).

import { DEFAULT_PLAYLIST_URL } from "../defaultPlaylist";
import { isWholeList } from "../partialList";
import { mergeFavorites } from "./favoritesMerge";
import { compareAge, GENERATION, isGeneration } from "./generation";
import { readKey } from "./restore";
import type { Persistence, SavedSnapshot } from "./types";
import { LIST_REF, type SavedKey } from "./validate";
import type { IPTVState } from "../store";

/** The fields of the key, with the entry it names (null: none). */
export interface KeyFields {
  listUrl: string;
  favorites: string[];
  lastLoaded: number | null;
  file: string | null;
  /** The generation of the list the key describes (see generation.ts); null: none yet. */
  generation?: number | null;
}

export interface FirstKey extends KeyFields {
  /** Whether the list is this window's to write (else the list fields are as stored). */
  full: boolean;
}

// The code and its list are saved together: a code typed in Settings is saved once its list
// has arrived, so a failed download never leaves the new code naming the old list. A part of a
// list still being read is never a list of ours to save: only the favourites shown with it are.
export const listChanged = (s: IPTVState, saved: SavedSnapshot | null): boolean =>
  isWholeList(s.channels) &&
  (saved === null || s.channels !== saved.channels || s.lastLoaded !== saved.lastLoaded);

/**
 * Whether the state has something storage does not; never while it has no channels, and only
 * the favourites while its list is a part (with a key to save them in).
 */
export const differs = (s: IPTVState, saved: SavedSnapshot | null): boolean => {
  if (s.channels.length === 0) return false;
  if (!isWholeList(s.channels)) return saved !== null && s.favorites !== saved.favorites;
  return listChanged(s, saved) || saved === null || s.favorites !== saved.favorites;
};

/**
 * The key a save writes first: the favourites merged into what storage holds (`theirs`), and
 * the list fields ours when our list changed, else as stored. It still names the entry storage
 * holds, whatever list the state shows: the new entry is named only once it is whole.
 */
export function firstKey(s: IPTVState, saved: SavedSnapshot | null, theirs: SavedKey | null): FirstKey {
  const full =
    isWholeList(s.channels) &&
    (listChanged(s, saved) || theirs === null || theirs.inlineChannels !== undefined);
  const favorites = mergeFavorites(saved?.favorites ?? null, s.favorites, theirs?.favorites ?? null);
  if (full) {
    const file = s.listUrl === DEFAULT_PLAYLIST_URL ? null : (theirs?.file ?? null);
    // The save gives it its generation (`save`); until then the key's own, never a lower one.
    return {
      full,
      favorites,
      listUrl: s.listUrl,
      lastLoaded: s.lastLoaded,
      file,
      generation: theirs?.generation ?? null,
    };
  }
  // Our list is the one the key names already, or another window saved a newer one since, or
  // ours is still being read: the list fields stay as stored (a caller with no key stored and a
  // list being read has nothing to save yet).
  if (theirs === null) return { full, favorites, listUrl: s.listUrl, lastLoaded: s.lastLoaded, file: null };
  // The key as stored describes an older list than ours (its write after ours was lost, or a
  // start's could not be made): it is pointed at ours again, never ours at it.
  if (saved !== null && saved.file !== null && compareAge({ generation: saved.generation }, theirs) > 0)
    return {
      full,
      favorites,
      listUrl: saved.listUrl ?? s.listUrl,
      lastLoaded: saved.lastLoaded,
      file: saved.file,
      generation: saved.generation,
    };
  return {
    full,
    favorites,
    listUrl: theirs!.listUrl ?? s.listUrl,
    lastLoaded: theirs!.lastLoaded !== undefined ? theirs!.lastLoaded : s.lastLoaded,
    file: theirs!.file ?? null,
    generation: theirs!.generation ?? null,
  };
}

export function keyText(k: KeyFields): string {
  const key: Record<string, unknown> = {
    listUrl: k.listUrl,
    favorites: k.favorites,
    lastLoaded: k.lastLoaded,
  };
  if (k.file !== null) key[LIST_REF] = k.file;
  if (isGeneration(k.generation)) key[GENERATION] = k.generation;
  return JSON.stringify(key);
}

/** The key as stored now; null as well when it cannot be read (this window's state is all there is). */
export async function readKeyQuietly(p: Persistence): Promise<SavedKey | null> {
  try {
    return await readKey(p);
  } catch {
    return null;
  }
}
