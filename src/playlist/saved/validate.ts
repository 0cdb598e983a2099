// The one check of what storage gives back, before any of it reaches the store. The key and the
// list store may hold anything a writer left (an older version, another tool, a half-written
// entry), so every field is taken over only in the shape the app itself writes.

import type { Channel } from "../channel";
import { GENERATION, isGeneration } from "./generation";
import { MAX_CATCHUP_DAYS } from "../parse/catchupAttributes";

/** The channel fields every entry must carry as text. */
const CHANNEL_FIELDS = ["id", "name", "url", "logo", "group"] as const;

/**
 * Optional text fields the app itself may write on a channel (request headers for the player).
 * Kept when they are text, dropped otherwise.
 */
export const OPTIONAL_CHANNEL_FIELDS = ["userAgent", "referrer", "catchup", "catchupSource"] as const;

/** Field of the key naming the list entry. */
export const LIST_REF = "channelsFile";

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

/** The entry as a channel, or null when a required field is not text. */
function validChannel(value: unknown): Channel | null {
  if (!isObject(value)) return null;
  for (const f of CHANNEL_FIELDS) if (typeof value[f] !== "string") return null;
  const channel: Record<string, string> = {
    id: value.id as string,
    name: value.name as string,
    logo: value.logo as string,
    group: value.group as string,
    url: value.url as string,
  };
  for (const f of OPTIONAL_CHANNEL_FIELDS) if (typeof value[f] === "string") channel[f] = value[f] as string;
  // The channel number, written since lists carry it; older saved lists have none.
  const { number } = value;
  if (typeof number === "number" && Number.isSafeInteger(number) && number > 0)
    (channel as unknown as Channel).number = number;
  // The guide time shift in hours, within a day either way.
  const { shift } = value;
  if (typeof shift === "number" && Number.isFinite(shift) && shift !== 0 && Math.abs(shift) <= 24)
    (channel as unknown as Channel).shift = shift;
  // Catch-up days and correction, written since lists carry them.
  const { catchupDays, catchupCorrection } = value;
  if (
    typeof catchupDays === "number" &&
    Number.isInteger(catchupDays) &&
    catchupDays >= 0 &&
    catchupDays <= MAX_CATCHUP_DAYS
  )
    (channel as unknown as Channel).catchupDays = catchupDays;
  if (typeof catchupCorrection === "number" && Number.isFinite(catchupCorrection))
    (channel as unknown as Channel).catchupCorrection = catchupCorrection;
  return channel as unknown as Channel;
}

/** The valid channels of a list, in order, and how many entries were dropped. */
export function validateChannels(value: unknown): { channels: Channel[]; dropped: number } {
  if (!Array.isArray(value)) return { channels: [], dropped: 0 };
  const channels: Channel[] = [];
  let dropped = 0;
  for (const entry of value) {
    const channel = validChannel(entry);
    if (channel === null) dropped++;
    else channels.push(channel);
  }
  return { channels, dropped };
}

/** The saved key's fields that are fit to use; absent ones were missing or of the wrong kind. */
export interface SavedKey {
  listUrl?: string;
  favorites?: string[];
  lastLoaded?: number | null;
  /** Name of the list entry the key points at. */
  file?: string;
  /** The generation of the list the key describes (see generation.ts); absent in older keys. */
  generation?: number;
  /** Channels held in the key itself (written by hand or by an old version), still unchecked. */
  inlineChannels?: unknown[];
}

/**
 * The usable fields of a saved key's JSON value. `loading` and `error` describe a moment, not
 * state, and are never taken over. Null for a value that is not an object.
 */
export function validateKey(value: unknown): SavedKey | null {
  if (!isObject(value)) return null;
  const key: SavedKey = {};
  if (typeof value.listUrl === "string") key.listUrl = value.listUrl;
  const favorites = validateFavorites(value.favorites);
  if (favorites !== null) key.favorites = favorites;
  const { lastLoaded } = value;
  if (lastLoaded === null || isPlausibleTime(lastLoaded)) key.lastLoaded = lastLoaded;
  const file = value[LIST_REF];
  if (typeof file === "string" && file !== "") key.file = file;
  const generation = value[GENERATION];
  if (isGeneration(generation)) key.generation = generation;
  if (Array.isArray(value.channels)) key.inlineChannels = value.channels;
  return key;
}

const EARLIEST = Date.UTC(2000, 0, 1);
const LATEST = Date.UTC(2100, 0, 1);

/** A time the app may have written (ms since the epoch, 2000-01-01 to 2100-01-01); others count as not given. */
export function isPlausibleTime(value: unknown): value is number {
  return typeof value === "number" && value >= EARLIEST && value <= LATEST;
}

/** Favourites as a list of ids: the text entries of an array, in order; null for anything else. */
export function validateFavorites(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.every((f) => typeof f === "string")
    ? (value as string[])
    : value.filter((f) => typeof f === "string");
}
