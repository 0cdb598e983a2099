// The TV grid's search: names as the phone list finds them, and a channel number.
import type { Channel } from "./channel";
import { placeOfNumber } from "./channelNumbers";
import { ALL_CATEGORIES, shownChannels } from "./derived";

/** At most this many digits are read as a number (the remote's number entry takes four). */
const NUMBER = /^\d{1,4}$/;

const lastAnswer = new WeakMap<readonly Channel[], { query: string; byName: Channel[]; found: Channel[] }>();

/**
 * Channels whose name holds `query` (the phone list's rule: case-insensitive, accents as typed
 * unless `foldAccents`), in list order; a query of digits also finds the channel with that
 * number (or, in a list without numbers, at that place), first. "" finds every channel.
 */
export function searchResults(channels: readonly Channel[], query: string, foldAccents = false): Channel[] {
  const byName = shownChannels(channels, ALL_CATEGORIES, query, foldAccents);
  const digits = query.trim();
  if (!NUMBER.test(digits)) return byName;
  const known = lastAnswer.get(channels);
  if (known !== undefined && known.query === query && known.byName === byName) return known.found;
  const at = placeOfNumber(channels, Number(digits));
  const numbered = at < 0 ? undefined : channels[at];
  const found = numbered === undefined ? byName : [numbered, ...byName.filter((c) => c !== numbered)];
  lastAnswer.set(channels, { query, byName, found });
  return found;
}
