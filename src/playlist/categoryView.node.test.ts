/*
 * Checks how the viewer's order and hidden categories shape the chips, the settings' list of
 * groups and the channels each chip shows. One seven-channel `LIST` serves all the tests, so
 * expected results are group names in order or channel ids.
 */
import {
  listedChannels,
  orderedGroups,
  viewCategories,
  visibleChannels,
  type CategoryChoices,
} from "./categoryView";
import type { Channel } from "./channel";
import { RECENTS_CATEGORY } from "./derived";

/**
 * The name defaults to the id, so the search row's query "7" matches channel 7 by name.
 */
const ch = (id: string, group: string, name = id): Channel => ({
  id,
  name,
  logo: "",
  group,
  url: `http://x/${id}`,
});
// The list: the provider's order is neither code-unit order nor any locale's.
const LIST = [
  ch("1", "Abertos"),
  ch("2", "Esportes"),
  ch("3", "Filmes"),
  ch("4", "Ásia"),
  ch("5", "adultos"),
  ch("6", "Notícias"),
  ch("7", "Esportes"),
];
/**
 * Each call makes new arrays, and cached chips are reused only for the same array objects, so
 * every row is worked out afresh despite the shared `LIST`.
 */
const choices = (c: Partial<CategoryChoices> = {}): CategoryChoices => ({
  categoryOrder: "az",
  customOrder: [],
  hidden: [],
  ...c,
});
const ids = (list: Channel[]) => list.map((c) => c.id);

// By code units capitals come before small letters and "Á" after both, hence "adultos" ahead of
// "Ásia".
test.each<[string, Partial<CategoryChoices>, string[]]>([
  [
    "A-Z: by code units (the default)",
    {},
    ["Todos", "Abertos", "Esportes", "Filmes", "Notícias", "adultos", "Ásia"],
  ],
  [
    "as in the list: first appearance",
    { categoryOrder: "list" },
    ["Todos", "Abertos", "Esportes", "Filmes", "Ásia", "adultos", "Notícias"],
  ],
  [
    "their own: as arranged, groups it lacks after it in list order, gone ones dropped",
    { categoryOrder: "custom", customOrder: ["Notícias", "Gone", "Filmes", "Notícias"] },
    ["Todos", "Notícias", "Filmes", "Abertos", "Esportes", "Ásia", "adultos"],
  ],
  [
    "hidden ones leave the chips",
    { categoryOrder: "list", hidden: ["adultos", "Filmes"] },
    ["Todos", "Abertos", "Esportes", "Ásia", "Notícias"],
  ],
])("chips: %s", (_, c, chips) => {
  expect(viewCategories(LIST, choices(c))).toEqual(chips);
});

test("the settings list every group, hidden ones too, in the chosen order", () => {
  expect(orderedGroups(LIST, "list", [])).toEqual([
    "Abertos",
    "Esportes",
    "Filmes",
    "Ásia",
    "adultos",
    "Notícias",
  ]);
});

describe("hidden categories", () => {
  // These two groups hold channels 2, 5 and 7.
  const hidden = ["Esportes", "adultos"];
  test.each<[string, string, string, string[]]>([
    ["Todos leaves their channels out (the grid, the list, zapping)", "Todos", "", ["1", "3", "4", "6"]],
    ["a hidden category's chip (a context kept from before) shows nothing", "Esportes", "", []],
    ["another category is as it was", "Filmes", "", ["3"]],
    ["the search in Todos still finds them", "Todos", "7", ["7"]],
  ])("%s", (_, category, query, expected) => {
    expect(ids(listedChannels(LIST, category, query, { hidden }))).toEqual(expected);
  });

  test("Recentes leaves them out too; none hidden gives the list itself", () => {
    // Of the recents, 7 and 5 belong to hidden groups, so only 1 is left.
    expect(ids(listedChannels(LIST, RECENTS_CATEGORY, "", { hidden, recents: ["7", "1", "5"] }))).toEqual([
      "1",
    ]);
    // `toBe` asks for the same array, not an equal copy.
    expect(visibleChannels(LIST, [])).toBe(LIST);
  });
});
