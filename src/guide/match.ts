import { clock } from "../lib/turns";

/** Ids the parser made up ("ch_" and a number) name no guide channel. */
export function hasGuideId(id: string): boolean {
  // The prefix test first: a regular expression per id costs a 200k list tens of milliseconds.
  return id !== "" && !(id.startsWith("ch_") && /^ch_\d+$/.test(id));
}

/** The distinct playlist ids that may have a guide. */
export function guideIds(ids: Iterable<string>): string[] {
  const out = new Set<string>();
  for (const id of ids) if (hasGuideId(id)) out.add(id);
  return [...out];
}

/**
 * `guideIds` of a channel list, giving the event loop a turn (`nextTurn`) every `sliceMs`: on
 * the UI thread a 200k list would otherwise take one task of about 200 ms.
 */
export async function guideIdsInSlices(
  channels: readonly { id: string }[],
  nextTurn: () => Promise<void>,
  sliceMs = 8,
): Promise<string[]> {
  const out = new Set<string>();
  let started = clock();
  for (let i = 0; i < channels.length; i++) {
    const id = channels[i]!.id;
    if (hasGuideId(id)) out.add(id);
    if ((i & 1023) === 1023 && clock() - started > sliceMs) {
      await nextTurn();
      started = clock();
    }
  }
  return [...out];
}

/**
 * Which guide channel serves each playlist id: the one with the same id, else one whose id is
 * the same ignoring case. `guideChannels` are the guide's ids that had programmes.
 */
export function resolveGuideChannels(
  playlistIds: readonly string[],
  guideChannels: Iterable<string>,
): Map<string, string> {
  const exact = new Set<string>();
  const folded = new Map<string, string>();
  for (const g of guideChannels) {
    exact.add(g);
    const lower = g.toLowerCase();
    if (!folded.has(lower)) folded.set(lower, g);
  }
  const out = new Map<string, string>();
  for (const id of playlistIds) {
    if (exact.has(id)) out.set(id, id);
    else {
      const g = folded.get(id.toLowerCase());
      if (g !== undefined) out.set(id, g);
    }
  }
  return out;
}
