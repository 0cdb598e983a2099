import { readFileSync } from "node:fs";
import path from "node:path";

import { SUPPORT_WHATSAPP, WEB_PANEL_URL } from "../../config";
import type { Channel } from "../channel";
import { DEFAULT_CHANNELS_M3U } from "../defaultPlaylist";
import { createM3UReader, parseM3U } from "./m3u";
import { nameAfterFirstComma, parseByRegex } from "../../testing/parseByRegex";
import { prng } from "../../testing/prng";

const FIXTURES = path.resolve(__dirname, "../../../testdata/m3u");
const fixture = (name: string) => readFileSync(path.join(FIXTURES, name), "utf8");

const ch = (id: string, name: string, url: string, group = "Sem categoria", logo = ""): Channel => ({
  id,
  name,
  logo,
  group,
  url,
});

/**
 * The name rule read plainly: where the line's double quotes pair up, the first comma with an
 * even number of quotes before it and a rest of line (as `,(.+)$` wants it); else the first
 * comma's rule.
 */
function nameOutsideQuotes(line: string): string | undefined {
  if ((line.split('"').length - 1) % 2 === 1) return nameAfterFirstComma(line);
  for (let k = line.indexOf(","); k >= 0; k = line.indexOf(",", k + 1)) {
    if ((line.slice(0, k).split('"').length - 1) % 2 === 1) continue;
    const rest = /^,(.+)$/.exec(line.slice(k));
    if (rest) return rest[1]!.trim();
  }
  return undefined;
}

/** Whether an "#EXTINF" line of the text holds a comma inside double quotes. */
const commaInQuotes = (text: string) =>
  text
    .split("\n")
    .map((l) => l.trim())
    .some((l) => l.startsWith("#EXTINF") && /^[^"]*("[^"]*"[^"]*)*"[^"]*,/.test(l));

/** The five fields, for comparing with readings that do not know the optional ones. */
const five = ({ id, name, logo, group, url }: Channel): Channel => ({ id, name, logo, group, url });
const fiveOf = (list: Channel[]) => list.map(five);

describe("parseM3U", () => {
  const cases: [string, string, Channel[]][] = [
    ["empty text", "", []],
    ["only comments", "#EXTM3U\n#EXTVLCOPT:x\n#\n", []],
    ["no header needed", '#EXTINF:-1 tvg-id="a",A\nhttp://a', [ch("a", "A", "http://a")]],
    ["CR alone is not a line end", "#EXTM3U\r#EXTINF:-1,A\rhttp://a\r", []],
    ["BOM before the header", "\uFEFF#EXTM3U\n#EXTINF:-1,A\nhttp://a", [ch("ch_0", "A", "http://a")]],
    ["BOM before an #EXTINF line", "\uFEFF#EXTINF:-1,A\nhttp://a", [ch("ch_0", "A", "http://a")]],
    [
      "blanks around lines, blank lines between",
      "  #EXTINF:-1,A  \n\n \t \n  http://a  \n",
      [ch("ch_0", "A", "http://a")],
    ],
    [
      "directives between entry and address",
      "#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=x (KHTML, like Gecko)\n#EXTFOO:G\n#\nhttp://a",
      [{ ...ch("ch_0", "A", "http://a"), userAgent: "x (KHTML, like Gecko)" }],
    ],
    ["lower-case #extinf is a comment", "#extinf:-1,A\nhttp://a", []],
    [
      "fields keep backslashes, quotes and control characters as written",
      '#EXTINF:-1 tvg-id="a\\u0041\\" tvg-logo="\t\u0001" group-title="g\\n",N "q" \\ \u0001x\nhttp://a/"b"\\c',
      [ch("a\\u0041\\", 'N "q" \\ \u0001x', 'http://a/"b"\\c', "g\\n", "\t\u0001")],
    ],
    [
      "a name and an address holding quotes",
      '#EXTINF:-1,a","b\nhttp://a/","y',
      [ch("ch_0", 'a","b', 'http://a/","y')],
    ],
    [
      "mixed-case #ExtInf: address completes the earlier entry",
      "#EXTINF:-1,A\n#ExtInf:-1,B\nhttp://a",
      [ch("ch_0", "A", "http://a")],
    ],
    ["address without entry", "http://a\n#EXTINF:-1,A\nhttp://b\nhttp://c", [ch("ch_0", "A", "http://b")]],
    [
      "second #EXTINF replaces the first, numbers keep the gap",
      "#EXTINF:-1,A\n#EXTINF:-1,B\nhttp://b",
      [ch("ch_1", "B", "http://b")],
    ],
    [
      "entry pending at the end is dropped",
      "#EXTINF:-1,A\nhttp://a\n#EXTINF:-1,B",
      [ch("ch_0", "A", "http://a")],
    ],
    ["no comma", '#EXTINF:-1 tvg-id="a"\nhttp://a', [ch("a", "Canal sem nome", "http://a")]],
    ["only comma is the last character", "#EXTINF:-1,\nhttp://a", [ch("ch_0", "Canal sem nome", "http://a")]],
    [
      "empty value does not count",
      '#EXTINF:-1 tvg-id="" tvg-logo="" group-title="",A\nhttp://a',
      [ch("ch_0", "A", "http://a")],
    ],
    [
      "empty value, then a later one",
      '#EXTINF:-1 tvg-id="" x tvg-id="b",A\nhttp://a',
      [ch("b", "A", "http://a")],
    ],
    ["no closing quote", '#EXTINF:-1,A tvg-id="b\nhttp://a', [ch("ch_0", 'A tvg-id="b', "http://a")]],
    [
      "values keep their blanks, the name is trimmed",
      '#EXTINF:-1 tvg-id=" a " tvg-logo=" l" group-title="g ",   Nome   \nhttp://a',
      [ch(" a ", "Nome", "http://a", "g ", " l")],
    ],
    [
      "attribute name as the tail of a longer word",
      '#EXTINF:-1 xtvg-id="a" my-group-title="g",A\nhttp://a',
      [ch("a", "A", "http://a", "g")],
    ],
    [
      "attribute after the comma counts",
      '#EXTINF:-1,A tvg-logo="http://l"\nhttp://a',
      [ch("ch_0", 'A tvg-logo="http://l"', "http://a", "Sem categoria", "http://l")],
    ],
    [
      "no blanks around the equals sign, double quotes only",
      "#EXTINF:-1 tvg-id = \"a\" tvg-logo='l',A\nhttp://a",
      [ch("ch_0", "A", "http://a")],
    ],
    ["name after a CR inside the line", "#EXTINF:-1,a\rb,c\nhttp://a", [ch("ch_0", "c", "http://a")]],
    ["no comma after a U+2028", "#EXTINF:-1,a\u2028b\nhttp://a", [ch("ch_0", "Canal sem nome", "http://a")]],
    ["value may hold a CR", '#EXTINF:-1 tvg-id="a\rb",A\nhttp://a', [ch("a\rb", "A", "http://a")]],
    [
      "same tvg-id twice",
      '#EXTINF:-1 tvg-id="x",A\nhttp://a\n#EXTINF:-1 tvg-id="x",B\nhttp://b',
      [ch("x", "A", "http://a"), ch("x", "B", "http://b")],
    ],
    [
      "ids count only #EXTINF lines without tvg-id",
      '#EXTINF:-1,A\nhttp://a\n#EXTINF:-1 tvg-id="x",B\nhttp://b\n#EXTINF:-1,C\nhttp://c',
      [ch("ch_0", "A", "http://a"), ch("x", "B", "http://b"), ch("ch_1", "C", "http://c")],
    ],
    ["#EXTINF followed by anything", "#EXTINFO,A\nhttp://a", [ch("ch_0", "A", "http://a")]],
  ];
  test.each(cases)("%s", (_, text, expected) => {
    expect(parseM3U(text)).toEqual(expected);
    expect(parseByRegex(text)).toEqual(fiveOf(expected));
  });

  const UA = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/149.0.0.0";
  const DATA_LOGO = "data:image/png;base64,iVBORw0KGgo=";
  const lines: [string, string, Partial<Channel>][] = [
    [
      "a comma in a quoted user agent",
      `#EXTINF:-1 tvg-id="am" http-user-agent="${UA}",Armenia Premium (720p)`,
      { id: "am", name: "Armenia Premium (720p)", userAgent: UA },
    ],
    [
      "a comma in tvg-name, the same comma in the name",
      '#EXTINF:-1 tvg-name="Bom, o Mau (1966)" tvg-logo="http://l/1.jpg" group-title="Filmes",Bom, o Mau (1966)',
      { name: "Bom, o Mau (1966)", logo: "http://l/1.jpg", group: "Filmes" },
    ],
    ["a data: logo", `#EXTINF:-1 tvg-logo="${DATA_LOGO}",Canal 1`, { name: "Canal 1", logo: DATA_LOGO }],
    [
      "a comma in a group-title",
      '#EXTINF:-1 group-title="News, Sports" tvg-id="x",CNN',
      { id: "x", name: "CNN", group: "News, Sports" },
    ],
    [
      "the name itself quoted, with a comma",
      '#EXTINF:-1 tvg-name="a, b",Filme "A, B"',
      { name: 'Filme "A, B"' },
    ],
    ["quotes that do not pair up: the first comma", '#EXTINF:-1 tvg-name="a,b,Nome', { name: "b,Nome" }],
    [
      "an odd quote after the attributes: the first comma",
      '#EXTINF:-1 x="a,b" y="c,Nome',
      { name: 'b" y="c,Nome' },
    ],
    ["paired quotes, no comma outside them", '#EXTINF:-1 tvg-name="a,b"', { name: "Canal sem nome" }],
    [
      "paired quotes, the only comma outside them last",
      '#EXTINF:-1 tvg-name="a,b",',
      { name: "Canal sem nome" },
    ],
    ["a comma in quotes within the name", '#EXTINF:-1,Nome "x, y"', { name: 'Nome "x, y"' }],
    [
      "a comma in quotes before a CR: the first comma after it",
      '#EXTINF:-1 t="a,\rb",Nome',
      { name: "Nome" },
    ],
    ["#EXTGRP gives the group", "#EXTINF:-1,A\n#EXTGRP: Notícias \n", { group: "Notícias" }],
    ["group-title wins over #EXTGRP", '#EXTINF:-1 group-title="G",A\n#EXTGRP:Outro\n', { group: "G" }],
    ["an empty group-title gives way to #EXTGRP", '#EXTINF:-1 group-title="",A\n#EXTGRP:H\n', { group: "H" }],
    ["an empty #EXTGRP is not given", "#EXTINF:-1,A\n#EXTGRP:   \n", {}],
    ["the last #EXTGRP wins", "#EXTINF:-1,A\n#EXTGRP:1\n#EXTGRP:2\n", { group: "2" }],
    ["#EXTGRP before the entry counts for nothing", "#EXTGRP:G\n#EXTINF:-1,A\n", {}],
    ["tvg-chno", '#EXTINF:-1 tvg-chno="105",A', { number: 105 }],
    ["tvg-chno with leading zeros", '#EXTINF:-1 tvg-chno="007",A', { number: 7 }],
    ["tvg-chno 0 is not given", '#EXTINF:-1 tvg-chno="0",A', {}],
    ["tvg-chno with a letter is not given", '#EXTINF:-1 tvg-chno="12a",A', {}],
    ["tvg-chno with a blank is not given", '#EXTINF:-1 tvg-chno=" 5",A', {}],
    ["tvg-chno negative is not given", '#EXTINF:-1 tvg-chno="-3",A', {}],
    ["tvg-chno decimal is not given", '#EXTINF:-1 tvg-chno="1.5",A', {}],
    ["an empty tvg-chno, then one", '#EXTINF:-1 tvg-chno="" tvg-chno="9",A', { number: 9 }],
    ["tvg-chno beside tvg-logo", '#EXTINF:-1 tvg-logo="l" tvg-chno="2",A', { number: 2, logo: "l" }],
    ["tvg-shift in hours", '#EXTINF:-1 tvg-shift="-3",A', { shift: -3 }],
    ["tvg-shift fractional, with a sign", '#EXTINF:-1 tvg-shift="+5.5",A', { shift: 5.5 }],
    ["tvg-shift with a decimal comma", '#EXTINF:-1 tvg-shift="-0,5",A', { shift: -0.5 }],
    ["tvg-shift 0 is not given", '#EXTINF:-1 tvg-shift="0",A', {}],
    ["tvg-shift that is no number is not given", '#EXTINF:-1 tvg-shift="x",A', {}],
    ["tvg-shift beyond a day is not given", '#EXTINF:-1 tvg-shift="36",A', {}],
    ["the header's tvg-shift for an entry without", '#EXTM3U tvg-shift="2"\n#EXTINF:-1,A', { shift: 2 }],
    ["an entry's tvg-shift wins", '#EXTM3U tvg-shift="2"\n#EXTINF:-1 tvg-shift="1",A', { shift: 1 }],
    ["an entry's tvg-shift 0 wins too", '#EXTM3U tvg-shift="2"\n#EXTINF:-1 tvg-shift="0",A', {}],
    [
      "timeshift is catch-up's, not the guide's shift",
      '#EXTINF:-1 timeshift="3" tvg-shift="1" tvg-chno="4",A',
      { number: 4, shift: 1, catchup: "shift", catchupDays: 3 },
    ],
    [
      "the header's tvg-shift beside its catch-up defaults",
      '#EXTM3U catchup="default" tvg-shift="2"\n#EXTINF:-1 catchup-days="2",A',
      { shift: 2, catchup: "default", catchupDays: 2 },
    ],
  ];
  test.each(lines)("%s", (_, head, fields) => {
    const got = parseM3U(`${head}\nhttp://a`);
    expect(got).toStrictEqual([{ ...ch("ch_0", "A", "http://a"), ...fields }]);
    // The plain reading of the rule, on the same line.
    const line = head.split("\n").find((l) => l.startsWith("#EXTINF"))!;
    expect(got[0]!.name).toBe(nameOutsideQuotes(line) ?? "Canal sem nome");
  });

  test("every call numbers its ids from ch_0 again", () => {
    const text = "#EXTINF:-1,A\nhttp://a";
    expect(parseM3U(text)[0]!.id).toBe("ch_0");
    expect(parseM3U(text)[0]!.id).toBe("ch_0");
  });

  test("the built-in head gives the three information entries", () => {
    expect(DEFAULT_CHANNELS_M3U.startsWith("\uFEFF#EXTM3U\n")).toBe(true);
    expect(DEFAULT_CHANNELS_M3U.includes("\r")).toBe(false);
    const [a, b, c, ...rest] = parseM3U(DEFAULT_CHANNELS_M3U);
    const info = (id: string, name: string) => ch(id, name, WEB_PANEL_URL, "ZUVO PLAYER");
    expect([a, b, c]).toEqual([
      info("ch_0", "ZUVO PLAYER - acesso pelo painel"),
      info("ch_1", "Envie o MAC da tela inicial no WhatsApp"),
      info("ch_2", SUPPORT_WHATSAPP),
    ]);
    expect(rest.length).toBeGreaterThan(5);
    for (const c of rest) expect(c.url).toMatch(/^https:\/\/[^\s]+\.m3u8$/);
  });
});

describe("parseM3U on the real playlists", () => {
  test.each([
    ["iptv-org-br.m3u", 532, 276],
    ["iptv-org-all-streams.m3u", 16_823, 12_793],
  ])("%s", (name, entries, distinctIds) => {
    const text = fixture(name);
    expect(text.split("\n").filter((l) => l.startsWith("#EXTINF")).length).toBe(entries);
    const channels = parseM3U(text);
    // Every entry has its address on the next line that is not a directive.
    expect(channels.length).toBe(entries);
    expect(new Set(channels.map((c) => c.id)).size).toBe(distinctIds);
    const odd = channels.filter(
      (c) => !c.id || !c.name || c.logo !== "" || c.group !== "Sem categoria" || /[\r\n]|^#|^$/.test(c.url),
    );
    expect(odd).toEqual([]);
    expect(fiveOf(channels)).toEqual(parseByRegex(text));
    expect(parseM3U(text.replace(/\r\n/g, "\n"))).toEqual(channels);
  });
});

/**
 * The list as the iptv-org generator writes request headers: each "#EXTVLCOPT:" user agent or
 * referrer moved into its "#EXTINF" line as a quoted `http-user-agent` / `http-referrer` attribute.
 */
function headersInAttributes(text: string): string {
  const lines = text.split("\n");
  const out: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (!line.startsWith("#EXTINF")) {
      out.push(line);
      continue;
    }
    let attributes = "";
    for (; lines[i + 1]?.startsWith("#EXTVLCOPT:"); i++) {
      const option = /^#EXTVLCOPT:(http-user-agent|http-referrer)=(.*)$/.exec(lines[i + 1]!);
      if (option) attributes += ` ${option[1]}="${option[2]}"`;
      else out.push(lines[i + 1]!);
    }
    const comma = line.indexOf(",");
    out.push(line.slice(0, comma) + attributes + line.slice(comma));
  }
  return out.join("\n");
}

describe("request headers written as quoted attributes", () => {
  test("the real list reads the same, names and headers", () => {
    const text = fixture("iptv-org-all-streams.m3u").replace(/\r\n/g, "\n");
    const rewritten = headersInAttributes(text);
    const channels = parseM3U(text);
    const names = (list: Channel[]) => list.map((c) => c.name);
    // The first comma's rule cut 785 names out of the user agents.
    const cut = parseByRegex(rewritten).filter((c, i) => c.name !== channels[i]!.name);
    expect(cut.length).toBe(785);
    expect(names(parseM3U(rewritten))).toEqual(names(channels));
    expect(parseM3U(rewritten)).toEqual(channels);
  });
});

const TOKENS = [
  "#EXTINF",
  "#EXTINF:-1 ",
  "#extinf",
  "#ExtInf",
  "#",
  "#EXTM3U",
  ",",
  ",",
  '"',
  '"',
  "=",
  'tvg-id="',
  'tvg-logo="',
  'group-title="',
  'tvg-id=""',
  "\n",
  "\n",
  "\n",
  "\r",
  "\r\n",
  "\u2028",
  "\u2029",
  "\uFEFF",
  " ",
  " ",
  "\t",
  "\u00A0",
  "\u3000",
  "\u180E",
  "\u200B",
  "\uD800",
  "\uDC00",
  "\uD83D\uDE00",
  "\u0000",
  "a",
  "b",
  "Nome",
  "x y",
  "http://h/p",
  "ç",
  "中",
  "\\",
  "\\u0041",
  '\\"',
];

describe("parseM3U equals the regular-expression reading", () => {
  test("on generated texts", () => {
    const rnd = prng(3);
    for (let n = 0; n < 4000; n++) {
      let text = "";
      const tokens = 1 + Math.floor(rnd() * 60);
      for (let i = 0; i < tokens; i++) text += TOKENS[Math.floor(rnd() * TOKENS.length)];
      const got = fiveOf(parseM3U(text));
      const want = parseByRegex(text, nameOutsideQuotes);
      if (JSON.stringify(got) !== JSON.stringify(want)) expect({ text, got }).toEqual({ text, got: want });
      // Without a comma in quotes, the first comma's rule gives the same.
      if (!commaInQuotes(text) && JSON.stringify(got) !== JSON.stringify(parseByRegex(text)))
        expect({ text, got }).toEqual({ text, got: parseByRegex(text) });
    }
  });

  test("on one long generated text (searches carried from line to line)", () => {
    const rnd = prng(11);
    const lines: string[] = [];
    for (let n = 0; n < 30_000; n++) {
      let line = "";
      const tokens = Math.floor(rnd() * 12);
      for (let i = 0; i < tokens; i++) line += TOKENS[Math.floor(rnd() * TOKENS.length)];
      lines.push(rnd() < 0.3 ? "#EXTINF:-1 " + line : line);
    }
    const text = lines.join("\n");
    expect(fiveOf(parseM3U(text))).toEqual(parseByRegex(text, nameOutsideQuotes));
  });

  test("on random UTF-16 code units, never throwing", () => {
    const rnd = prng(7);
    for (let n = 0; n < 300; n++) {
      const units: number[] = [];
      for (let i = 0; i < 400; i++)
        units.push(
          rnd() < 0.5 ? Math.floor(rnd() * 0x10000) : [10, 13, 34, 35, 44, 61][Math.floor(rnd() * 6)]!,
        );
      const text = (rnd() < 0.5 ? "#EXTINF" : "") + String.fromCharCode(...units);
      expect(fiveOf(parseM3U(text))).toEqual(parseByRegex(text, nameOutsideQuotes));
    }
  });

  test("on anything that is not text, an empty list", () => {
    for (const value of [undefined, null, 42, {}, ["#EXTINF:-1,A", "http://a"]]) {
      expect(parseM3U(value as unknown as string)).toEqual([]);
    }
  });

  test("on huge lines", () => {
    const big = "x".repeat(2_000_000);
    const text = `#EXTINF:-1 tvg-id="${big}",${big}\n${big}\n#EXTINF:-1 ${'"'.repeat(100_000)}`;
    expect(fiveOf(parseM3U(text))).toEqual(parseByRegex(text));
    const quoted = `#EXTINF:-1 a="${big},${big}" ${",".repeat(100_000)}\nhttp://a`;
    expect(fiveOf(parseM3U(quoted))).toEqual(parseByRegex(quoted, nameOutsideQuotes));
  });
});

describe("user agent and referrer of an entry", () => {
  const UA = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko)";
  const entry = (extra: Partial<Channel>) => ({ ...ch("ch_0", "A", "http://a"), ...extra });
  const cases: [string, string, Channel][] = [
    ["neither given: the record is unchanged", "#EXTINF:-1,A\nhttp://a", ch("ch_0", "A", "http://a")],
    [
      "raw spaces and parentheses",
      `#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=${UA}\nhttp://a`,
      entry({ userAgent: UA }),
    ],
    [
      "values holding = and the referrer",
      "#EXTINF:-1,A\n#EXTVLCOPT:http-referrer=https://r.example/?a=1&b=2\nhttp://a",
      entry({ referrer: "https://r.example/?a=1&b=2" }),
    ],
    [
      "one pair of surrounding quotes removed",
      '#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent="VLC/3.0 "x""\n#EXTVLCOPT:http-referrer="\nhttp://a',
      entry({ userAgent: 'VLC/3.0 "x"', referrer: '"' }),
    ],
    [
      "lower-case and mixed-case keys",
      "#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=a\n#EXTVLCOPT:HTTP-Referrer=b\nhttp://a",
      entry({ userAgent: "a", referrer: "b" }),
    ],
    [
      "#KODIPROP and other lines between",
      "#EXTINF:-1,A\n#KODIPROP:inputstream=adaptive\n#EXTVLCOPT:http-user-agent=a\n#EXTGRP:G\n\nhttp://a",
      entry({ userAgent: "a", group: "G" }),
    ],
    [
      "#EXTHTTP gives both",
      '#EXTINF:-1,A\n#EXTHTTP:{"User-Agent":"UA (x, y)","Referer":"https://r/"}\nhttp://a',
      entry({ userAgent: "UA (x, y)", referrer: "https://r/" }),
    ],
    [
      "#EXTHTTP keys in any case, Referrer spelt out",
      '#EXTINF:-1,A\n#EXTHTTP:{"user-agent":"a","REFERRER":"b","Cookie":"c"}\nhttp://a',
      entry({ userAgent: "a", referrer: "b" }),
    ],
    [
      "#EXTHTTP wins over the attributes, #EXTVLCOPT over #EXTHTTP",
      '#EXTINF:-1 user-agent="attr" referrer="attr",A\n#EXTVLCOPT:http-user-agent=line\n' +
        '#EXTHTTP:{"User-Agent":"http","Referer":"http"}\nhttp://a',
      entry({ userAgent: "line", referrer: "http" }),
    ],
    ...[
      '{"User-Agent":',
      '["User-Agent","a"]',
      '"a"',
      "null",
      "7",
      '{"User-Agent":5,"Referer":{"x":1}}',
      '{"User-Agent":""}',
      "",
    ].map((json): [string, string, Channel] => [
      `#EXTHTTP:${json} is ignored`,
      `#EXTINF:-1 user-agent="attr",A\n#EXTHTTP:${json}\nhttp://a`,
      entry({ userAgent: "attr" }),
    ]),
    [
      "blanks around the line are trimmed with it",
      "#EXTINF:-1,A\n  #EXTVLCOPT:http-user-agent=a b  \r\nhttp://a",
      entry({ userAgent: "a b" }),
    ],
    [
      "attributes of the #EXTINF line",
      '#EXTINF:-1 user-agent="UA 1 (x)" referrer="https://r/",A\nhttp://a',
      entry({ userAgent: "UA 1 (x)", referrer: "https://r/" }),
    ],
    [
      "the #EXTVLCOPT line wins over the attribute",
      '#EXTINF:-1 user-agent="attr" referrer="attr",A\n#EXTVLCOPT:http-user-agent=line\nhttp://a',
      entry({ userAgent: "line", referrer: "attr" }),
    ],
    [
      "the last of two lines wins",
      "#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=1\n#EXTVLCOPT:http-user-agent=2\nhttp://a",
      entry({ userAgent: "2" }),
    ],
    [
      "empty values are not given",
      '#EXTINF:-1 user-agent="",A\n#EXTVLCOPT:http-user-agent=\n#EXTVLCOPT:http-referrer=""\nhttp://a',
      ch("ch_0", "A", "http://a"),
    ],
    [
      "lines outside an entry are ignored",
      "#EXTVLCOPT:http-user-agent=early\n#EXTINF:-1,A\nhttp://a\n#EXTVLCOPT:http-user-agent=late\nhttp://b",
      ch("ch_0", "A", "http://a"),
    ],
    [
      "a replaced entry takes its options with it",
      "#EXTINF:-1,X\n#EXTVLCOPT:http-user-agent=x\n#EXTINF:-1,A\nhttp://a",
      { ...ch("ch_1", "A", "http://a") },
    ],
    [
      "other options are ignored",
      "#EXTINF:-1,A\n#EXTVLCOPT:http-user-agentx=a\n#EXTVLCOPT:network-caching=1000\nhttp://a",
      ch("ch_0", "A", "http://a"),
    ],
  ];
  test.each(cases)("%s", (_, text, expected) => {
    const [got, ...rest] = parseM3U(text);
    expect(rest).toEqual([]);
    expect(got).toStrictEqual(expected);
  });

  test("the real list keeps the options of its entries", () => {
    const channels = parseM3U(fixture("iptv-org-all-streams.m3u"));
    const agents = channels.filter((c) => c.userAgent !== undefined);
    const referrers = channels.filter((c) => c.referrer !== undefined);
    expect(agents.length).toBeGreaterThan(10);
    expect(referrers.length).toBeGreaterThan(10);
    for (const c of [...agents, ...referrers])
      expect(`${c.userAgent ?? ""}${c.referrer ?? ""}`).not.toMatch(/[\r\n]/);
  });
});

describe("createM3UReader", () => {
  const read = (chunks: string[]) => {
    const reader = createM3UReader();
    for (const c of chunks) reader.push(c);
    return reader.end();
  };

  test("cut at every place, a small list gives parseM3U's channels", () => {
    const text =
      '\uFEFF#EXTM3U\r\n#EXTINF:-1 tvg-id="a" group-title="G",Á\r\n#EXTVLCOPT:http-user-agent=u\r\nhttp://a\r\n' +
      "#EXTINF:-1,B 中\n\n  http://b  \n#EXTINF:-1,C\nhttp://c";
    const whole = parseM3U(text);
    expect(whole.length).toBe(3);
    for (let i = 0; i <= text.length; i++) {
      for (let j = i; j <= text.length; j += 7) {
        expect(read([text.slice(0, i), text.slice(i, j), text.slice(j)])).toEqual(whole);
      }
    }
  });

  test("the real list in pieces of random sizes gives parseM3U's channels", () => {
    const text = fixture("iptv-org-all-streams.m3u");
    const rnd = prng(5);
    const chunks: string[] = [];
    for (let at = 0; at < text.length;) {
      const size = 1 + Math.floor(rnd() * 70_000);
      chunks.push(text.slice(at, at + size));
      at += size;
    }
    expect(read(chunks)).toEqual(parseM3U(text));
  });
});
