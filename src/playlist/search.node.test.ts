import type { Channel } from "./channel";
import { searchResults } from "./search";

const ch = (name: string, number?: number): Channel => ({
  id: name,
  name,
  logo: "",
  group: "G",
  url: `http://tv/${encodeURIComponent(name)}`,
  ...(number === undefined ? {} : { number }),
});

const NUMBERED = [ch("Globo", 5), ch("SporTV 2", 105), ch("Notícias 105", 7), ch("NOTICIAS", 12)];
const PLAIN = [ch("Um"), ch("Dois"), ch("Canal 3"), ch("Quatro")];
const names = (list: Channel[]) => list.map((c) => c.name);

test.each<[string, Channel[], string, string[]]>([
  ["names, any case", NUMBERED, "NOT", ["Notícias 105", "NOTICIAS"]],
  ["accents as typed", NUMBERED, "notí", ["Notícias 105"]],
  ["no accent does not find the accented name", NUMBERED, "noticias 1", []],
  [
    "a number finds its channel first, then the names holding it",
    NUMBERED,
    "105",
    ["SporTV 2", "Notícias 105"],
  ],
  ["a number no channel has finds names only", NUMBERED, "99", []],
  ["without numbers a digit is a place of the list", PLAIN, "3", ["Canal 3"]],
  ["without numbers the place comes first", PLAIN, "2", ["Dois"]],
  ["more digits than a number takes are a name", NUMBERED, "10500", []],
  ["the empty text finds every channel", PLAIN, "", ["Um", "Dois", "Canal 3", "Quatro"]],
])("%s", (_, list, query, found) => {
  expect(names(searchResults(list, query))).toEqual(found);
});
