// What a star is stored as, and which channels of a list it names.
//
// A `tvg-id` that one entry alone carries names that entry: the star is the id, as stars always
// were. Anything else is not a name of one entry: an id by position ("ch_7", given by the parser
// to entries without `tvg-id`) moves to another channel as soon as the list gains or loses an
// entry before it, and a `tvg-id` shared by several entries (an HD and an SD feed) names them
// all. Those stars are stored as a joined key instead: a mark, then the JSON array
// [tvg-id or "", name, address]. Joined, not hashed, so a star whose address changed can still
// be found by the name, and the saved favourites stay readable.
import type { Channel } from "./channel";

/** Starts every joined key: no `tvg-id` a list gives starts with this control character. */
const KEY_MARK = "\u0001";

const POSITIONAL = /^ch_\d+$/;

/** Whether the id is one the parser numbered by position (the entry had no `tvg-id`). */
export function isPositionalId(id: string): boolean {
  return POSITIONAL.test(id);
}

interface JoinedKey {
  /** The `tvg-id`, "" for an entry without one. */
  id: string;
  name: string;
  url: string;
}

export function joinedKey(id: string, name: string, url: string): string {
  return KEY_MARK + JSON.stringify([id, name, url]);
}

/** The parts of a joined key; null for a plain id (or a damaged key, which then matches by id). */
export function readJoinedKey(key: string): JoinedKey | null {
  if (!key.startsWith(KEY_MARK)) return null;
  try {
    const parts: unknown = JSON.parse(key.slice(KEY_MARK.length));
    if (Array.isArray(parts) && parts.length === 3 && parts.every((p) => typeof p === "string")) {
      const [id, name, url] = parts as [string, string, string];
      return { id, name, url };
    }
  } catch {
    // Not a key this version wrote: treated as a plain id below.
  }
  return null;
}

/** The `tvg-id` part of a channel's key: "" where its id was given by position. */
const idPart = (channel: Channel) => (isPositionalId(channel.id) ? "" : channel.id);

const keyOfChannel = (channel: Channel) => joinedKey(idPart(channel), channel.name, channel.url);

/** The key a new star on `channel` is stored as, in `channels` (the list it belongs to). */
export function favoriteKeyOf(channels: readonly Channel[], channel: Channel): string {
  if (isPositionalId(channel.id)) return keyOfChannel(channel);
  for (let i = 0; i < channels.length; i++) {
    const other = channels[i]!;
    if (other.id === channel.id && other !== channel) return keyOfChannel(channel);
  }
  return channel.id;
}

/** The starred channels of a list, and the stored key that stars each. */
export interface Starred {
  /** Each starred channel and the favourite that stars it (the key an unstar removes). */
  keys: ReadonlyMap<Channel, string>;
  /** The starred channels in list order. */
  list: Channel[];
  has: (channel: Channel) => boolean;
  /** The stored key of a starred channel; for another, the key a star on it would be. */
  keyOf: (channel: Channel) => string;
}

interface Hits {
  key: string;
  parts: JoinedKey;
  exact: number[];
  nameAndUrl: number[];
  byName: number[];
  byUrl: number[];
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const found = map.get(key);
  if (found) found.push(value);
  else map.set(key, [value]);
}

/**
 * Which channels the favourites star. A plain id stars every channel with that id (a star kept
 * from before joined keys, until it is taken over). A joined key stars the channels with its
 * id, name and address; else those with its name and address; else the one channel of its name
 * where only one has it; else the one channel at its address where only one has it (a renamed
 * channel).
 */
export function resolveFavorites(channels: readonly Channel[], favorites: readonly string[]): Starred {
  const keys = new Map<Channel, string>();
  const at: number[] = [];
  if (favorites.length > 0) {
    const plain = new Set<string>();
    const byName = new Map<string, Hits[]>();
    const byUrl = new Map<string, Hits[]>();
    const joined: Hits[] = [];
    for (const key of favorites) {
      const parts = readJoinedKey(key);
      if (parts === null) {
        plain.add(key);
        continue;
      }
      const hits: Hits = { key, parts, exact: [], nameAndUrl: [], byName: [], byUrl: [] };
      joined.push(hits);
      push(byName, parts.name, hits);
    }
    const star = (i: number, key: string) => {
      const channel = channels[i]!;
      if (!keys.has(channel)) at.push(i);
      if (!keys.has(channel) || plain.has(key)) keys.set(channel, key);
    };
    for (let i = 0; i < channels.length; i++) {
      const c = channels[i]!;
      if (plain.size > 0 && plain.has(c.id)) star(i, c.id);
      if (joined.length === 0) continue;
      const named = byName.get(c.name);
      if (named !== undefined) {
        for (const hits of named) {
          hits.byName.push(i);
          if (hits.parts.url === c.url) (hits.parts.id === idPart(c) ? hits.exact : hits.nameAndUrl).push(i);
        }
      }
    }
    const found = (hits: Hits) => {
      if (hits.exact.length > 0) return hits.exact;
      if (hits.nameAndUrl.length > 0) return hits.nameAndUrl;
      return hits.byName.length === 1 ? hits.byName : null;
    };
    // Only stars the names did not find look at the addresses: a second pass, seldom needed.
    const renamed = joined.filter((hits) => found(hits) === null);
    if (renamed.length > 0) {
      for (const hits of renamed) push(byUrl, hits.parts.url, hits);
      for (let i = 0; i < channels.length; i++) {
        const addressed = byUrl.get(channels[i]!.url);
        if (addressed !== undefined) for (const hits of addressed) hits.byUrl.push(i);
      }
    }
    for (const hits of joined) {
      const at = found(hits) ?? (hits.byUrl.length === 1 ? hits.byUrl : []);
      for (const i of at) star(i, hits.key);
    }
    at.sort((a, b) => a - b);
  }
  const list = at.map((i) => channels[i]!);
  return {
    keys,
    list,
    has: (channel) => keys.has(channel),
    keyOf: (channel) => keys.get(channel) ?? favoriteKeyOf(channels, channel),
  };
}

// The last answer per list: every screen and the player ask with the same two arrays.
const resolved = new WeakMap<readonly Channel[], { favorites: readonly string[]; starred: Starred }>();

/** `resolveFavorites`, worked out once per list and favourites. */
export function starredOf(channels: readonly Channel[], favorites: readonly string[]): Starred {
  const known = resolved.get(channels);
  if (known !== undefined && known.favorites === favorites) return known.starred;
  const starred = resolveFavorites(channels, favorites);
  resolved.set(channels, { favorites, starred });
  return starred;
}

/**
 * Favourites with the plain ids that do not name one channel of `channels` (the list they were
 * given on) rewritten as joined keys: a positional id becomes the key of the channel at that
 * place, a shared `tvg-id` the keys of every channel that carries it (all of them showed a star).
 * A unique `tvg-id`, an id the list lacks and a joined key stay as they are. The same array when
 * nothing changes.
 */
export function takeOverFavorites(favorites: string[], channels: readonly Channel[]): string[] {
  if (favorites.length === 0 || channels.length === 0) return favorites;
  const plain = new Set<string>();
  for (const f of favorites) if (!f.startsWith(KEY_MARK)) plain.add(f);
  if (plain.size === 0) return favorites;
  const carriers = new Map<string, Channel[]>();
  for (let i = 0; i < channels.length; i++) {
    const c = channels[i]!;
    if (plain.has(c.id)) push(carriers, c.id, c);
  }
  let changed = false;
  const out: string[] = [];
  for (const f of favorites) {
    const found = plain.has(f) ? carriers.get(f) : undefined;
    if (found === undefined || (found.length === 1 && !isPositionalId(f))) {
      out.push(f);
      continue;
    }
    changed = true;
    for (const c of found) out.push(keyOfChannel(c));
  }
  return changed ? [...new Set(out)] : favorites;
}

const inOrder = new WeakMap<readonly Channel[], { keys: readonly string[]; channels: Channel[] }>();

/** The channels `keys` name (by the favourites' rule), in the keys' order; keys naming none are left out. */
export function channelsOfKeys(channels: readonly Channel[], keys: readonly string[]): Channel[] {
  const known = inOrder.get(channels);
  if (known !== undefined && known.keys === keys) return known.channels;
  const byKey = new Map<string, Channel>();
  for (const [channel, key] of resolveFavorites(channels, keys).keys)
    if (!byKey.has(key)) byKey.set(key, channel);
  const out: Channel[] = [];
  for (const key of keys) {
    const channel = byKey.get(key);
    if (channel !== undefined && !out.includes(channel)) out.push(channel);
  }
  inOrder.set(channels, { keys, channels: out });
  return out;
}
