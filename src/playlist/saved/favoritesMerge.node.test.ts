import { mergeFavorites, settleFavorites } from "./favoritesMerge";

test.each([
  ["a star here", [], ["x"], [], ["x"]],
  ["an unstar here", ["x"], [], ["x", "y"], ["y"]],
  ["a star there", ["x"], ["x"], ["x", "y"], ["x", "y"]],
  ["an unstar there is not undone", ["x", "y"], ["x", "y", "z"], ["y"], ["y", "z"]],
  ["both starred the same", [], ["x"], ["x"], ["x"]],
  ["nothing known yet: union", null, ["x"], ["y"], ["y", "x"]],
])("favourites merge: %s", (_, base, ours, theirs, merged) => {
  expect(mergeFavorites(base, ours, theirs)).toEqual(merged);
});

test.each([
  ["storage holds what is shown", ["x"], ["x"], ["x"], null, ["x"]],
  ["a star here not saved yet stays shown", ["y"], [], ["x"], ["y", "x"], ["y"]],
  ["an unstar there reaches the screen", ["y"], ["x", "y"], ["x", "y"], ["y"], ["y"]],
  ["no state yet: what storage holds", ["y"], ["x"], null, ["y"], ["y"]],
] as const)("favourites settled: %s", (_, stored, accountedFor, shown, show, base) => {
  const settled = settleFavorites([...stored], [...accountedFor], shown && [...shown]);
  expect(settled).toEqual({ show, base });
});

test("when the screen shows what storage holds, the base is the screen's own array", () => {
  const shown = ["x", "y"];
  expect(settleFavorites(["x", "y"], ["x"], shown)).toEqual({ show: null, base: shown });
  expect(settleFavorites(["x", "y"], ["x"], shown).base).toBe(shown);
});
