// The player's route parameters. `url`, `name` and `logo` say what to play and show; the
// optional rest says where the channel came from, so the player can find its neighbours
// (zapping) and the channel's whole record (request headers, guide) in the store:
//   id        the channel's id
//   position  its place, from 0, in the list it was opened from
//   category  that list's category chip ("Todos" included), for the channel list and TV grid
//   search    the phone list's search text, when not empty
//   list      "favorites" when opened from Favoritos
//   replay    "<start>-<end>" (Unix seconds): a past programme played through the channel's catch-up
//   title     that programme's title
// A bare "/player?url=..." (a bookmark, a shared link) has none of them and plays alone.
// `url` never carries the stream's user name and password (the route ends up in the browser's
// address bar and history): the player takes them from the channel in the store, or, for a bare
// link that had them, from what it remembered before it took them out of the address.
import { listedChannels } from "@/playlist/categoryView";
import type { Channel } from "@/playlist/channel";
import { favoriteChannels } from "@/playlist/derived";
import { hideCredentials } from "@/playlist/download/download";

/** How the viewer's choices shape the lists (accents in the search, Recentes, hidden categories). */
export type ListView = NonNullable<Parameters<typeof listedChannels>[3]>;

/** The list a channel was opened from, as the screens derive it. */
export type ListContext = { list: "channels"; category: string; search: string } | { list: "favorites" };

export const FAVORITES_LIST = "favorites";

export type PlayerParams = {
  url: string;
  name: string;
  logo: string;
  id?: string;
  position?: string;
  category?: string;
  search?: string;
  list?: string;
  replay?: string;
  title?: string;
};

/** Every parameter name, so a caller replacing them all can clear the ones a channel lacks. */
export const PARAM_NAMES = [
  "url",
  "name",
  "logo",
  "id",
  "position",
  "category",
  "search",
  "list",
  "replay",
  "title",
] as const;

/** A past programme to play: Unix seconds. */
export type ReplaySpan = { start: number; end: number };

/** What the player knows from its parameters. */
export type PlayerRoute = {
  url: string;
  name: string;
  logo: string;
  id: string | null;
  position: number | null;
  context: ListContext | null;
  /** The programme asked for through catch-up, or null (live). */
  replay: ReplaySpan | null;
  title: string;
};

/** The parameters of a programme from `start` to `stop` (ms since the epoch) played through catch-up. */
export function replayParams(programme: {
  start: number;
  stop: number;
  title: string;
}): Pick<PlayerParams, "replay" | "title"> {
  return {
    replay: `${Math.floor(programme.start / 1000)}-${Math.floor(programme.stop / 1000)}`,
    title: programme.title,
  };
}

/** A `replay` parameter as its span; null when malformed. */
function readReplay(value: string | undefined): ReplaySpan | null {
  const m = value === undefined ? null : /^(\d{1,12})-(\d{1,12})$/.exec(value);
  if (!m) return null;
  const start = Number(m[1]);
  const end = Number(m[2]);
  return end > start ? { start, end } : null;
}

/** The parameters for playing `channel`, found at `position` of the `context` list. */
export function playerParams(channel: Channel, position: number, context: ListContext): PlayerParams {
  const params: PlayerParams = {
    url: routeAddress(channel.url),
    name: channel.name,
    logo: channel.logo,
    id: channel.id,
    position: String(position),
  };
  if (context.list === "favorites") params.list = FAVORITES_LIST;
  else {
    params.category = context.category;
    if (context.search !== "") params.search = context.search;
  }
  return params;
}

/** A stream address as the route carries it: without a user name and password. */
export const routeAddress = (address: string): string => hideCredentials(address);

/** Full addresses of bare links whose credentials were taken out of the route, by route address. */
const remembered = new Map<string, string>();

/**
 * Keeps a bare link's full address for the player, and gives the address to put in the route
 * in its place; null when it holds no credentials.
 */
export function rememberCredentials(address: string): string | null {
  const bare = routeAddress(address);
  if (bare === address) return null;
  remembered.set(bare, address);
  return bare;
}

/** The full address for a route address: one remembered from a bare link, else as it is. */
export const fullAddress = (address: string): string => remembered.get(address) ?? address;

type RawParams = Partial<Record<string, string | string[] | undefined>>;

/** A route parameter as text: the first value when repeated, undefined when missing. */
function text(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Reads the route's parameters; anything malformed counts as missing. */
export function readPlayerParams(raw: RawParams): PlayerRoute {
  const id = text(raw.id);
  const position = text(raw.position);
  const category = text(raw.category);
  let context: ListContext | null = null;
  if (text(raw.list) === FAVORITES_LIST) context = { list: "favorites" };
  else if (category !== undefined) context = { list: "channels", category, search: text(raw.search) ?? "" };
  return {
    url: text(raw.url) ?? "",
    name: text(raw.name) ?? "",
    logo: text(raw.logo) ?? "",
    id: id === undefined || id === "" ? null : id,
    position: position !== undefined && /^\d{1,9}$/.test(position) ? Number(position) : null,
    context,
    replay: readReplay(text(raw.replay)),
    title: text(raw.title) ?? "",
  };
}

/** The context's list, worked out as the screen that opened the player shows it. */
export function contextList(
  context: ListContext,
  channels: readonly Channel[],
  favorites: readonly string[],
  view: ListView = {},
): Channel[] {
  return context.list === "favorites"
    ? favoriteChannels(channels, favorites)
    : listedChannels(channels, context.category, context.search, view);
}

/**
 * The channel's place in `list`: `position` when the channel there still has this id and
 * address; else (the list changed) the first channel with both; else -1. The address may be the
 * route's (without credentials) or the channel's own.
 */
export function placeOf(
  list: readonly Channel[],
  id: string | null,
  url: string,
  position: number | null,
): number {
  if (id === null) return -1;
  const same = (c: Channel) => c.id === id && (c.url === url || routeAddress(c.url) === url);
  const at = position === null ? undefined : list[position];
  if (at !== undefined && same(at)) return position!;
  return list.findIndex(same);
}

/** The place `step` channels away from `index`, wrapping at both ends. */
export function stepPlace(length: number, index: number, step: number): number {
  return (((index + step) % length) + length) % length;
}

export type PlayerChannel = {
  /** The record of the channel playing: the store's when found, else one made of the parameters. */
  channel: Channel;
  /** The list the player zaps through, with the channel at `index`; null when there is none. */
  list: readonly Channel[] | null;
  index: number;
  context: ListContext | null;
};

/**
 * Resolves the route against the store's channels and favourites: the channel with the route's
 * id and address, else (the list was replaced) the first with its id; else it plays alone.
 */
export function resolvePlayerChannel(
  route: PlayerRoute,
  channels: readonly Channel[],
  favorites: readonly string[],
  view: ListView = {},
): PlayerChannel {
  const alone: PlayerChannel = {
    channel: {
      id: route.id ?? "",
      name: route.name,
      logo: route.logo,
      group: "",
      url: fullAddress(route.url),
    },
    list: null,
    index: -1,
    context: route.context,
  };
  if (route.context === null || route.id === null) return alone;
  const list = contextList(route.context, channels, favorites, view);
  let index = placeOf(list, route.id, route.url, route.position);
  // A list replaced since (another window's, a refresh): the channel is followed by its id.
  if (index < 0) index = list.findIndex((c) => c.id === route.id);
  if (index < 0) return alone;
  return { channel: list[index]!, list, index, context: route.context };
}
