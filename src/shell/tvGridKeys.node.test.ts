import { gridKey, type GridSelection } from "./tvGridKeys";

const CATS = ["Todos", "A", "B"];
const at = (index: number, category = "Todos"): GridSelection => ({ index, category });

describe("grid keys", () => {
  // [what, start, key, categories, count, expected selection, plays, handled]
  it.each<[string, GridSelection, string, string[], number, GridSelection, number | null, boolean]>([
    ["down steps in reading order", at(3), "ArrowDown", CATS, 10, at(4), null, true],
    ["down stops at the last card", at(9), "ArrowDown", CATS, 10, at(9), null, true],
    ["up stops at the first card", at(0), "ArrowUp", CATS, 10, at(0), null, true],
    ["up steps back one", at(5), "ArrowUp", CATS, 10, at(4), null, true],
    ["down on an empty grid leaves no card selected", at(0), "ArrowDown", CATS, 0, at(-1), null, true],
    ["up from -1 comes back to 0", at(-1), "ArrowUp", CATS, 0, at(0), null, true],
    ["down past a shrunken list jumps to its last card", at(12), "ArrowDown", CATS, 3, at(2), null, true],
    ["up past a shrunken list steps back by one", at(12), "ArrowUp", CATS, 3, at(11), null, true],
    [
      "right goes to the next category and its first card",
      at(6),
      "ArrowRight",
      CATS,
      10,
      at(0, "A"),
      null,
      true,
    ],
    ["right on the last category does nothing", at(6, "B"), "ArrowRight", CATS, 10, at(6, "B"), null, true],
    ["left goes to the previous category", at(2, "B"), "ArrowLeft", CATS, 10, at(0, "A"), null, true],
    ["left on the first category does nothing", at(2), "ArrowLeft", CATS, 10, at(2), null, true],
    [
      "right from a missing category selects the first one",
      at(4, "Gone"),
      "ArrowRight",
      CATS,
      0,
      at(0, "Todos"),
      null,
      true,
    ],
    [
      "left from a missing category does nothing",
      at(4, "Gone"),
      "ArrowLeft",
      CATS,
      0,
      at(4, "Gone"),
      null,
      true,
    ],
    [
      "a group named Todos is found at the first chip",
      at(1, "Todos"),
      "ArrowRight",
      ["Todos", "A", "Todos", "b"],
      5,
      at(0, "A"),
      null,
      true,
    ],
    ["enter plays the selected card", at(2), "Enter", CATS, 3, at(2), 2, true],
    ["enter at -1 does nothing", at(-1), "Enter", CATS, 0, at(-1), null, false],
    ["enter past a shrunken list does nothing", at(3), "Enter", CATS, 3, at(3), null, false],
    ["other keys do nothing", at(1), "Escape", CATS, 3, at(1), null, false],
    ["key names are exact", at(1), "arrowdown", CATS, 3, at(1), null, false],
  ])("%s", (_what, start, key, categories, count, expected, plays, handled) => {
    const result = gridKey(start, key, categories, count);
    expect(result.selection).toEqual(expected);
    expect(result.play).toBe(plays);
    expect(result.handled).toBe(handled);
  });

  it("keeps the same selection object when nothing moves, so nothing re-renders", () => {
    const start = at(0);
    expect(gridKey(start, "ArrowUp", CATS, 4).selection).toBe(start);
    expect(gridKey(start, "ArrowLeft", CATS, 4).selection).toBe(start);
  });
});
