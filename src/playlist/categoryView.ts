// The categories as the viewer arranged them for a list: in which order the chips come, and
// which categories (with their channels) are hidden.
import type { Channel } from "./channel";
import { ALL_CATEGORIES, categoriesOf, RECENTS_CATEGORY, shownChannels } from "./derived";
import { channelsOfKeys } from "./favoriteKeys";

/** "az": by UTF-16 code units (the default); "list": first appearance in the list; "custom": the viewer's. */
export type CategoryOrder = "az" | "list" | "custom";

export interface CategoryChoices {
  categoryOrder: CategoryOrder;
  /** The viewer's order ("custom"); groups it lacks (new in a later download) follow in list order. */
  customOrder: readonly string[];
  hidden: readonly string[];
}

const listOrders = new WeakMap<readonly Channel[], string[]>();

/** Each distinct group once, in the order the list first gives it. */
export function groupsInListOrder(channels: readonly Channel[]): string[] {
  let groups = listOrders.get(channels);
  if (groups === undefined) {
    const seen = new Set<string>();
    for (let i = 0; i < channels.length; i++) seen.add(channels[i]!.group);
    groups = Array.from(seen);
    listOrders.set(channels, groups);
  }
  return groups;
}

/** The list's groups in the chosen order, hidden ones included (the settings list them all). */
export function orderedGroups(
  channels: readonly Channel[],
  order: CategoryOrder,
  custom: readonly string[],
): string[] {
  if (order === "az") return categoriesOf(channels).slice(1);
  const inList = groupsInListOrder(channels);
  if (order === "list") return inList;
  const present = new Set(inList);
  const out: string[] = [];
  const placed = new Set<string>();
  for (const g of custom)
    if (present.has(g) && !placed.has(g)) {
      placed.add(g);
      out.push(g);
    }
  for (const g of inList) if (!placed.has(g)) out.push(g);
  return out;
}

// The last answer per list: the chips of every screen ask with the same choices.
const views = new WeakMap<readonly Channel[], { choices: CategoryChoices; categories: string[] }>();

/** "Todos", then the groups in the chosen order without the hidden ones. */
export function viewCategories(channels: readonly Channel[], choices: CategoryChoices): string[] {
  const known = views.get(channels);
  if (known !== undefined && sameChoices(known.choices, choices)) return known.categories;
  const hidden = new Set(choices.hidden);
  const categories = [
    ALL_CATEGORIES,
    ...orderedGroups(channels, choices.categoryOrder, choices.customOrder).filter((g) => !hidden.has(g)),
  ];
  views.set(channels, { choices, categories });
  return categories;
}

const sameChoices = (a: CategoryChoices, b: CategoryChoices) =>
  a.categoryOrder === b.categoryOrder && a.customOrder === b.customOrder && a.hidden === b.hidden;

const visible = new WeakMap<readonly Channel[], { hidden: readonly string[]; channels: Channel[] }>();

/** The channels outside the hidden categories, in list order (the list itself when none is hidden). */
export function visibleChannels(channels: readonly Channel[], hidden: readonly string[]): Channel[] {
  if (hidden.length === 0) return channels as Channel[];
  const known = visible.get(channels);
  if (known !== undefined && known.hidden === hidden) return known.channels;
  const out: Channel[] = [];
  const set = new Set(hidden);
  for (let i = 0; i < channels.length; i++) if (!set.has(channels[i]!.group)) out.push(channels[i]!);
  visible.set(channels, { hidden, channels: out });
  return out;
}

/**
 * The channels a chip shows: `shownChannels`, with "Recentes" as a category (the channels
 * `recents` names, newest first, narrowed by the query as "Todos" is) and without the hidden
 * categories: their chips show nothing, and "Todos" leaves their channels out unless the viewer
 * searches.
 */
export function listedChannels(
  channels: readonly Channel[],
  category: string,
  query: string,
  {
    fold = false,
    recents = [],
    hidden = [],
    locked = [],
  }: {
    fold?: boolean;
    recents?: readonly string[];
    hidden?: readonly string[];
    locked?: readonly string[];
  } = {},
): Channel[] {
  // A locked category's chip shows its channels once the PIN was typed.
  if (locked.length > 0 && locked.includes(category)) return [];
  if (category === RECENTS_CATEGORY) {
    const recent = channelsOfKeys(channels, recents);
    return shownChannels(
      hidden.length > 0 ? visibleChannels(recent, hidden) : recent,
      ALL_CATEGORIES,
      query,
      fold,
    );
  }
  if (hidden.length > 0 && hidden.includes(category)) return [];
  if (category === ALL_CATEGORIES && query === "") return visibleChannels(channels, hidden);
  return shownChannels(channels, category, query, fold);
}
