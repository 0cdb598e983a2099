import { listedChannels } from "./categoryView";
import type { Channel } from "./channel";
import {
  categoriesOf,
  categoriesWithRecents,
  channelCountText,
  RECENTS_CATEGORY,
  favoriteChannels,
  prepareSearchInSlices,
  shownChannels,
} from "./derived";

const ch = (id: string, name: string, group: string): Channel => ({
  id,
  name,
  logo: "",
  group,
  url: `http://x/${id}`,
});

describe("channelCountText", () => {
  test.each([
    [0, "0 canais"],
    [1, "1 canal"],
    [2, "2 canais"],
    [1000, "1000 canais"],
  ])("%i", (n, text) => expect(channelCountText(n)).toBe(text));
});

describe("categoriesOf", () => {
  test("Todos first, then distinct groups by UTF-16 code units", () => {
    // Á is U+00C1, above every ASCII letter, so it sorts after b; a locale-aware sort would put it
    // beside A.
    const list = [
      ch("1", "x", "b"),
      ch("2", "x", "Á"),
      ch("3", "x", "A"),
      ch("4", "x", "b"),
      ch("5", "x", "2"),
      ch("6", "x", "Z"),
    ];
    expect(categoriesOf(list)).toEqual(["Todos", "2", "A", "Z", "b", "Á"]);
  });
  test("a group named Todos gets its own chip", () => {
    expect(categoriesOf([ch("1", "x", "Todos"), ch("2", "x", "A")])).toEqual(["Todos", "A", "Todos"]);
  });
  test("no channels", () => expect(categoriesOf([])).toEqual(["Todos"]));
});

describe("shownChannels", () => {
  // ESPN is the one name without a space, so the query " " leaves out just channel 5.
  const list = [
    ch("1", "Globo SP", "Abertos"),
    ch("2", "GLOBO News", "Notícias"),
    ch("3", "Canal Ação", "Filmes"),
    ch("4", "Acao Kids", "Infantil"),
    ch("5", "ESPN", "Esportes"),
    ch("6", "Σ TV ΑΣ", "Todos"),
  ];
  const ids = (c: Channel[]) => c.map((x) => x.id);
  test.each([
    ["everything", "Todos", "", ["1", "2", "3", "4", "5", "6"]],
    ["a category", "Notícias", "", ["2"]],
    ["upper-case query finds lower-case names", "Todos", "GLOBO", ["1", "2"]],
    ["lower-case query finds upper-case names", "Todos", "espn", ["5"]],
    ["accents are not folded", "Todos", "acao", ["4"]],
    ["accented query", "Todos", "AÇÃO", ["3"]],
    ["query is not trimmed", "Todos", " ", ["1", "2", "3", "4", "6"]],
    ["category and query together", "Abertos", "globo", ["1"]],
    ["a group named Todos is matched by the all chip", "Todos", "σ", ["6"]],
    ["a category that no longer exists", "Sumiu", "", []],
  ])("%s", (_, category, query, expected) => {
    expect(ids(shownChannels(list, category, query))).toEqual(expected);
  });

  test("typing letter by letter, deleting and switching category give what a fresh search gives", () => {
    // 97, 3 and 5 share no factor, so every mix of number, word and group occurs within the first
    // 1455 channels.
    const many = Array.from({ length: 3000 }, (_, i) =>
      ch(String(i), `Canal ${i % 97} ${["News", "Novelas", "Nós"][i % 3]}`, `G${i % 5}`),
    );
    const fresh = (category: string, query: string) =>
      many.filter(
        (c) =>
          (category === "Todos" || c.group === category) &&
          c.name.toLowerCase().includes(query.toLowerCase()),
      );
    const steps: [string, string][] = [
      ["Todos", "n"],
      ["Todos", "no"],
      ["Todos", "nov"],
      ["Todos", "no"],
      ["G1", "no"],
      ["G1", "nós"],
      ["Todos", "nós"],
      ["Todos", "NÓS"],
      ["Todos", "1"],
      ["Todos", "12"],
      ["Todos", ""],
      ["Todos", "12 "],
      // Answers met before come back from the ones kept.
      ["G1", ""],
      ["Todos", "n"],
      ["G1", "nós"],
      ["G1", ""],
    ];
    for (const [category, query] of steps)
      expect(shownChannels(many, category, query)).toEqual(fresh(category, query));
    // A new list with the same search is searched anew.
    const other = many.slice(0, 10);
    // These ten names hold only the numbers 0 to 9, so an answer carried over from the longer list
    // would show up here.
    expect(shownChannels(other, "Todos", "12 ")).toEqual([]);
  });
});

describe("shownChannels over long lists", () => {
  // Names that lower-case longer ("İ" is two units), that hold the separator between names,
  // and enough rows for several of the runs the names are kept in.
  const names = ["İstanbul TV", "Canal\u0000Um", "Ação", "a", "NEWS 24"];
  const many = Array.from({ length: 10_000 }, (_, i) => ch(String(i), `${names[i % 5]} ${i}`, `G${i % 3}`));
  const fresh = (category: string, q: string) =>
    many.filter(
      (c) => (category === "Todos" || c.group === category) && c.name.toLowerCase().includes(q.toLowerCase()),
    );
  test.each([
    ["a name that lower-cases longer", "Todos", "i̇stanbul"],
    ["past a name that lower-cases longer", "Todos", "stanbul tv 9"],
    ["a category", "G1", "um 4"],
    ["a query holding the separator", "Todos", "l\u0000u"],
    ["the separator alone", "Todos", "\u0000"],
    ["a letter of nearly every name", "Todos", "a"],
    ["a category and digits", "G2", "99"],
    ["the last row of a run", "Todos", "4095"],
    ["nothing", "Todos", "nada"],
  ])("%s gives what each name compared alone gives", (_what, category, query) => {
    expect(shownChannels(many, category, query)).toEqual(fresh(category, query));
  });
});

describe('shownChannels without accents (the viewer\'s "sem acentos")', () => {
  const list = [
    ch("1", "Notícias 24h", "Notícias"),
    ch("2", "Canal Ação", "Filmes"),
    ch("3", "Acao Kids", "Infantil"),
    ch("4", "Coração TV", "Abertos"),
    ch("5", "NOTICIAS RJ", "Notícias"),
  ];
  const ids = (c: Channel[]) => c.map((x) => x.id);
  test.each([
    ["a query without accents finds the accented names", "Todos", "noticias", ["1", "5"]],
    ["an accented query finds the names without, inside a word too", "Todos", "AÇÃO", ["2", "3", "4"]],
    ["ç is c", "Todos", "coracao", ["4"]],
    ["within a category", "Notícias", "notic", ["1", "5"]],
  ])("%s", (_, category, query, expected) => {
    expect(ids(shownChannels(list, category, query, true))).toEqual(expected);
    // Off, accents count: the two kinds of answers never mix.
    expect(ids(shownChannels(list, category, query))).toEqual(
      list
        .filter(
          (c) =>
            (category === "Todos" || c.group === category) &&
            c.name.toLowerCase().includes(query.toLowerCase()),
        )
        .map((c) => c.id),
    );
  });

  test("readied in turns, the folded names give the same answers", async () => {
    const many = Array.from({ length: 5000 }, (_, i) =>
      ch(String(i), `Canal ${i} ${i % 2 ? "Notícias" : "Ação"}`, "G"),
    );
    await prepareSearchInSlices(many, { sliceMs: 0, fold: true });
    expect(shownChannels(many, "Todos", "noticias", true).length).toBe(2500);
    expect(shownChannels(many, "Todos", "noticias")).toEqual([]);
  });
});

describe("prepareSearchInSlices", () => {
  const many = () =>
    Array.from({ length: 5000 }, (_, i) => ch(String(i), `Canal ${i} ${i % 2 ? "NEWS" : "Ação"}`, "G"));
  const fresh = (list: Channel[], q: string) => list.filter((c) => c.name.toLowerCase().includes(q));

  test("works through the list in turns and leaves the same answers", async () => {
    const list = many();
    let turns = 0;
    // With a slice of 0 ms the clock ends each slice at its first check, after 256 names, so 5000
    // names take about 20 slices, with `stopped` asked before each.
    await prepareSearchInSlices(list, { sliceMs: 0, stopped: () => (turns++, false) });
    expect(turns).toBeGreaterThan(5);
    expect(shownChannels(list, "Todos", "news")).toEqual(fresh(list, "news"));
  });

  test.each([
    ["a search before it ends finishes the rest", false],
    ["stopped, it leaves the rest to the first search", true],
  ])("%s", async (_name, stop) => {
    const list = many();
    let turns = 0;
    // The call runs up to its first await before returning, so the search below finds 256 names
    // done, lower-cases the other 4744 itself and drops the shared progress entry; the waiting
    // loop sees that and ends.
    const running = prepareSearchInSlices(list, { sliceMs: 0, stopped: () => stop && ++turns > 2 });
    expect(shownChannels(list, "Todos", "ação")).toEqual(fresh(list, "ação"));
    await running;
    expect(shownChannels(list, "Todos", "news")).toEqual(fresh(list, "news"));
  });
});

describe("favoriteChannels", () => {
  const list = [ch("a", "A", "G"), ch("b", "B", "G"), ch("c", "C", "G"), ch("b", "B2", "G")];
  // Names are compared because the ids could not tell the two b entries apart.
  test("in list order, not starring order; unknown ids ignored; same id twice both shown", () => {
    expect(favoriteChannels(list, ["c", "zz", "a", "b"]).map((c) => c.name)).toEqual(["A", "B", "C", "B2"]);
  });
  test("none", () => expect(favoriteChannels(list, [])).toEqual([]));
});

describe("Recentes", () => {
  const list = [ch("a", "Aberto", "G1"), ch("b", "Bola", "G2"), ch("c", "Cine", "G1")];
  test.each<[string, string[], string, string[]]>([
    ["newest first, not in list order", ["c", "a"], "", ["Cine", "Aberto"]],
    ["a key the list lacks is left out", ["zz", "b"], "", ["Bola"]],
    ["narrowed by the search as Todos is", ["c", "b", "a"], "b", ["Bola", "Aberto"]],
  ])("%s", (_, recents, query, names) => {
    expect(listedChannels(list, RECENTS_CATEGORY, query, { recents }).map((c) => c.name)).toEqual(names);
  });

  test("the chip comes after Todos only while there are recent channels", () => {
    const categories = categoriesOf(list);
    expect(categoriesWithRecents(categories, false)).toBe(categories);
    expect(categoriesWithRecents(categories, true)).toEqual(["Todos", RECENTS_CATEGORY, "G1", "G2"]);
  });
});
