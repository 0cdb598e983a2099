/** Ids the parser made up ("ch_" and a number) name no guide channel. */
export function hasGuideId(id: string): boolean {
  return id !== "" && !/^ch_\d+$/.test(id);
}

/** The distinct playlist ids that may have a guide. */
export function guideIds(ids: Iterable<string>): string[] {
  const out = new Set<string>();
  for (const id of ids) if (hasGuideId(id)) out.add(id);
  return [...out];
}

/**
 * Which guide channel serves each playlist id: the one with the same id, else one whose id is
 * the same ignoring case. `guideChannels` are the guide's ids that had programmes.
 */
export function resolveGuideChannels(playlistIds: readonly string[], guideChannels: Iterable<string>): Map<string, string> {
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
