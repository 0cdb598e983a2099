/*
 * Checks how a typed number becomes an index into the channel list, or -1 when nothing matches,
 * for lists with and without channel numbers of their own.
 */
import type { Channel } from "./channel";
import { isNumbered, placeOfNumber } from "./channelNumbers";

const ch = (id: string, number?: number): Channel => ({
  id,
  name: id,
  logo: "",
  group: "G",
  url: `http://tv/${id}`,
  ...(number === undefined ? {} : { number }),
});

describe("placeOfNumber", () => {
  const plain = [ch("a"), ch("b"), ch("c")];
  // b has no number, yet the list counts as numbered: typing 2 gives -1 rather than index 1, and
  // 12 stops at c, before d.
  const numbered = [ch("a", 10), ch("b"), ch("c", 12), ch("d", 12)];
  it.each<[string, Channel[], number, number]>([
    ["a list without numbers: the place, 1 first", plain, 1, 0],
    ["a list without numbers: the last place", plain, 3, 2],
    ["a list without numbers: past the end", plain, 4, -1],
    ["a numbered list: the channel with the number", numbered, 10, 0],
    ["a numbered list: the first of two with it", numbered, 12, 2],
    ["a numbered list: not a place", numbered, 2, -1],
    ["an empty list", [], 1, -1],
  ])("%s", (_, list, n, place) => expect(placeOfNumber(list, n)).toBe(place));

  it("a list is numbered when any channel has a number", () => {
    expect(isNumbered(plain)).toBe(false);
    expect(isNumbered([ch("a"), ch("b", 3)])).toBe(true);
  });
});
