import {
  gridKey,
  moveFocus,
  screenEntry,
  type FocusPlace,
  type GridSelection,
  type MoveAction,
  type ScreenModel,
} from "./tvMoves";

const CATS = ["Todos", "A", "B"];
const grid = (count: number, category = "Todos", categories: string[] = CATS): ScreenModel => ({
  kind: "grid",
  categories,
  category,
  count,
});
const TABS = { count: 3, active: 0 };
const p = (zone: FocusPlace["zone"], position: number): FocusPlace => ({ zone, position });

describe("TV move table", () => {
  // [what, screen, from, key, to, category after, action, handled]
  it.each<[string, ScreenModel, FocusPlace, string, FocusPlace, string, MoveAction | null, boolean]>([
    // grid
    [
      "grid: down is the next card in reading order",
      grid(10),
      p("grid", 3),
      "ArrowDown",
      p("grid", 4),
      "Todos",
      null,
      true,
    ],
    [
      "grid: down from the last card reaches the tab bar",
      grid(10),
      p("grid", 9),
      "ArrowDown",
      p("tabs", 0),
      "Todos",
      null,
      true,
    ],
    [
      "grid: down on an empty grid reaches the tab bar",
      grid(0, "Gone"),
      p("grid", 0),
      "ArrowDown",
      p("tabs", 0),
      "Gone",
      null,
      true,
    ],
    [
      "grid: down past a shrunken list jumps to its last card",
      grid(3),
      p("grid", 7),
      "ArrowDown",
      p("grid", 2),
      "Todos",
      null,
      true,
    ],
    ["grid: up is the previous card", grid(10), p("grid", 4), "ArrowUp", p("grid", 3), "Todos", null, true],
    [
      "grid: up from the first card reaches the active chip",
      grid(10, "B"),
      p("grid", 0),
      "ArrowUp",
      p("chips", 2),
      "B",
      null,
      true,
    ],
    [
      "grid: up from no card comes back to the first",
      grid(4),
      p("grid", -1),
      "ArrowUp",
      p("grid", 0),
      "Todos",
      null,
      true,
    ],
    [
      "grid: right is the next category, first card",
      grid(10),
      p("grid", 6),
      "ArrowRight",
      p("grid", 0),
      "A",
      null,
      true,
    ],
    [
      "grid: right on the last category does nothing",
      grid(10, "B"),
      p("grid", 6),
      "ArrowRight",
      p("grid", 6),
      "B",
      null,
      true,
    ],
    [
      "grid: left is the previous category",
      grid(10, "B"),
      p("grid", 2),
      "ArrowLeft",
      p("grid", 0),
      "A",
      null,
      true,
    ],
    [
      "grid: left on the first category does nothing",
      grid(10),
      p("grid", 2),
      "ArrowLeft",
      p("grid", 2),
      "Todos",
      null,
      true,
    ],
    [
      "grid: enter plays the focused card",
      grid(10),
      p("grid", 2),
      "Enter",
      p("grid", 2),
      "Todos",
      "play",
      true,
    ],
    [
      "grid: enter past a shrunken list does nothing",
      grid(3),
      p("grid", 5),
      "Enter",
      p("grid", 5),
      "Todos",
      null,
      false,
    ],
    [
      "grid: the long OK press stars the card",
      grid(10),
      p("grid", 2),
      "ContextMenu",
      p("grid", 2),
      "Todos",
      "favorite",
      true,
    ],
    ["grid: f stars the card", grid(10), p("grid", 2), "f", p("grid", 2), "Todos", "favorite", true],
    ["grid: other keys are left alone", grid(10), p("grid", 2), "Escape", p("grid", 2), "Todos", null, false],
    // chip row
    [
      "chips: down reaches the first card",
      grid(10, "A"),
      p("chips", 1),
      "ArrowDown",
      p("grid", 0),
      "A",
      null,
      true,
    ],
    [
      "chips: down with no card reaches the tab bar",
      grid(0, "A"),
      p("chips", 1),
      "ArrowDown",
      p("tabs", 0),
      "A",
      null,
      true,
    ],
    ["chips: up does nothing", grid(10, "A"), p("chips", 1), "ArrowUp", p("chips", 1), "A", null, true],
    [
      "chips: right moves along and the category follows",
      grid(10, "A"),
      p("chips", 1),
      "ArrowRight",
      p("chips", 2),
      "B",
      null,
      true,
    ],
    [
      "chips: left moves along and the category follows",
      grid(10, "A"),
      p("chips", 1),
      "ArrowLeft",
      p("chips", 0),
      "Todos",
      null,
      true,
    ],
    ["chips: no wrap at the end", grid(10, "B"), p("chips", 2), "ArrowRight", p("chips", 2), "B", null, true],
    ["chips: no wrap at the start", grid(10), p("chips", 0), "ArrowLeft", p("chips", 0), "Todos", null, true],
    [
      "chips: a second Todos chip is walked by place",
      grid(3, "Todos", ["Todos", "A", "Todos", "Z"]),
      p("chips", 2),
      "ArrowRight",
      p("chips", 3),
      "Z",
      null,
      true,
    ],
    [
      "chips: enter is the chip's own press",
      grid(10, "A"),
      p("chips", 1),
      "Enter",
      p("chips", 1),
      "A",
      "activate",
      false,
    ],
    // tab bar
    ["tabs: down does nothing", grid(10), p("tabs", 0), "ArrowDown", p("tabs", 0), "Todos", null, true],
    ["tabs: right is the next tab", grid(10), p("tabs", 0), "ArrowRight", p("tabs", 1), "Todos", null, true],
    [
      "tabs: right on the last tab does nothing",
      grid(10),
      p("tabs", 2),
      "ArrowRight",
      p("tabs", 2),
      "Todos",
      null,
      true,
    ],
    [
      "tabs: left is the previous tab",
      grid(10),
      p("tabs", 2),
      "ArrowLeft",
      p("tabs", 1),
      "Todos",
      null,
      true,
    ],
    [
      "tabs: left on the first tab does nothing",
      grid(10),
      p("tabs", 0),
      "ArrowLeft",
      p("tabs", 0),
      "Todos",
      null,
      true,
    ],
    ["tabs: enter opens the tab", grid(10), p("tabs", 1), "Enter", p("tabs", 1), "Todos", "openTab", false],
    [
      "tabs: up without a memory goes to the screen's entry",
      { kind: "controls", count: 3 },
      p("tabs", 2),
      "ArrowUp",
      p("controls", 2),
      "",
      null,
      true,
    ],
    // favourites
    [
      "rows: down is the next row",
      { kind: "rows", count: 3 },
      p("rows", 0),
      "ArrowDown",
      p("rows", 1),
      "",
      null,
      true,
    ],
    [
      "rows: down from the last row reaches the tab bar",
      { kind: "rows", count: 3 },
      p("rows", 2),
      "ArrowDown",
      p("tabs", 0),
      "",
      null,
      true,
    ],
    [
      "rows: up is the previous row",
      { kind: "rows", count: 3 },
      p("rows", 2),
      "ArrowUp",
      p("rows", 1),
      "",
      null,
      true,
    ],
    [
      "rows: up on the first row does nothing",
      { kind: "rows", count: 3 },
      p("rows", 0),
      "ArrowUp",
      p("rows", 0),
      "",
      null,
      true,
    ],
    [
      "rows: left does nothing",
      { kind: "rows", count: 3 },
      p("rows", 1),
      "ArrowLeft",
      p("rows", 1),
      "",
      null,
      true,
    ],
    [
      "rows: enter plays the row",
      { kind: "rows", count: 3 },
      p("rows", 1),
      "Enter",
      p("rows", 1),
      "",
      "play",
      true,
    ],
    [
      "rows: the long OK press takes the star",
      { kind: "rows", count: 3 },
      p("rows", 1),
      "ContextMenu",
      p("rows", 1),
      "",
      "favorite",
      true,
    ],
    // settings
    [
      "controls: down is the next control",
      { kind: "controls", count: 3 },
      p("controls", 0),
      "ArrowDown",
      p("controls", 1),
      "",
      null,
      true,
    ],
    [
      "controls: down from the last reaches the tab bar",
      { kind: "controls", count: 3 },
      p("controls", 2),
      "ArrowDown",
      p("tabs", 0),
      "",
      null,
      true,
    ],
    [
      "controls: up is the previous control",
      { kind: "controls", count: 3 },
      p("controls", 1),
      "ArrowUp",
      p("controls", 0),
      "",
      null,
      true,
    ],
    [
      "controls: up on the first does nothing",
      { kind: "controls", count: 3 },
      p("controls", 0),
      "ArrowUp",
      p("controls", 0),
      "",
      null,
      true,
    ],
    [
      "controls: left and right are the field's caret",
      { kind: "controls", count: 3 },
      p("controls", 0),
      "ArrowLeft",
      p("controls", 0),
      "",
      null,
      false,
    ],
    [
      "controls: enter is the control's own",
      { kind: "controls", count: 3 },
      p("controls", 0),
      "Enter",
      p("controls", 0),
      "",
      "activate",
      false,
    ],
    // empty store
    [
      "empty: down from the button reaches the tab bar",
      { kind: "empty" },
      p("empty", 0),
      "ArrowDown",
      p("tabs", 0),
      "",
      null,
      true,
    ],
    [
      "empty: enter is the button's press",
      { kind: "empty" },
      p("empty", 0),
      "Enter",
      p("empty", 0),
      "",
      "activate",
      false,
    ],
  ])("%s", (_what, screen, from, key, to, category, action, handled) => {
    const move = moveFocus(screen, TABS, from, key);
    expect(move.place).toEqual(to);
    expect(move.category).toBe(category);
    expect(move.action).toBe(action);
    expect(move.handled).toBe(handled);
  });

  it("up from the tab bar goes back to where the viewer came from", () => {
    expect(moveFocus(grid(10), TABS, p("tabs", 0), "ArrowUp", p("grid", 7)).place).toEqual(p("grid", 7));
    expect(moveFocus(grid(0), TABS, p("tabs", 0), "ArrowUp", p("chips", 1)).place).toEqual(p("chips", 1));
  });

  it("the screen's entry: the grid's card, the chips when no card, the last row or control", () => {
    expect(screenEntry(grid(10), 4)).toEqual(p("grid", 4));
    expect(screenEntry(grid(3), 8)).toEqual(p("grid", 2));
    expect(screenEntry(grid(0, "A"))).toEqual(p("chips", 1));
    expect(screenEntry({ kind: "rows", count: 5 })).toEqual(p("rows", 4));
    expect(screenEntry({ kind: "empty" })).toEqual(p("empty", 0));
  });
});

const sel = (index: number, category = "Todos"): GridSelection => ({ index, category });

describe("grid keys", () => {
  // [what, start, key, categories, count, expected selection, plays, handled]
  it.each<[string, GridSelection, string, string[], number, GridSelection, number | null, boolean]>([
    ["down steps in reading order", sel(3), "ArrowDown", CATS, 10, sel(4), null, true],
    ["down stops at the last card", sel(9), "ArrowDown", CATS, 10, sel(9), null, true],
    ["up stops at the first card", sel(0), "ArrowUp", CATS, 10, sel(0), null, true],
    ["up steps back one", sel(5), "ArrowUp", CATS, 10, sel(4), null, true],
    ["down on an empty grid leaves no card selected", sel(0), "ArrowDown", CATS, 0, sel(-1), null, true],
    ["up from -1 comes back to 0", sel(-1), "ArrowUp", CATS, 0, sel(0), null, true],
    ["down past a shrunken list jumps to its last card", sel(12), "ArrowDown", CATS, 3, sel(2), null, true],
    ["up past a shrunken list steps back by one", sel(12), "ArrowUp", CATS, 3, sel(11), null, true],
    [
      "right goes to the next category and its first card",
      sel(6),
      "ArrowRight",
      CATS,
      10,
      sel(0, "A"),
      null,
      true,
    ],
    ["right on the last category does nothing", sel(6, "B"), "ArrowRight", CATS, 10, sel(6, "B"), null, true],
    ["left goes to the previous category", sel(2, "B"), "ArrowLeft", CATS, 10, sel(0, "A"), null, true],
    ["left on the first category does nothing", sel(2), "ArrowLeft", CATS, 10, sel(2), null, true],
    [
      "right from a missing category selects the first one",
      sel(4, "Gone"),
      "ArrowRight",
      CATS,
      0,
      sel(0, "Todos"),
      null,
      true,
    ],
    [
      "left from a missing category does nothing",
      sel(4, "Gone"),
      "ArrowLeft",
      CATS,
      0,
      sel(4, "Gone"),
      null,
      true,
    ],
    [
      "a group named Todos is found at the first chip",
      sel(1, "Todos"),
      "ArrowRight",
      ["Todos", "A", "Todos", "b"],
      5,
      sel(0, "A"),
      null,
      true,
    ],
    ["enter plays the selected card", sel(2), "Enter", CATS, 3, sel(2), 2, true],
    ["enter at -1 does nothing", sel(-1), "Enter", CATS, 0, sel(-1), null, false],
    ["enter past a shrunken list does nothing", sel(3), "Enter", CATS, 3, sel(3), null, false],
    ["other keys do nothing", sel(1), "Escape", CATS, 3, sel(1), null, false],
    ["key names are exact", sel(1), "arrowdown", CATS, 3, sel(1), null, false],
  ])("%s", (_what, start, key, categories, count, expected, plays, handled) => {
    const result = gridKey(start, key, categories, count);
    expect(result.selection).toEqual(expected);
    expect(result.play).toBe(plays);
    expect(result.handled).toBe(handled);
  });

  // [what, start, key, count, page, expected index, handled]
  it.each<[string, number, string, number, number, number, boolean]>([
    ["page down moves a screenful", 1, "PageDown", 40, 8, 9, true],
    ["page down stops at the last card", 37, "PageDown", 40, 8, 39, true],
    ["page up moves a screenful back", 20, "PageUp", 40, 8, 12, true],
    ["page up stops at the first card", 5, "PageUp", 40, 8, 0, true],
    ["page keys on an empty grid are left alone", 0, "PageDown", 0, 8, 0, false],
    ["page keys before the grid is laid out are left alone", 3, "PageUp", 40, 0, 3, false],
  ])("%s", (_what, index, key, count, page, expected, handled) => {
    const result = gridKey(sel(index), key, CATS, count, page);
    expect(result.selection.index).toBe(expected);
    expect(result.handled).toBe(handled);
    expect(result.play).toBeNull();
  });

  it("page keys through the move table move the grid's focus", () => {
    const screen = { kind: "grid", categories: CATS, category: "Todos", count: 40, page: 12 } as const;
    expect(
      moveFocus(screen, { count: 3, active: 0 }, { zone: "grid", position: 2 }, "PageDown").place,
    ).toEqual({
      zone: "grid",
      position: 14,
    });
  });

  it("keeps the same selection object when nothing moves, so nothing re-renders", () => {
    const start = sel(0);
    expect(gridKey(start, "ArrowUp", CATS, 4).selection).toBe(start);
    expect(gridKey(start, "ArrowLeft", CATS, 4).selection).toBe(start);
  });
});
