// What the saver holds between saves, the ports it saves through, and the ways its state moves on.

import type { Channel } from "../channel";
import { settleFavorites } from "./favoritesMerge";
import { nextGeneration } from "./generation";
import type { Persistence, SavedSnapshot, SaverOptions } from "./types";
import type { SavedKey } from "./validate";
import type { Logger } from "../../lib/log";
import type { IPTVState } from "../store";

export interface SaveState {
  /** What storage holds as far as this window knows: what it last wrote or took over. */
  saved: SavedSnapshot | null;
  /** The state last noted. */
  latest: IPTVState | null;
  /**
   * A list the list store refused: not tried again (each try would be a full copy), the key is
   * still saved without it and the list is downloaded again at the next start.
   */
  refusedList: Channel[] | null;
  /** The list a save is writing now and the generation it took (a key written meanwhile keeps it). */
  writing: { channels: Channel[]; generation: number } | null;
}

export interface SaverContext {
  persistence: Persistence;
  log: Logger;
  pieceSize: number;
  newName: () => string;
  builtIn: () => Channel[];
  apply: SaverOptions["apply"];
  onStatus: SaverOptions["onStatus"];
  state: SaveState;
}

/**
 * The generation of a key describing `s`'s list, written beside the saves (the app going away):
 * the running save's when it writes that list, else one above the key as stored (the save that
 * follows takes one above that).
 */
export function keyGeneration(ctx: SaverContext, s: IPTVState, theirs: SavedKey | null): number {
  const { writing } = ctx.state;
  return writing !== null && writing.channels === s.channels ? writing.generation : nextGeneration([theirs]);
}

/** Puts a patch into the store and into what the saver takes as the current state. */
export function applyPatch(ctx: SaverContext, patch: Partial<IPTVState>): void {
  if (Object.keys(patch).length === 0) return;
  ctx.apply?.(patch);
  const { state } = ctx;
  if (state.latest !== null) state.latest = { ...state.latest, ...patch };
}

/** Takes `stored` favourites, which account for our `accountedFor` ones, for what storage holds. */
export function settle(ctx: SaverContext, stored: string[], accountedFor: string[] | null): void {
  const { state } = ctx;
  if (state.saved === null) return;
  const { show, base } = settleFavorites(stored, accountedFor, state.latest?.favorites ?? null);
  if (show !== null) applyPatch(ctx, { favorites: show });
  state.saved.favorites = base;
}
