/*
 * Checks the M3U reader from two sides: tables of short playlists with the exact channels they
 * must give, and agreement with parseByRegex, a second reading of the same rules. That second
 * reading knows five fields only, so channels are cut down to these before the two are compared,
 * and user agent and referrer have tables of their own. Generated texts come from prng with fixed
 * seed numbers, and two stored playlists supply real input. The reader fed in chunks is held to
 * what parseM3U returns for the whole text.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import { SUPPORT_WHATSAPP, WEB_PANEL_URL } from "../config";
import type { Channel } from "./channel";
import { DEFAULT_CHANNELS_M3U } from "./defaultPlaylist";
import { createM3UReader, parseM3U } from "./m3u";
import { parseByRegex } from "../testing/parseByRegex";
import { prng } from "../testing/prng";

/**
 * Resolved from this file's folder, so the tests do not depend on the directory they are started
 * in.
 */
const FIXTURES = path.resolve(__dirname, "../../testdata/m3u");
const fixture = (name: string) => readFileSync(path.join(FIXTURES, name), "utf8");

/**
 * The defaults are what the parser gives for a missing group and logo. The id has no default,
 * because the numbering is itself under test.
 */
const ch = (id: string, name: string, url: string, group = "Sem categoria", logo = ""): Channel => ({
  id,
  name,
  logo,
  group,
  url,
});

/** The five fields, for comparing with readings that do not know the optional ones. */
const five = ({ id, name, logo, group, url }: Channel): Channel => ({ id, name, logo, group, url });
/**
 * Needed wherever the other side is parseByRegex: toEqual would fail on a userAgent or referrer
 * that only one side has.
 */
const fiveOf = (list: Channel[]) => list.map(five);

describe("parseM3U", () => {
  // Rows are title, playlist text and full expected channels. Ids follow the "#EXTINF" lines, not
  // the finished entries: in the row where B replaces A, A has already taken ch_0, so B is ch_1.
  // Names follow the first usable comma, even inside quotes: "News, Sports" yields a name starting
  // at Sports. For "a\rb,c" the rest after the first comma holds a CR, so the search goes on
  // behind it and the second comma gives "c".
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
      "#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=x (KHTML, like Gecko)\n#EXTGRP:G\n#\nhttp://a",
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
      "comma inside a quoted attribute starts the name",
      '#EXTINF:-1 group-title="News, Sports" tvg-id="x",CNN\nhttp://a',
      [ch("x", 'Sports" tvg-id="x",CNN', "http://a", "News, Sports")],
    ],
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
  // The second check holds parseByRegex to the same table. The random comparisons further down
  // mean something only because that reading is itself pinned to hand-written results.
  test.each(cases)("%s", (_, text, expected) => {
    expect(parseM3U(text)).toEqual(expected);
    expect(parseByRegex(text)).toEqual(fiveOf(expected));
  });

  // The counter belongs to one call. Numbered ids are therefore unique within the numbered entries
  // of one list, but the same id turns up again in the next list.
  test("every call numbers its ids from ch_0 again", () => {
    const text = "#EXTINF:-1,A\nhttp://a";
    expect(parseM3U(text)[0]!.id).toBe("ch_0");
    expect(parseM3U(text)[0]!.id).toBe("ch_0");
  });

  // The three entries carry no tvg-id, so their ids ch_0 to ch_2 also prove that they come first.
  // Putting another entry without a tvg-id ahead of them in the built-in text breaks this test.
  test("the built-in head gives the three information entries", () => {
    // The text starts with a BOM, which the parser trims as a blank at the start of the first
    // line.
    expect(DEFAULT_CHANNELS_M3U.startsWith("\uFEFF#EXTM3U\n")).toBe(true);
    expect(DEFAULT_CHANNELS_M3U.includes("\r")).toBe(false);
    const [a, b, c, ...rest] = parseM3U(DEFAULT_CHANNELS_M3U);
    const info = (id: string, name: string) => ch(id, name, WEB_PANEL_URL, "ZUVO PLAYER");
    expect([a, b, c]).toEqual([
      info("ch_0", "ZUVO PLAYER - acesso pelo painel"),
      info("ch_1", "Envie o MAC da tela inicial no WhatsApp"),
      info("ch_2", SUPPORT_WHATSAPP),
    ]);
    // A lower bound, so channels can be added to or removed from the built-in list without editing
    // this number.
    expect(rest.length).toBeGreaterThan(5);
    for (const c of rest) expect(c.url).toMatch(/^https:\/\/[^\s]+\.m3u8$/);
  });
});

describe("parseM3U on the real playlists", () => {
  // Columns are file, number of "#EXTINF" lines and number of distinct ids. The last two differ
  // because a tvg-id may repeat: 532 entries share 276 ids in the first file. An id is therefore
  // no unique key for a channel. Replacing a fixture means updating both numbers.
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
    // No entry in these two files yields a logo or a group, so a value there would mean that text
    // was taken from the wrong place. An address that is empty, starts with "#" or holds a line
    // break would point to badly split lines.
    const odd = channels.filter(
      (c) => !c.id || !c.name || c.logo !== "" || c.group !== "Sem categoria" || /[\r\n]|^#|^$/.test(c.url),
    );
    expect(odd).toEqual([]);
    expect(fiveOf(channels)).toEqual(parseByRegex(text));
    // Line ends must make no difference: lines are split at LF and a CR before it is trimmed away.
    // This compares whole channels, optional fields included.
    expect(parseM3U(text.replace(/\r\n/g, "\n"))).toEqual(channels);
  });
});

/**
 * Building blocks for random playlists, picked with equal chance, so a repeated entry comes up
 * more often: LF stands alone three times and once inside CRLF, 4 of 44, or about one line end per
 * 11 tokens. The list holds near misses on purpose: "#extinf" is a comment, and U+180E and U+200B
 * look blank but are not trimmed. Lone surrogates check that broken pairs pass through unchanged.
 */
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
    // A fixed seed repeats the same texts on each run, so a failure can be reproduced. Changing
    // the seed or the order of TOKENS changes the texts.
    const rnd = prng(3);
    for (let n = 0; n < 4000; n++) {
      let text = "";
      const tokens = 1 + Math.floor(rnd() * 60);
      for (let i = 0; i < tokens; i++) text += TOKENS[Math.floor(rnd() * TOKENS.length)];
      const got = fiveOf(parseM3U(text));
      // Comparing strings first avoids 4000 calls of expect. On a mismatch the text goes into both
      // objects, so the report shows the input that caused it. A mere difference in key order
      // would get past this line but not fail, since toEqual ignores it.
      if (JSON.stringify(got) !== JSON.stringify(parseByRegex(text))) {
        expect({ text, got }).toEqual({ text, got: parseByRegex(text) });
      }
    }
  });

  // parseM3U keeps its search positions for quotes, commas and line terminators from one line to
  // the next. Short texts give a stale position little room to show, while here it would spoil
  // later lines. The list is also long enough for channels to be built in several pieces.
  test("on one long generated text (searches carried from line to line)", () => {
    const rnd = prng(11);
    const lines: string[] = [];
    for (let n = 0; n < 30_000; n++) {
      let line = "";
      // Gives 0 to 11 tokens, so blank lines occur as well.
      const tokens = Math.floor(rnd() * 12);
      for (let i = 0; i < tokens; i++) line += TOKENS[Math.floor(rnd() * TOKENS.length)];
      // The prefix opens an entry on about three lines in ten, beyond those the tokens open by
      // themselves.
      lines.push(rnd() < 0.3 ? "#EXTINF:-1 " + line : line);
    }
    const text = lines.join("\n");
    expect(fiveOf(parseM3U(text))).toEqual(parseByRegex(text));
  });

  test("on random UTF-16 code units, never throwing", () => {
    const rnd = prng(7);
    for (let n = 0; n < 300; n++) {
      const units: number[] = [];
      // Half of the units span the full 16-bit range, lone surrogates included. The other half are
      // LF, CR, quote, "#", comma and "=", the characters the parser acts on. Drawn evenly, an LF
      // would come once in 65,536 units and a text of 400 would nearly always be a single line.
      for (let i = 0; i < 400; i++)
        units.push(
          rnd() < 0.5 ? Math.floor(rnd() * 0x10000) : [10, 13, 34, 35, 44, 61][Math.floor(rnd() * 6)]!,
        );
      // "#EXTINF" would practically never arise by chance, so half of the texts start with it to
      // get past the entry check.
      const text = (rnd() < 0.5 ? "#EXTINF" : "") + String.fromCharCode(...units);
      expect(fiveOf(parseM3U(text))).toEqual(parseByRegex(text));
    }
  });

  // The cast gets past the compiler to reach the runtime type check. The array shows that lines
  // handed over as a list are not joined.
  test("on anything that is not text, an empty list", () => {
    for (const value of [undefined, null, 42, {}, ["#EXTINF:-1,A", "http://a"]]) {
      expect(parseM3U(value as unknown as string)).toEqual([]);
    }
  });

  // Id, name and address have two million characters each, so this single entry far exceeds the
  // 30,000 at which a piece is built and has to be built alone. The last line opens an entry full
  // of quotes that never gets an address and is dropped.
  test("on huge lines", () => {
    const big = "x".repeat(2_000_000);
    const text = `#EXTINF:-1 tvg-id="${big}",${big}\n${big}\n#EXTINF:-1 ${'"'.repeat(100_000)}`;
    expect(fiveOf(parseM3U(text))).toEqual(parseByRegex(text));
  });
});

describe("user agent and referrer of an entry", () => {
  const UA = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko)";
  const entry = (extra: Partial<Channel>) => ({ ...ch("ch_0", "A", "http://a"), ...extra });
  // Options count only between an "#EXTINF" line and its address. Within that span the last option
  // line wins, and it beats the attribute of the same meaning. Quotes are removed only as a pair:
  // "VLC/3.0 "x"" loses the outer two, while a lone quote stays as the value. What is empty after
  // that counts as not given, so it cannot blank out a field.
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
      entry({ userAgent: "a" }),
    ],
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
    // Each row describes exactly one channel; anything in rest means that a stray address was
    // taken for an entry.
    const [got, ...rest] = parseM3U(text);
    expect(rest).toEqual([]);
    // Strict on purpose: toEqual would accept userAgent set to undefined, but a channel without
    // the option must not have the key at all.
    expect(got).toStrictEqual(expected);
  });

  test("the real list keeps the options of its entries", () => {
    const channels = parseM3U(fixture("iptv-org-all-streams.m3u"));
    const agents = channels.filter((c) => c.userAgent !== undefined);
    const referrers = channels.filter((c) => c.referrer !== undefined);
    expect(agents.length).toBeGreaterThan(10);
    expect(referrers.length).toBeGreaterThan(10);
    // A line break in a value would show that it was cut from the untrimmed line. Channels with
    // both options are simply checked twice.
    for (const c of [...agents, ...referrers])
      expect(`${c.userAgent ?? ""}${c.referrer ?? ""}`).not.toMatch(/[\r\n]/);
  });
});

describe("createM3UReader", () => {
  // Pushes the chunks in order and takes the channels from end(), which has to come last because
  // the final line may lack a line end.
  const read = (chunks: string[]) => {
    const reader = createM3UReader();
    for (const c of chunks) reader.push(c);
    return reader.end();
  };

  // Two cuts make three pieces, and either cut may fall inside "#EXTINF", inside an attribute or
  // between CR and LF. Pieces can be empty too, for instance the middle one when j equals i. The
  // last address has no line end, so only end() can complete it.
  test("cut at every place, a small list gives parseM3U's channels", () => {
    const text =
      '\uFEFF#EXTM3U\r\n#EXTINF:-1 tvg-id="a" group-title="G",Á\r\n#EXTVLCOPT:http-user-agent=u\r\nhttp://a\r\n' +
      "#EXTINF:-1,B 中\n\n  http://b  \n#EXTINF:-1,C\nhttp://c";
    const whole = parseM3U(text);
    // Without this, two empty lists would also count as equal.
    expect(whole.length).toBe(3);
    for (let i = 0; i <= text.length; i++) {
      // The first cut visits every position; the second moves in steps of 7 to keep the number of
      // pairs down.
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
      // Sizes run from 1 to 70,000, so the loop always advances. The last slice may ask for more
      // than is left and just comes out shorter.
      const size = 1 + Math.floor(rnd() * 70_000);
      chunks.push(text.slice(at, at + size));
      at += size;
    }
    expect(read(chunks)).toEqual(parseM3U(text));
  });
});
