/*
 * Checks the focus rules for the TV remote as plain data, without rendering a screen. Each table
 * row describes a screen, the focused place and a key, then the place, category, action and
 * handled flag that moveFocus must return. The separate tests cover what the table leaves out: a
 * remembered place passed as a fifth argument, and screenEntry called directly. Places are
 * zero-based within their zone, so a count of 10 ends at position 9. The rows depend on the shared
 * fixtures below, and changing one of those shifts the expected numbers.
 */
import { moveFocus, screenEntry, type FocusPlace, type MoveAction, type ScreenModel } from "./tvMoves";

const CATS = ["Todos", "A", "B"];
/**
 * Builds a grid screen on the first category unless told otherwise. The category need not be in
 * the list: the "Gone" row uses this to check that an empty grid still lets focus go down to the
 * tab bar and keeps the category unchanged.
 */
const grid = (count: number, category = "Todos", categories: string[] = CATS): ScreenModel => ({ kind: "grid", categories, category, count });
/**
 * Position 2 is the last tab. The active tab is 0, which is why the rows that go down out of the
 * content expect tabs 0.
 */
const TABS = { count: 3, active: 0 };
const p = (zone: FocusPlace["zone"], position: number): FocusPlace => ({ zone, position });

describe("TV move table", () => {
  // [what, screen, from, key, to, category after, action, handled]
  it.each<[string, ScreenModel, FocusPlace, string, FocusPlace, string, MoveAction | null, boolean]>([
    // grid
    ["grid: down is the next card in reading order", grid(10), p("grid", 3), "ArrowDown", p("grid", 4), "Todos", null, true],
    ["grid: down from the last card reaches the tab bar", grid(10), p("grid", 9), "ArrowDown", p("tabs", 0), "Todos", null, true],
    ["grid: down on an empty grid reaches the tab bar", grid(0, "Gone"), p("grid", 0), "ArrowDown", p("tabs", 0), "Gone", null, true],
    ["grid: down past a shrunken list jumps to its last card", grid(3), p("grid", 7), "ArrowDown", p("grid", 2), "Todos", null, true],
    ["grid: up is the previous card", grid(10), p("grid", 4), "ArrowUp", p("grid", 3), "Todos", null, true],
    ["grid: up from the first card reaches the active chip", grid(10, "B"), p("grid", 0), "ArrowUp", p("chips", 2), "B", null, true],
    ["grid: up from no card comes back to the first", grid(4), p("grid", -1), "ArrowUp", p("grid", 0), "Todos", null, true],
    ["grid: right is the next category, first card", grid(10), p("grid", 6), "ArrowRight", p("grid", 0), "A", null, true],
    ["grid: right on the last category does nothing", grid(10, "B"), p("grid", 6), "ArrowRight", p("grid", 6), "B", null, true],
    ["grid: left is the previous category", grid(10, "B"), p("grid", 2), "ArrowLeft", p("grid", 0), "A", null, true],
    ["grid: left on the first category does nothing", grid(10), p("grid", 2), "ArrowLeft", p("grid", 2), "Todos", null, true],
    ["grid: enter plays the focused card", grid(10), p("grid", 2), "Enter", p("grid", 2), "Todos", "play", true],
    ["grid: enter past a shrunken list does nothing", grid(3), p("grid", 5), "Enter", p("grid", 5), "Todos", null, false],
    ["grid: the long OK press stars the card", grid(10), p("grid", 2), "ContextMenu", p("grid", 2), "Todos", "favorite", true],
    ["grid: f stars the card", grid(10), p("grid", 2), "f", p("grid", 2), "Todos", "favorite", true],
    ["grid: other keys are left alone", grid(10), p("grid", 2), "Escape", p("grid", 2), "Todos", null, false],
    // chip row
    ["chips: down reaches the first card", grid(10, "A"), p("chips", 1), "ArrowDown", p("grid", 0), "A", null, true],
    ["chips: down with no card reaches the tab bar", grid(0, "A"), p("chips", 1), "ArrowDown", p("tabs", 0), "A", null, true],
    ["chips: up does nothing", grid(10, "A"), p("chips", 1), "ArrowUp", p("chips", 1), "A", null, true],
    ["chips: right moves along and the category follows", grid(10, "A"), p("chips", 1), "ArrowRight", p("chips", 2), "B", null, true],
    ["chips: left moves along and the category follows", grid(10, "A"), p("chips", 1), "ArrowLeft", p("chips", 0), "Todos", null, true],
    ["chips: no wrap at the end", grid(10, "B"), p("chips", 2), "ArrowRight", p("chips", 2), "B", null, true],
    ["chips: no wrap at the start", grid(10), p("chips", 0), "ArrowLeft", p("chips", 0), "Todos", null, true],
    ["chips: a second Todos chip is walked by place", grid(3, "Todos", ["Todos", "A", "Todos", "Z"]), p("chips", 2), "ArrowRight", p("chips", 3), "Z", null, true],
    ["chips: enter is the chip's own press", grid(10, "A"), p("chips", 1), "Enter", p("chips", 1), "A", "activate", false],
    // tab bar
    ["tabs: down does nothing", grid(10), p("tabs", 0), "ArrowDown", p("tabs", 0), "Todos", null, true],
    ["tabs: right is the next tab", grid(10), p("tabs", 0), "ArrowRight", p("tabs", 1), "Todos", null, true],
    ["tabs: right on the last tab does nothing", grid(10), p("tabs", 2), "ArrowRight", p("tabs", 2), "Todos", null, true],
    ["tabs: left is the previous tab", grid(10), p("tabs", 2), "ArrowLeft", p("tabs", 1), "Todos", null, true],
    ["tabs: left on the first tab does nothing", grid(10), p("tabs", 0), "ArrowLeft", p("tabs", 0), "Todos", null, true],
    ["tabs: enter opens the tab", grid(10), p("tabs", 1), "Enter", p("tabs", 1), "Todos", "openTab", false],
    ["tabs: up without a memory goes to the screen's entry", { kind: "controls", count: 3 }, p("tabs", 2), "ArrowUp", p("controls", 2), "", null, true],
    // favourites
    ["rows: down is the next row", { kind: "rows", count: 3 }, p("rows", 0), "ArrowDown", p("rows", 1), "", null, true],
    ["rows: down from the last row reaches the tab bar", { kind: "rows", count: 3 }, p("rows", 2), "ArrowDown", p("tabs", 0), "", null, true],
    ["rows: up is the previous row", { kind: "rows", count: 3 }, p("rows", 2), "ArrowUp", p("rows", 1), "", null, true],
    ["rows: up on the first row does nothing", { kind: "rows", count: 3 }, p("rows", 0), "ArrowUp", p("rows", 0), "", null, true],
    ["rows: left does nothing", { kind: "rows", count: 3 }, p("rows", 1), "ArrowLeft", p("rows", 1), "", null, true],
    ["rows: enter plays the row", { kind: "rows", count: 3 }, p("rows", 1), "Enter", p("rows", 1), "", "play", true],
    ["rows: the long OK press takes the star", { kind: "rows", count: 3 }, p("rows", 1), "ContextMenu", p("rows", 1), "", "favorite", true],
    // settings
    ["controls: down is the next control", { kind: "controls", count: 3 }, p("controls", 0), "ArrowDown", p("controls", 1), "", null, true],
    ["controls: down from the last reaches the tab bar", { kind: "controls", count: 3 }, p("controls", 2), "ArrowDown", p("tabs", 0), "", null, true],
    ["controls: up is the previous control", { kind: "controls", count: 3 }, p("controls", 1), "ArrowUp", p("controls", 0), "", null, true],
    ["controls: up on the first does nothing", { kind: "controls", count: 3 }, p("controls", 0), "ArrowUp", p("controls", 0), "", null, true],
    ["controls: left and right are the field's caret", { kind: "controls", count: 3 }, p("controls", 0), "ArrowLeft", p("controls", 0), "", null, false],
    ["controls: enter is the control's own", { kind: "controls", count: 3 }, p("controls", 0), "Enter", p("controls", 0), "", "activate", false],
    // empty store
    ["empty: down from the button reaches the tab bar", { kind: "empty" }, p("empty", 0), "ArrowDown", p("tabs", 0), "", null, true],
    ["empty: enter is the button's press", { kind: "empty" }, p("empty", 0), "Enter", p("empty", 0), "", "activate", false],
  ])("%s", (_what, screen, from, key, to, category, action, handled) => {
    // No remembered place is passed here, so the row that goes up from the tab bar has to fall
    // back to the screen's entry: with 3 controls, that is position 2.
    const move = moveFocus(screen, TABS, from, key);
    // Places are compared by content, since the expected one is a separate object built by p.
    expect(move.place).toEqual(to);
    expect(move.category).toBe(category);
    // The comparison is strict, so a move without an action must return null; undefined would
    // fail.
    expect(move.action).toBe(action);
    // Handled is independent of the action. Enter on a card gives "play" with true, while Enter on
    // a chip, tab, control or button names an action with false, leaving the key to the element's
    // own press. A blocked arrow, such as right on the last tab, still counts as handled although
    // nothing moves.
    expect(move.handled).toBe(handled);
  });

  // The last argument is the place focus had before it went down to the tab bar, and it takes
  // precedence over the screen's entry.
  it("up from the tab bar goes back to where the viewer came from", () => {
    expect(moveFocus(grid(10), TABS, p("tabs", 0), "ArrowUp", p("grid", 7)).place).toEqual(p("grid", 7));
    expect(moveFocus(grid(0), TABS, p("tabs", 0), "ArrowUp", p("chips", 1)).place).toEqual(p("chips", 1));
  });

  // The optional second argument is the card wanted on a grid, and it must be brought within the
  // current count.
  it("the screen's entry: the grid's card, the chips when no card, the last row or control", () => {
    expect(screenEntry(grid(10), 4)).toEqual(p("grid", 4));
    // Card 8 no longer exists among 3, so the entry is the last one, 3 - 1 = 2.
    expect(screenEntry(grid(3), 8)).toEqual(p("grid", 2));
    // Without a card to focus, the entry is the chip of the active category: "A" is at index 1.
    expect(screenEntry(grid(0, "A"))).toEqual(p("chips", 1));
    // Rows are entered from below, so the entry is the last one, 5 - 1 = 4.
    expect(screenEntry({ kind: "rows", count: 5 })).toEqual(p("rows", 4));
    expect(screenEntry({ kind: "empty" })).toEqual(p("empty", 0));
  });
});
