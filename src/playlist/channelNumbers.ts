// Channel numbers: a list is numbered when any of its channels has a `number`. Number entry then
// looks the number up; in a list without numbers it counts places instead.
import type { Channel } from "./channel";

const numberedLists = new WeakMap<readonly Channel[], boolean>();

/** Whether any channel of the list has a number (worked out once per list). */
export function isNumbered(channels: readonly Channel[]): boolean {
  let numbered = numberedLists.get(channels);
  if (numbered === undefined) {
    numbered = channels.some((c) => c.number !== undefined);
    numberedLists.set(channels, numbered);
  }
  return numbered;
}

/**
 * The place in `channels` of the channel a typed number means: in a numbered list the first
 * channel with that number, otherwise the number's place (1 = first); -1 when there is none.
 */
export function placeOfNumber(channels: readonly Channel[], n: number): number {
  if (isNumbered(channels)) return channels.findIndex((c) => c.number === n);
  return n >= 1 && n <= channels.length ? n - 1 : -1;
}
