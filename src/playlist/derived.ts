import type { Channel } from "./channel";

/** The category chip that selects every channel. */
export const ALL_CATEGORIES = "Todos";

/** "1 canal"; any other count takes the plural ("0 canais", "2 canais"). */
export function channelCountText(n: number): string {
  return `${n} ${n === 1 ? "canal" : "canais"}`;
}

/**
 * "Todos", then each distinct `group` once, sorted by UTF-16 code units (the default sort: no
 * locale, so "B" < "a" < "Á"). A group really named "Todos" gets a second chip of its own.
 */
// Worked out once per channel list: a restore works it out in a task of its own, before the
// list's first render (which would otherwise hold it, 36 ms for 200,000 channels).
const categoryLists = new WeakMap<readonly Channel[], string[]>();

export function categoriesOf(channels: readonly Channel[]): string[] {
  let categories = categoryLists.get(channels);
  if (categories === undefined) {
    const groups = new Set<string>();
    for (let i = 0; i < channels.length; i++) groups.add(channels[i]!.group);
    categories = [ALL_CATEGORIES, ...Array.from(groups).sort()];
    categoryLists.set(channels, categories);
  }
  return categories;
}

/**
 * `categoriesOf`, worked out a few thousand channels at a time with `turn` between slices once
 * `budgetMs` is spent, and kept for `categoriesOf`: a restore does it before the first render
 * without one long turn.
 */
export async function categoriesInSlices(
  channels: readonly Channel[],
  turn: () => Promise<void>,
  now: () => number,
  budgetMs = 8,
): Promise<string[]> {
  const known = categoryLists.get(channels);
  if (known !== undefined) return known;
  const groups = new Set<string>();
  let since = now();
  for (let from = 0; from < channels.length; from += 4096) {
    const end = Math.min(channels.length, from + 4096);
    for (let i = from; i < end; i++) groups.add(channels[i]!.group);
    if (now() - since >= budgetMs) {
      await turn();
      since = now();
    }
  }
  const categories = [ALL_CATEGORIES, ...Array.from(groups).sort()];
  categoryLists.set(channels, categories);
  return categories;
}

// Lower-cased names, worked out once per channel list and reused for every keystroke.
const lowerNames = new WeakMap<readonly Channel[], string[]>();

function lowerNamesOf(channels: readonly Channel[]): string[] {
  let names = lowerNames.get(channels);
  if (names === undefined) {
    names = new Array<string>(channels.length);
    for (let i = 0; i < channels.length; i++) names[i] = channels[i]!.name.toLowerCase();
    lowerNames.set(channels, names);
  }
  return names;
}

/**
 * Lower-cases a list's names ahead of the first search (about 0.1 s for 200,000 names), so
 * the first keystroke does not pay for it.
 */
export function prepareSearch(channels: readonly Channel[]): void {
  lowerNamesOf(channels);
}

// The last answer per list: typing one more letter only narrows it, so the next search scans
// those indices instead of the whole list.
const lastSearch = new WeakMap<
  readonly Channel[],
  { category: string; query: string; indices: Int32Array }
>();

/**
 * Channels of `category` ("Todos": all) whose lower-cased name contains the lower-cased
 * `query`, in list order. The query is used as typed (not trimmed); "" passes every name.
 * Lower-casing is `toLowerCase`: locale-free, accents kept.
 */
export function shownChannels(channels: readonly Channel[], category: string, query: string): Channel[] {
  const all = category === ALL_CATEGORIES;
  if (query === "") {
    if (all) return channels as Channel[];
    const out: Channel[] = [];
    for (let i = 0; i < channels.length; i++) if (channels[i]!.group === category) out.push(channels[i]!);
    return out;
  }
  const q = query.toLowerCase();
  const names = lowerNamesOf(channels);
  const last = lastSearch.get(channels);
  const narrowing = last !== undefined && last.category === category && q.startsWith(last.query);
  // Indices live outside the JS heap, so a keystroke leaves little for the collector.
  const indices = new Int32Array(narrowing ? last.indices.length : channels.length);
  const out: Channel[] = [];
  let n = 0;
  if (narrowing) {
    const previous = last.indices;
    for (let k = 0; k < previous.length; k++) {
      const i = previous[k]!;
      if (names[i]!.includes(q)) {
        indices[n++] = i;
        out.push(channels[i]!);
      }
    }
  } else {
    for (let i = 0; i < channels.length; i++) {
      if ((all || channels[i]!.group === category) && names[i]!.includes(q)) {
        indices[n++] = i;
        out.push(channels[i]!);
      }
    }
  }
  lastSearch.set(channels, { category, query: q, indices: indices.subarray(0, n) });
  return out;
}

/** The channels whose id is a favourite, in list order (not starring order). */
export function favoriteChannels(channels: readonly Channel[], favorites: readonly string[]): Channel[] {
  if (favorites.length === 0) return [];
  const ids = new Set(favorites);
  return channels.filter((c) => ids.has(c.id));
}
