// Taking over what another window saved: its list when ours has no change waiting, its
// favourites with ours that are not saved yet on top.

import type { Channel } from "../channel";
import { DEFAULT_PLAYLIST_URL } from "../defaultPlaylist";
import { compareAge } from "./generation";
import { describeFailure } from "../loaders";
import { isWholeList } from "../partialList";
import { readKey, readSavedList } from "./restore";
import { listChanged } from "./saveKey";
import { applyPatch, settle, type SaverContext } from "./saveState";
import type { SavedSnapshot } from "./types";
import { validateChannels, type SavedKey } from "./validate";
import type { IPTVState } from "../store";

/** The channels a stored key stands for; null when they cannot be had. */
async function storedChannels(ctx: SaverContext, stored: SavedKey): Promise<Channel[] | null> {
  try {
    if (stored.listUrl === DEFAULT_PLAYLIST_URL) return ctx.builtIn();
    if (stored.file !== undefined)
      return (await readSavedList(ctx.persistence, stored.file))?.channels ?? null;
    if (stored.inlineChannels !== undefined) return validateChannels(stored.inlineChannels).channels;
  } catch (failure) {
    ctx.log.warn("Erro ao ler lista salva:", describeFailure(failure));
  }
  return null;
}

/** Whether `stored` names the list `base` holds. */
function namesOurs(stored: SavedKey, base: SavedSnapshot): boolean {
  // The same entry holds the same list; a code or time of the key that differs from ours
  // belongs to a list another window is still writing (named once it is whole).
  const sameEntry = stored.file !== undefined && stored.file === base.file;
  return (
    sameEntry ||
    ((stored.file ?? null) === base.file &&
      (stored.listUrl ?? base.listUrl) === base.listUrl &&
      (stored.lastLoaded === undefined || stored.lastLoaded === base.lastLoaded))
  );
}

/**
 * When storage names a list other than ours, and ours (`s`) has no change waiting, shows the
 * stored one. A list that cannot be read leaves ours on screen.
 */
export async function takeOverList(ctx: SaverContext, stored: SavedKey, s: IPTVState): Promise<void> {
  const { state } = ctx;
  const base = state.saved;
  // A list still being read is the start-up's to finish; what it ends with is saved as usual.
  if (base === null || !isWholeList(s.channels)) return;
  // A key describing an older list than ours is stale (see `firstKey`): ours stays.
  if (compareAge(stored, { generation: base.generation }) < 0) return;
  if (namesOurs(stored, base) && base.channels === s.channels) return;
  const channels = await storedChannels(ctx, stored);
  const url = stored.listUrl ?? null;
  const listUrl = url ?? base.listUrl;
  const file = stored.file ?? null;
  const lastLoaded = stored.lastLoaded !== undefined ? stored.lastLoaded : base.lastLoaded;
  if (channels === null || channels.length === 0) {
    // Keep showing ours, without taking it for what storage holds.
    state.saved = { ...base, file, listUrl, lastLoaded, channels: s.channels };
    return;
  }
  const patch: Partial<IPTVState> = { channels, lastLoaded };
  if (url !== null) patch.listUrl = url;
  state.saved = { ...base, channels, file, listUrl, lastLoaded };
  applyPatch(ctx, patch);
}

/** Applies what another window saved, keeping changes of ours that are not saved yet. */
export async function takeOver(ctx: SaverContext): Promise<void> {
  let stored: SavedKey | null;
  try {
    stored = await readKey(ctx.persistence);
  } catch {
    return;
  }
  const { state } = ctx;
  const s = state.latest;
  if (stored === null || s === null) return;
  // A window that started without a list has nothing of its own to keep.
  if (state.saved === null && s.channels.length === 0) {
    const { channels, listUrl, favorites, lastLoaded } = s;
    state.saved = { channels, file: null, listUrl, favorites, lastLoaded };
  }
  const base = state.saved;
  if (base === null) return;
  if (!listChanged(s, base)) {
    await takeOverList(ctx, stored, s);
  } else {
    // Our new list is saved next, and wins: only the base moves on.
    state.saved = {
      ...base,
      file: stored.file ?? null,
      listUrl: stored.listUrl ?? base.listUrl,
      lastLoaded: stored.lastLoaded !== undefined ? stored.lastLoaded : base.lastLoaded,
    };
  }
  if (stored.favorites !== undefined) settle(ctx, stored.favorites, base.favorites);
}
