/*
 * Checks the grid's scroll and paging arithmetic on plain numbers, with no rendering.
 */
import { canScroll, pageOf, revealOffset, rowsOf } from "./gridScroll";

// A grid 836 wide: the inner width 800 over four columns makes rows 200 tall, the first
// starting at 8; the hint bar starts at 508, so 500 points are in view.
const BOX = { width: 836, hintTop: 508 };

describe("revealOffset", () => {
  // Columns are position, current scroll and expected offset. Position 8 is in row 2, which spans
  // 408 to 608; with 500 in view, its bottom needs a scroll of 108.
  it.each([
    ["a card of the first row, at the top", 0, 0, null],
    ["a card of the second row, already in view", 5, 0, null],
    ["a card of the third row: its bottom just above the hint bar", 8, 0, 108],
    ["a card of the first row after scrolling down: back to the top", 2, 300, 0],
    ["a card of a row above the view: its top at the grid's top", 4, 500, 200],
    ["a card of a row below the view, far down", 40, 0, 1708],
  ])("%s", (_what, position, scrollY, expected) => {
    expect(revealOffset(position, BOX, scrollY)).toBe(expected);
  });

  it("leaves a scroll of less than half a point undone", () => {
    // The target is 108 in both cases: 0.2 away is skipped, 1 away is made.
    expect(revealOffset(8, BOX, 107.8)).toBeNull();
    expect(revealOffset(8, BOX, 107)).toBe(108);
  });

  it("with no room above the hint bar, a lower row scrolls to the top", () => {
    // The visible height is clamped to 0, so the offset equals the bottom of row 1, 408.
    expect(revealOffset(4, { width: 836, hintTop: 4 }, 0)).toBe(408);
  });
});

describe("canScroll and rowsOf", () => {
  it.each([
    [{ width: 0, hintTop: 508 }, false],
    [{ width: 836, hintTop: 0 }, false],
    [BOX, true],
  ])("canScroll(%o) is %s", (box, expected) => {
    expect(canScroll(box)).toBe(expected);
  });

  it.each([
    [0, []],
    [4, [0]],
    [5, [0, 1]],
    [9, [0, 1, 2]],
  ])("%i cards make rows %o", (count, rows) => {
    expect(rowsOf(count)).toEqual(rows);
  });
});

describe("pageOf", () => {
  // 508 less the gap and top padding leaves 492, which holds two rows of 200, so 8 cards.
  it.each([
    ["two whole rows above the hint bar", BOX, 8],
    ["a short view still pages by a row", { width: 836, hintTop: 100 }, 4],
    ["not laid out yet: a row", { width: 0, hintTop: 0 }, 4],
  ])("%s", (_what, box, cards) => {
    expect(pageOf(box)).toBe(cards);
  });
});
