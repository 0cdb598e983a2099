/*
 * Checks that small text grows to the TV minimum while phone and larger text stay as given, and
 * that repeated calls return one object.
 */
import { TV_MIN_TEXT, tvSized } from "./looks";

describe("text at TV size", () => {
  // Line height scales by 16/14 here: 20 * 16 / 14 = 22.86, rounded to 23.
  it.each<
    [string, { fontSize?: number; lineHeight?: number }, boolean, { fontSize?: number; lineHeight?: number }]
  >([
    ["a phone keeps its size", { fontSize: 11 }, false, { fontSize: 11 }],
    ["a small text grows to the TV's smallest", { fontSize: 11 }, true, { fontSize: TV_MIN_TEXT }],
    [
      "its line height in proportion",
      { fontSize: 14, lineHeight: 20 },
      true,
      { fontSize: 16, lineHeight: 23 },
    ],
    ["a text at 16 or more stays", { fontSize: 20 }, true, { fontSize: 20 }],
    ["no size given (14 by default) grows", {}, true, { fontSize: 16 }],
  ])("%s", (_what, style, tv, want) => {
    expect(tvSized(style, tv)).toEqual(want);
  });

  it("gives one object per style, so a row's style keeps its identity", () => {
    // Held in a constant because the cache is keyed by object: two equal literals would get
    // separate copies and fail `toBe`.
    const style = { fontSize: 12, color: "#fff" };
    expect(tvSized(style, true)).toBe(tvSized(style, true));
    expect(tvSized(style, false)).toBe(style);
  });
});
