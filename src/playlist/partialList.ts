// A saved list reopened in pieces is shown as it is read: each part is a list of its own,
// marked here by identity, and the whole list follows. Screens draw a part like any list; what
// needs every channel (number entry, zapping, the guide, search preparation) waits for the
// whole one.
import type { Channel } from "./channel";

const parts = new WeakSet<readonly Channel[]>();
// The read each part (and the whole list it grew into) came from; not the lists themselves,
// so a part is not kept alive by the lists that follow it.
const readOf = new WeakMap<readonly Channel[], object>();

/** One reading of a list in parts: `part` marks each part, `whole` the list they end in. */
export function partsOfOneRead(): {
  part: (channels: readonly Channel[]) => void;
  whole: (channels: readonly Channel[]) => void;
} {
  const read = {};
  return {
    part(channels) {
      parts.add(channels);
      readOf.set(channels, read);
    },
    whole(channels) {
      readOf.set(channels, read);
    },
  };
}

/** False while `channels` is only the beginning of a list still being read. */
export function isWholeList(channels: readonly Channel[]): boolean {
  return !parts.has(channels);
}

/** Whether `next` is `previous` with more of the same list read (a later part, or the whole). */
export function grewFrom(next: readonly Channel[], previous: readonly Channel[]): boolean {
  const read = readOf.get(previous);
  return (
    next !== previous && read !== undefined && readOf.get(next) === read && next.length >= previous.length
  );
}
