// Which of two saved lists is newer, without the clock: every save takes a generation, one above
// the highest that storage holds when the save starts, and writes it into the key and into the
// closing record of its list entry. A device clock can be days off (a TV box without a clock
// battery boots with a wrong time until it syncs), so `lastLoaded` is only shown, never compared.
// Keys and entries written before generations existed carry none: they rank below every one that
// does, and among themselves by their time, as they always did.

/** Field of the key and of a closing record holding its generation. */
export const GENERATION = "generation";

/** A generation the app may have written: a whole number from 1 up; anything else counts as none. */
export function isGeneration(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1;
}

/** What a key or an entry says of how new its list is. */
export interface Age {
  generation?: number | null;
  lastLoaded?: number | null;
}

/** Whether `a` says anything of its age (a generation, or a time from before generations). */
export const hasAge = (a: Age): boolean => isGeneration(a.generation) || typeof a.lastLoaded === "number";

/**
 * Above 0 when `a` is newer than `b`, below when older, 0 when neither is (or one says nothing
 * of its age). A generation beats no generation; two without one compare by time.
 */
export function compareAge(a: Age, b: Age): number {
  const ga = isGeneration(a.generation) ? a.generation : null;
  const gb = isGeneration(b.generation) ? b.generation : null;
  if (ga !== null && gb !== null) return ga - gb;
  if (ga !== null) return 1;
  if (gb !== null) return -1;
  const ta = typeof a.lastLoaded === "number" ? a.lastLoaded : null;
  const tb = typeof b.lastLoaded === "number" ? b.lastLoaded : null;
  return ta !== null && tb !== null ? ta - tb : 0;
}

/** The generation a save starting now takes: one above every one in `seen`. */
export function nextGeneration(seen: Iterable<Age | null | undefined>): number {
  let highest = 0;
  for (const a of seen) {
    const g = a?.generation;
    if (isGeneration(g) && g > highest) highest = g;
  }
  // A generation at the top of the safe range stays there (ties are then told by name).
  return Math.min(highest + 1, Number.MAX_SAFE_INTEGER);
}
