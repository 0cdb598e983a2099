// Favourites when several windows star and unstar: what a save writes, and what the screen shows
// once storage has been read.

/**
 * Favourites after a three-way merge: the stars and unstars made here since `base` (what this
 * window last wrote or took over) applied to `theirs` (what storage holds now), so a change
 * made in another window is neither lost nor brought back.
 */
export function mergeFavorites(base: string[] | null, ours: string[], theirs: string[] | null): string[] {
  // Nothing changed elsewhere: ours as they are, in the order given (a star given again goes last).
  if (theirs === null || (base !== null && sameList(base, theirs))) return ours;
  const baseSet = new Set(base ?? []);
  const oursSet = new Set(ours);
  const removed = base === null ? new Set<string>() : new Set(base.filter((f) => !oursSet.has(f)));
  const kept = theirs.filter((f) => !removed.has(f));
  const keptSet = new Set(kept);
  const added = ours.filter((f) => !baseSet.has(f) && !keptSet.has(f));
  return added.length === 0 && kept.length === theirs.length ? theirs : [...kept, ...new Set(added)];
}

export const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

export interface SettledFavorites {
  /** The favourites the screen is to show; null when it shows them already. */
  show: string[] | null;
  /** The saver's new base: what storage holds, as one array. */
  base: string[];
}

/**
 * After storage was found to hold `stored` favourites, which already account for our
 * `accountedFor` ones: the screen (showing `shown`, null before any state) shows `stored` plus
 * whatever was starred or unstarred here since, and `stored` becomes the base. When the screen
 * shows exactly what storage holds, the base is the screen's own array, so no save follows.
 */
export function settleFavorites(
  stored: string[],
  accountedFor: string[] | null,
  shown: string[] | null,
): SettledFavorites {
  const ours = shown ?? accountedFor ?? stored;
  const merged = mergeFavorites(accountedFor, ours, stored);
  const show = sameList(merged, ours) ? null : merged;
  const now = show ?? shown ?? merged;
  return { show, base: sameList(now, stored) ? now : stored };
}
