import type { Channel } from "./channel";
import { starredOf } from "./favoriteKeys";
import { clock, nextTask } from "../lib/turns";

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

/**
 * Keeps the categories of `channels` from its distinct groups, gathered by whoever built the
 * list (a restore read in parts): `categoriesOf` then finds them without a pass of its own.
 */
export function keepCategories(channels: readonly Channel[], groups: Iterable<string>): string[] {
  const categories = [ALL_CATEGORIES, ...Array.from(groups).sort()];
  categoryLists.set(channels, categories);
  return categories;
}

// Lower-cased names, worked out once per channel list and reused for every keystroke: a run of
// a few thousand rows is one text, each name followed by a separator, searched with `indexOf`.
// Made one string a name, a 200,000-row list left the collector that many new strings to copy
// while they were made (pauses of 40-60 ms on a slow CPU), and kept them, 16 bytes each beyond
// their characters.
interface NameRun {
  /** The list's index of the run's first row. */
  from: number;
  text: string;
  /** Where each row's name begins in `text`, and one more: the end. */
  starts: Int32Array;
}
/** After every name: a character no search box gives (a query holding it is compared name by name). */
const SEP = "\u0000";
/** Rows per run at most. */
const RUN_ROWS = 4096;
// One set for names as written, one for names without accents (the "sem acentos" search).
const nameRuns = [new WeakMap<readonly Channel[], NameRun[]>(), new WeakMap<readonly Channel[], NameRun[]>()];
// Runs made so far, while `prepareSearchInSlices` works through a list.
const partial = [
  new WeakMap<readonly Channel[], { runs: NameRun[]; done: number }>(),
  new WeakMap<readonly Channel[], { runs: NameRun[]; done: number }>(),
];

const NON_ASCII = /[^\u0000-\u007f]/;
const MARKS = /[\u0300-\u036f]/g;

/** The text without its accents ("Notícias" gives "Noticias", "ç" gives "c"). */
export function withoutAccents(text: string): string {
  return NON_ASCII.test(text) ? text.normalize("NFD").replace(MARKS, "") : text;
}

/** A name or query as the search compares it: lower-cased, and without accents when `fold`. */
const searchForm = (text: string, fold: boolean) =>
  fold ? withoutAccents(text.toLowerCase()) : text.toLowerCase();

/** Adds the run of rows from `from`, ended early when `over` says so (asked every 256 rows); the row it ended at. */
function addRun(
  channels: readonly Channel[],
  runs: NameRun[],
  from: number,
  over: () => boolean,
  fold: boolean,
): number {
  const end = Math.min(channels.length, from + RUN_ROWS);
  const names: string[] = [];
  const starts = new Int32Array(end - from + 1);
  let at = 0;
  let i = from;
  while (i < end) {
    const lower = searchForm(channels[i]!.name, fold);
    names.push(lower);
    at += lower.length + 1;
    i++;
    starts[i - from] = at;
    if ((i & 255) === 0 && over()) break;
  }
  runs.push({ from, text: names.join(SEP) + SEP, starts: starts.subarray(0, i - from + 1) });
  return i;
}

function nameRunsOf(channels: readonly Channel[], fold = false): NameRun[] {
  const m = fold ? 1 : 0;
  let runs = nameRuns[m]!.get(channels);
  if (runs === undefined) {
    const started = partial[m]!.get(channels);
    runs = started?.runs ?? [];
    for (let i = started?.done ?? 0; i < channels.length;) i = addRun(channels, runs, i, () => false, fold);
    partial[m]!.delete(channels);
    nameRuns[m]!.set(channels, runs);
  }
  return runs;
}

/**
 * Lower-cases a list's names ahead of the first search (about 0.1 s for 200,000 names), so
 * the first keystroke does not pay for it.
 */
export function prepareSearch(channels: readonly Channel[]): void {
  nameRunsOf(channels);
}

/**
 * `prepareSearch` in slices of at most `sliceMs` with a turn of the event loop between them, so
 * no task of it holds a key or a frame back (one task took 0.28 s at 200,000 names on a slow
 * CPU). A search that comes first finishes the rest itself. `stopped` ends it early.
 */
export async function prepareSearchInSlices(
  channels: readonly Channel[],
  {
    sliceMs = 8,
    stopped = () => false,
    fold = false,
  }: { sliceMs?: number; stopped?: () => boolean; fold?: boolean } = {},
): Promise<void> {
  const m = fold ? 1 : 0;
  const parts = partial[m]!;
  let work = parts.get(channels);
  if (work === undefined && !nameRuns[m]!.has(channels)) {
    work = { runs: [], done: 0 };
    parts.set(channels, work);
  }
  while (work !== undefined && parts.get(channels) === work && !stopped()) {
    const until = clock() + sliceMs;
    const over = () => clock() >= until;
    do work.done = addRun(channels, work.runs, work.done, over, fold);
    while (work.done < channels.length && !over());
    if (work.done === channels.length) {
      parts.delete(channels);
      nameRuns[m]!.set(channels, work.runs);
      return;
    }
    await nextTask();
  }
}

/**
 * Channels of `category` ("Todos": all) whose lower-cased name contains the lower-cased
 * `query`, in list order. The query is used as typed (not trimmed); "" passes every name.
 * Lower-casing is `toLowerCase`: locale-free, accents kept, unless `fold` (the viewer's
 * "sem acentos"), which compares both without their accents.
 */
export function shownChannels(
  channels: readonly Channel[],
  category: string,
  query: string,
  fold = false,
): Channel[] {
  const all = category === ALL_CATEGORIES;
  if (query === "" && all) return channels as Channel[];
  const q = searchForm(query, fold);
  // The folded answers are kept apart: "\u0001" never starts a lower-cased query of the other kind.
  const key = fold ? `\u0001${q}` : q;
  const known = recentAnswer(channels, category, key);
  if (known !== undefined) return known;
  const out = query === "" ? inCategory(channels, category) : matching(channels, category, q, all, fold);
  keepAnswer(channels, category, key, out);
  return out;
}

function inCategory(channels: readonly Channel[], category: string): Channel[] {
  const out: Channel[] = [];
  for (let i = 0; i < channels.length; i++) if (channels[i]!.group === category) out.push(channels[i]!);
  return out;
}

// The last answers per list, newest last: deleting a letter, or going back to a chip, finds
// its answer here instead of scanning the whole list again. Bounded by the channels they hold.
const recent = new WeakMap<readonly Channel[], Map<string, Channel[]>>();
const RECENT_CHANNELS = 400_000;

function recentAnswer(channels: readonly Channel[], category: string, q: string): Channel[] | undefined {
  const answers = recent.get(channels);
  const key = `${category}\u0000${q}`;
  const found = answers?.get(key);
  if (answers && found) {
    answers.delete(key);
    answers.set(key, found);
  }
  return found;
}

function keepAnswer(channels: readonly Channel[], category: string, q: string, out: Channel[]): void {
  let answers = recent.get(channels);
  if (answers === undefined) recent.set(channels, (answers = new Map()));
  answers.set(`${category}\u0000${q}`, out);
  let held = 0;
  for (const a of answers.values()) held += a.length;
  for (const [key, a] of answers) {
    if (held <= RECENT_CHANNELS || answers.size === 1) break;
    answers.delete(key);
    held -= a.length;
  }
}

function matching(
  channels: readonly Channel[],
  category: string,
  q: string,
  all: boolean,
  fold: boolean,
): Channel[] {
  const out: Channel[] = [];
  if (q.includes(SEP)) {
    for (let i = 0; i < channels.length; i++)
      if ((all || channels[i]!.group === category) && searchForm(channels[i]!.name, fold).includes(q))
        out.push(channels[i]!);
    return out;
  }
  const runs = nameRunsOf(channels, fold);
  for (const { from, text, starts } of runs) {
    // The query holds no separator, so a match lies within one name: the row whose span holds it.
    let k = 0;
    for (let p = text.indexOf(q); p >= 0; p = text.indexOf(q, starts[k + 1]!)) {
      k = rowAt(starts, p, k);
      const c = channels[from + k]!;
      if (all || c.group === category) out.push(c);
    }
  }
  return out;
}

/** The last row from `lo` on whose name begins at or before `p`. */
function rowAt(starts: Int32Array, p: number, lo: number): number {
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= p) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The channels the favourites star (`favoriteKeys`), in list order (not starring order). */
export function favoriteChannels(channels: readonly Channel[], favorites: readonly string[]): Channel[] {
  return starredOf(channels, favorites).list;
}

/**
 * The "Recentes" chip, after "Todos": the channels last watched, newest first. No group a list
 * gives starts with this control character.
 */
export const RECENTS_CATEGORY = "\u0000recent";
export const RECENTS_LABEL = "Recentes";

const withRecentsChip = new WeakMap<readonly string[], string[]>();

/** The categories with "Recentes" after "Todos" while there are recent channels. */
export function categoriesWithRecents(categories: string[], hasRecents: boolean): string[] {
  if (!hasRecents) return categories;
  let out = withRecentsChip.get(categories);
  if (out === undefined) {
    out = [categories[0]!, RECENTS_CATEGORY, ...categories.slice(1)];
    withRecentsChip.set(categories, out);
  }
  return out;
}
