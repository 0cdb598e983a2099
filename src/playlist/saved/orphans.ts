// List entries no key needs any more, and entry names that tell when they were made.

import { newestEntry, readKey } from "./restore";
import type { Persistence } from "./types";

/** Base of the time stamp in an entry's name: written by `newEntryName`, read by `isOld`. */
const STAMP_RADIX = 36;
/** Longer than any save still running could take, for stores without a lock. */
const ORPHAN_AGE_MS = 10 * 60_000;

let nameCounter = 0;
/** A name for a new list entry, with the time it was made. */
export const newEntryName = () =>
  `channels-${Date.now().toString(STAMP_RADIX)}-${(nameCounter++).toString(STAMP_RADIX)}${Math.random().toString(STAMP_RADIX).slice(2, 6)}.json`;

/** An entry older than any save still running could be (for stores without a lock). */
function isOld(name: string): boolean {
  const stamp = /^channels-([0-9a-z]+)-/.exec(name);
  // Either way: a name stamped while the clock was far ahead is no save running now either.
  return stamp === null || Math.abs(Date.now() - parseInt(stamp[1]!, STAMP_RADIX)) > ORPHAN_AGE_MS;
}

/**
 * Removes list entries no key needs: all but the one the key names and the newest whole one
 * (a key not on disk yet may leave an older key there, whose start then takes the newest
 * over). The key is read again first: it is what decides, not what this window wrote (`mine`).
 * Under a lock no other save is half-way, so every other entry is garbage; without one, only
 * our `previous` entry and old leftovers go.
 */
export async function removeOrphans(
  p: Persistence,
  mine: string | null,
  previous: string | null,
): Promise<void> {
  try {
    const current = await readKey(p);
    const named = current === null ? mine : (current.file ?? null);
    const newest = p.lists.entries ? newestEntry(await p.lists.entries()) : null;
    for (const name of await p.lists.names()) {
      if (name === named || name === mine || name === newest?.name) continue;
      if (p.lock !== undefined || name === previous || isOld(name)) await p.lists.remove(name);
    }
  } catch {
    // Left for the next save.
  }
}
