/*
 * Pins down the guide code from the small parts outward: time stamps and header addresses first,
 * then matching, the streaming reader, now/next, and the saved text. The matching tests take one
 * path: playlist rows become keys through `guideKeysInSlices`, the keys go into
 * `createXmltvReader`, XML goes in through `write`, and `end` gives the channels that
 * `programmesOf` and `channelsWithGuide` look up. Reader tests share the fixed clock `NOW` and the
 * helpers `ts` and `prog`, so their windows don't move with the real date. Those are constants
 * declared half-way down, so describes above them may use them inside hooks and tests but not
 * while their tables are being built.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import { parseM3U } from "@/playlist/parse/m3u";

import {
  channelsWithGuide,
  elapsedShare,
  emptyChannels,
  guideStatusText,
  nowNext,
  programmesOf,
  type Programme,
} from "./guide";
import { GuideKeysBuilder, GuideMatcher, guideKeysInSlices, hasGuideId, normaliseName, Rule } from "./match";
import { deserialiseGuide, serialiseGuide } from "./saved";
import { formatClock, parseXmltvTime } from "./time";
import { createXmltvReader, NotXmltvError } from "./xmltv";
import { readGuideAddresses } from "../playlist/parse/guideAddresses";

// An offset is subtracted to reach UTC: 12:00 -0300 is 15:00, and 00:15 +0100 falls back over the
// month's edge to 28 February 23:15. A stamp may stop after the year, month, day, hour or minute,
// and the rest starts at its lowest value, so "2025 BRT" is 1 January 03:00 UTC. A digit left over
// from a half-written field, as in "20250", spoils the whole stamp.
describe("XMLTV time stamps", () => {
  // A stamp without a zone is read as UTC, but one with an unknown zone name (XYZ, AEST) gives
  // NaN: reading it as UTC would put the programme hours away from its real time.
  it.each([
    ["20250301120000 +0000", Date.UTC(2025, 2, 1, 12, 0, 0)],
    ["20250301120000 -0300", Date.UTC(2025, 2, 1, 15, 0, 0)],
    ["20250301120000 +0530", Date.UTC(2025, 2, 1, 6, 30, 0)],
    ["20250301120000 +05:30", Date.UTC(2025, 2, 1, 6, 30, 0)],
    ["20250301001500 +0100", Date.UTC(2025, 1, 28, 23, 15, 0)],
    ["20250301120000", Date.UTC(2025, 2, 1, 12, 0, 0)],
    ["20250301120000 Z", Date.UTC(2025, 2, 1, 12, 0, 0)],
    ["202503011230 +0000", Date.UTC(2025, 2, 1, 12, 30, 0)],
    ["20250301", Date.UTC(2025, 2, 1)],
    ["2025030112", Date.UTC(2025, 2, 1, 12)],
    ["2025030112 -0300", Date.UTC(2025, 2, 1, 15)],
    ["202503", Date.UTC(2025, 2, 1)],
    ["202503 +0100", Date.UTC(2025, 1, 28, 23)],
    ["2025", Date.UTC(2025, 0, 1)],
    ["2025 BRT", Date.UTC(2025, 0, 1, 3)],
    ["20250", NaN],
    ["2025030", NaN],
    ["202513", NaN],
    ["202503001", NaN],
    ["  20250301120005 +0000 ", Date.UTC(2025, 2, 1, 12, 0, 5)],
    ["20240601123000 BST", Date.UTC(2024, 5, 1, 11, 30, 0)],
    ["20250301120000 utc", Date.UTC(2025, 2, 1, 12, 0, 0)],
    ["20250301120000 XYZ", NaN],
    ["20250301120000 AEST", NaN],
    ["2025-03-01 12:00", NaN],
    ["20251301120000 +0000", NaN],
    ["", NaN],
    [undefined, NaN],
  ])("%p", (text, expected) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN here; `===` would fail those rows.
    expect(parseXmltvTime(text)).toBe(expected);
  });

  // The same letters can mean different zones, so this table fixes the reading chosen: IST is 330
  // minutes east, BST is 60, CST is 360 west.
  it.each([
    ["UTC", 0],
    ["GMT", 0],
    ["Z", 0],
    ["BST", 60],
    ["CET", 60],
    ["CEST", 120],
    ["EET", 120],
    ["EEST", 180],
    ["WET", 0],
    ["WEST", 60],
    ["EST", -300],
    ["EDT", -240],
    ["CST", -360],
    ["CDT", -300],
    ["MST", -420],
    ["MDT", -360],
    ["PST", -480],
    ["PDT", -420],
    ["BRT", -180],
    ["ART", -180],
    ["IST", 330],
  ])("named zone %s is %p minutes east", (zone, minutes) => {
    // Minutes east come off the local time: BRT is -180, so 12:00 there is 12:00 + 3 h = 15:00
    // UTC, and IST at 330 gives 06:30.
    expect(parseXmltvTime(`20250301120000 ${zone}`)).toBe(Date.UTC(2025, 2, 1, 12, 0, 0) - minutes * 60_000);
  });

  it("writes times as hh:mm, 24-hour, in the device's zone", () => {
    // Built from local parts rather than `Date.UTC`, so the expected text holds whatever zone the
    // test machine is in.
    const at = new Date(2025, 2, 1, 21, 5).getTime();
    expect(formatClock(at)).toBe("21:05");
    // Midnight has to be 00:00; some 24-hour formats write it as 24:00.
    expect(formatClock(new Date(2025, 2, 1, 0, 0).getTime())).toBe("00:00");
  });
});

describe("guide address on the header line", () => {
  // Addresses are split on commas and on spaces, empty pieces are dropped, and a repeat keeps its
  // first place even across the two attributes: `1, 2` with `2,3` gives 1, 2, 3. The first line
  // alone counts, and it must be `#EXTM3U` (a byte order mark before it is allowed); the attribute
  // name must match whole, so `myurl-tvg` is ignored, and an ftp address is left out.
  it.each([
    ['#EXTM3U url-tvg="http://a/epg.xml"\n#EXTINF:-1,X\nhttp://s', ["http://a/epg.xml"]],
    ['\uFEFF#EXTM3U x-tvg-url="https://a/e.xml.gz"\r\n', ["https://a/e.xml.gz"]],
    [
      '#EXTM3U url-tvg="http://a/1.xml, http://b/2.xml" x-tvg-url="http://b/2.xml,http://c/3.xml"',
      ["http://a/1.xml", "http://b/2.xml", "http://c/3.xml"],
    ],
    [
      '#EXTM3U x-tvg-url="http://a/1.xml.gz http://b/2.xml.gz  http://a/1.xml.gz"',
      ["http://a/1.xml.gz", "http://b/2.xml.gz"],
    ],
    [
      '#EXTM3U x-tvg-url="http://a/1.xml.gz, http://b/2.xml.gz,,http://c/3.xml.gz ,"',
      ["http://a/1.xml.gz", "http://b/2.xml.gz", "http://c/3.xml.gz"],
    ],
    ['#EXTM3U url-tvg=""', []],
    ['#EXTM3U url-tvg="ftp://a/e.xml"', []],
    ['#EXTM3U\n#EXTINF:-1 url-tvg="http://a/e.xml",X\nhttp://s', []],
    ["#EXTINF:-1,X\nhttp://s", []],
    ['#EXTM3U myurl-tvg="http://a/e.xml"', []],
  ])("%p", (text, expected) => {
    expect(readGuideAddresses(text)).toEqual(expected);
  });
});

describe("matching", () => {
  // Made up means `ch_` followed by digits. `ch_x` could be a broadcaster's own id and must stay
  // matchable, while an empty id counts as none.
  it("ids made up by the parser have no guide", () => {
    expect([
      hasGuideId("ch_0"),
      hasGuideId("ch_12"),
      hasGuideId("ch_x"),
      hasGuideId("Globo.br"),
      hasGuideId(""),
    ]).toEqual([false, false, true, true, false]);
  });

  // Bracketed tags, accents, punctuation and symbols go, and quality words go from the end of the
  // name. "SBT SD Brasil" keeps its SD because a word follows it. A name made of nothing else,
  // such as "HD", comes out empty.
  it.each([
    ["Globo (1080p)", "globo"],
    ["Globo News [Not 24/7]", "globo news"],
    ["1001 Noites (720p) [Not 24/7]", "1001 noites"],
    ["+SBT Novelas (1080p) [Geo-blocked]", "sbt novelas"],
    ["TV Câmara", "tv camara"],
    ["TV Rá-tim-bum!", "tv ra tim bum"],
    ["ESPN  HD", "espn"],
    ["ESPN 4K H265", "espn"],
    ["Canal  Rural FHD", "canal rural"],
    ["HD", ""],
    ["(720p)", ""],
    ["SBT SD Brasil", "sbt sd brasil"],
    ["Kanali 7 Ⓢ", "kanali 7"],
    ["Ⓢ Kanali ⓻ 🅷🅳", "kanali"],
    ["Rádio ♫ FM® HD", "radio fm"],
    ["Café ^ TV", "cafe tv"],
  ])("name %p compares as %p", (name, normal) => {
    expect(normaliseName(name)).toBe(normal);
  });

  it("a long list's rows are gathered in slices, with turns between them, to the same answer", async () => {
    // Two rows in three have a real id, and those come round again after 20,000: rows 2 and 20,002
    // are both `Canal2.br` with the same name. The repeats are never next to each other, so the
    // count of 50,000 checked below also shows that distant repeats are kept.
    const channels = Array.from({ length: 50_000 }, (_, i) => ({
      id: i % 3 === 0 ? `ch_${i}` : `Canal${i % 20_000}.br`,
      name: i % 3 === 0 ? `Canal ${i} (720p)` : `Canal ${i % 20_000} HD`,
    }));
    let turns = 0;
    // The last argument limits a slice: 0 forces many turns, Infinity lets the whole list go in
    // one. Both must yield equal keys, or the answer would depend on how fast the device is.
    const sliced = await guideKeysInSlices(channels, async () => void turns++, 0);
    const whole = await guideKeysInSlices(channels, async () => {}, Infinity);
    expect(sliced).toEqual(whole);
    // A loose lower bound: how often a turn comes is left free, so long as there are many of them.
    expect(turns).toBeGreaterThan(10);
    // Made-up ids keep their row for the name.
    expect(whole.ids.length).toBe(50_000);
    expect(whole.ids.slice(0, 3)).toEqual(["ch_0", "Canal1.br", "Canal2.br"]);
    expect(whole.names.slice(0, 3)).toEqual(["canal 0", "canal 1", "canal 2"]);
  });

  // Of the eight rows, row 1 repeats row 0 and row 6 repeats row 5, so both go, and so does row 3
  // with its empty id. Row 5 has the id of row 2 but another name, and `ch_4` stands between them,
  // so it stays: A, B, ch_4, B, C.
  it("rows given in parts (as the web's guide worker gets them) gather the keys of the whole list", async () => {
    // Repeats straddle the cuts: a row repeating the last one of the part before is still dropped.
    const rows = ["A.br", "A.br", "B.br", "", "ch_4", "B.br", "B.br", "C.br"].map((id, i) => ({
      id,
      name: id === "ch_4" ? "Quatro HD" : i >= 5 && i <= 6 ? "Outro" : `Nome ${id}`,
    }));
    const whole = await guideKeysInSlices(rows, async () => {});
    // Cut 1 falls between rows 0 and 1, and cut 6 between rows 5 and 6, exactly where a repeat
    // meets its original. The last set hands over one row per part.
    for (const cuts of [[1], [2, 5], [6], [1, 2, 3, 4, 5, 6, 7]]) {
      // One builder lives through the parts of a list, since it has to remember the last row of
      // the part before. A new builder per part would let the repeats at the cuts through.
      const keys = new GuideKeysBuilder();
      let from = 0;
      for (const to of [...cuts, rows.length]) {
        for (const r of rows.slice(from, to)) keys.add(r.id, r.name);
        from = to;
      }
      expect(keys.keys()).toEqual(whole);
    }
    expect(whole.ids).toEqual(["A.br", "B.br", "ch_4", "B.br", "C.br"]);
  });
});

// Playlist id and name, and the guide channel it should get (null: none). The guide below has
// one programme per channel, titled with its own id, so the title says which was chosen.
const MATCH_TABLE: [string, string, string | null, string][] = [
  ["Globo.br", "Globo", "Globo.br", "the same id beats the same id in another case, declared first"],
  ["sbt.br", "SBT", "SBT.BR", "the same id ignoring case"],
  ["GLOBO.BR", "Globo Caixa Alta", "globo.br", "guide ids differing only in case: the one declared first"],
  ["band.br@SD", "Band", "BAND.BR@SD", "ignoring case beats the feed suffix"],
  ["RecordNews.br@SD", "Record News (720p)", "RecordNews.br", "the list's feed suffix dropped"],
  ["Cultura.br@HD", "Cultura", null, "another feed's guide channel serves no feed but its own"],
  ["cultura.br@sd", "Cultura", "cultura.br@SD", "the same feed, ignoring case"],
  ["GloboNews.br@SD", "GloboNews SD", "GloboNews.br", "an SD feed..."],
  ["GloboNews.br@HD", "GloboNews HD", "GloboNews.br", "...and an HD feed share one guide channel"],
  ["ch_0", "Canal Rural (720p) [Geo-blocked]", "rural.tv", "no id: the display name, tags and quality gone"],
  ["ch_1", "TV Câmara", "camara", "accents and case folded"],
  ["ch_2", "Globo (1080p)", "globo.tv", '"Globo" is not "Globo News"'],
  ["ch_3", "Globo News [Not 24/7]", "globonews.tv", '"Globo News" is not "Globo"'],
  ["AXN.br@SD", "Globo", "AXN.br", "an id match beats a name match"],
  ["Nada@SD", "Canal Rural", "rural.tv", "an id that matches nothing falls back to the name"],
  ["HSN.us@West", "HSN", null, "the West feed takes neither the East feed's id nor its name"],
  ["DW.de@Russian", "DW", null, "the Russian feed takes nothing of the Spanish one's"],
  ["CNN.us@West", "CNN", "CNN.us", "a guide's bare id serves every feed of the channel"],
  ["SciFi.fr@HD", "SciFi", null, "by name, a Croatian guide channel serves no French row"],
  ["SciFi.hr@HD", "Sci Fi HD", "SciFi.hr", "...but a Croatian one, by id"],
  ["ch_6", "SciFi", "SciFi.hr", "...and a row whose id names no country, by name"],
  ["Pop.br@SD", "Pop TV", "PopTV.br", "the same country by name"],
  ["Alt.fr@SD", "Pop TV", "poptv", "a guide id without a country serves any country"],
  ["ch_7", "Kanali 7 Ⓢ", "Kanali7.al", "enclosed letters dropped from names"],
  ["ch_8", "Música 🎵 HD", "Musica.br", "symbols dropped from names"],
  ["ch_9", "Gagsnetwork", "GagsNetwork.us", "names compared without their spaces, last"],
  ["ch_10", "Canal  Um", "CanalUm.br", "...after the names with their spaces"],
  ["solo.BR", "Solo", "solo.br", "a channel declared nowhere, by its programmes' id"],
  ["ch_4", "Solto", null, "a channel declared nowhere has no display name"],
  ["Late.br@SD", "Late", "Late.br@SD", "a later exact id beats an earlier feed match"],
  ["ch_5", "Tarde", null, "a channel declared after the programmes began: ids only"],
  ["Sem.br", "Sem Guia", null, "nothing matches"],
];

describe("which guide channel serves a playlist channel", () => {
  // The order here is part of the test: `globo.br` comes before `Globo.br`, so `GLOBO.BR`, which
  // equals neither exactly, must take the first. An empty list of names declares a channel that
  // can be matched by id alone.
  const declared: [string, string[]][] = [
    ["globo.br", ["Globo Minúsculo"]],
    ["Globo.br", ["Globo Brasil"]],
    ["SBT.BR", []],
    ["Band.br", []],
    ["BAND.BR@SD", []],
    ["RecordNews.br", ["Record News"]],
    ["cultura.br@SD", []],
    ["GloboNews.br", []],
    ["rural.tv", ["Canal Rural HD"]],
    ["camara", ["TV CAMARA"]],
    ["globonews.tv", ["Globo News"]],
    ["globo.tv", ["Globo", "Rede Globo"]],
    ["AXN.br", ["AXN"]],
    ["late.br", []],
    ["HSN.us@East", ["HSN"]],
    ["DW.de@Spanish", ["DW"]],
    ["CNN.us", []],
    ["SciFi.hr", ["SciFi", "Sci Fi"]],
    ["PopTV.br", ["Pop TV"]],
    ["poptv", ["Pop TV"]],
    ["Kanali7.al", ["Kanali 7"]],
    ["Musica.br", ["Música"]],
    ["GagsNetwork.us", ["Gags Network"]],
    ["UmJunto.br", ["CanalUm"]],
    ["CanalUm.br", ["Canal Um"]],
  ];
  // Keyed by playlist id, so the ids in `MATCH_TABLE` must stay unique: a second row with the same
  // id would overwrite the first one's result.
  let got: Map<string, string | null>;
  let rules: Map<string, Rule>;

  beforeAll(async () => {
    // Runs from 30 minutes before `NOW` to 30 after, well inside the reader's window, so a missing
    // title can only come from the matching.
    const on = (channel: string) =>
      `<programme start="${ts(-30)}" stop="${ts(30)}" channel="${channel}"><title>${channel}</title></programme>`;
    // Declarations come first, then the programmes. `solo.br`, `solto` and `Late.br@SD` appear in
    // programmes without being declared, and `tarde` is declared after programmes have begun,
    // which is too late for its display name to count.
    const xml = [
      "<tv>",
      ...declared.map(
        ([id, names]) =>
          `<channel id="${id}">${names.map((n) => `<display-name>${n}</display-name>`).join("")}</channel>`,
      ),
      ...declared.map(([id]) => on(id)),
      on("solo.br"),
      on("solto"),
      on("Late.br@SD"),
      '<channel id="tarde"><display-name>Tarde</display-name></channel>',
      on("tarde"),
      "</tv>",
    ].join("\n");
    const keys = await guideKeysInSlices(
      MATCH_TABLE.map(([id, name]) => ({ id, name })),
      async () => {},
    );
    const reader = createXmltvReader({ ...keys, now: NOW });
    reader.write(xml);
    const channels = reader.end();
    // Both a channel without a guide and an empty list end as null, which is what the table uses
    // for "none".
    got = new Map(
      MATCH_TABLE.map(([id]) => [
        id,
        programmesOf({ fetchedAt: 0, source: "", channels }, id)?.[0]?.title ?? null,
      ]),
    );
    // With the names' hashes gathered beforehand, and without them.
    const [matcher, plain] = [keys, { ids: keys.ids, names: keys.names }].map((k) => {
      // Feeds the matcher by hand in the order the reader meets the XML: declarations with
      // normalised names, then the undeclared ids seen in programmes. `tarde` goes in as a
      // programme id with no name, because its declaration came late.
      const m = new GuideMatcher(k);
      for (const [id, names] of declared) m.declare(id, names.map(normaliseName));
      for (const id of ["solo.br", "solto", "Late.br@SD", "tarde"]) m.programmeChannel(id);
      return m;
    });
    // The rule is read from the matcher itself, since the reader's output says which guide was
    // chosen but not why.
    rules = new Map([...matcher!.resolve()].map(([id, r]) => [id, r.rule]));
    // Without the hashes gathered beforehand the matcher must still reach the same choices; they
    // may save work but not change a match.
    expect(plain!.resolve()).toEqual(matcher!.resolve());
  });

  it.each(MATCH_TABLE)("%s %p gets %p: %s", (id, _name, guide) => {
    expect(got.get(id)).toBe(guide);
  });

  it("each rule chose some of them", () => {
    // The set drops repeats, and a plain `sort` orders by the values' text, so the expected rules
    // have to stand in that order. A new rule needs a table row that triggers it as well as an
    // entry here.
    expect([...new Set(rules.values())].sort()).toEqual([
      Rule.SameId,
      Rule.SameIdIgnoringCase,
      Rule.WithoutFeed,
      Rule.DisplayName,
      Rule.NameWithoutSpaces,
    ]);
  });
});

describe("the Brazilian list of the repository against a guide of the iptv-org channel list", () => {
  it("gets a guide for the entries whose id, feed suffix dropped, or name is the guide's", async () => {
    // The paths start from this file's own folder, so the test runs the same from any working
    // directory.
    const root = path.resolve(__dirname, "../..");
    const list = parseM3U(readFileSync(path.join(root, "testdata/m3u/iptv-org-br.m3u"), "utf8"));
    const source = readFileSync(path.join(root, "testdata/xmltv/meuguia.tv.channels.xml"), "utf8");
    // The channel list as a guide made from it names them: its ids, its names as display names.
    const channels = [...source.matchAll(/xmltv_id="([^"]+)"[^>]*>([^<]*)</g)].map(([, id, name]) => ({
      id: id!,
      name: name!,
    }));
    // This count and the two below belong to the files in `testdata`. Checking the inputs (97
    // guide channels, 532 rows) apart from the result (164 matched) shows whether a change came
    // from the data or from the matching.
    expect(channels).toHaveLength(97);
    const xml = [
      "<tv>",
      ...channels.map((c) => `<channel id="${c.id}"><display-name>${c.name}</display-name></channel>`),
      ...channels.map(
        (c) =>
          `<programme start="${ts(-30)}" stop="${ts(30)}" channel="${c.id}"><title>${c.name}</title></programme>`,
      ),
      "</tv>",
    ].join("\n");
    // The parsed rows go in as they are, since they already carry the `id` and `name` that the
    // keys are made from.
    const keys = await guideKeysInSlices(list, async () => {});
    const reader = createXmltvReader({ ...keys, now: NOW });
    reader.write(xml);
    const guide = { fetchedAt: NOW, source: "", channels: reader.end() };
    expect(list).toHaveLength(532);
    expect(
      channelsWithGuide(
        list.map((c) => c.id),
        guide,
      ),
    ).toBe(164);
    // One row followed by name, because a total of 164 could stay right while rows got the wrong
    // guides. Programmes are titled with their channel's name, so the title tells which one was
    // given.
    const futura = list.find((c) => c.id === "Futura.br@SD")!;
    expect(programmesOf(guide, futura.id)?.[0]?.title).toBe("Futura");
  });
});

/**
 * Noon UTC, so the window's edges in the tests below are round offsets: 2 h back is 10:00, and 24
 * h ahead is noon the next day.
 */
const NOW = Date.UTC(2025, 2, 1, 12, 0, 0);
/**
 * Writes the same instant in either zone by moving the digits along with the offset: `ts(-30)` is
 * `20250301113000 +0000` and `ts(-30, "-0300")` is `20250301083000 -0300`. It knows just these two
 * zones; with another, the digits would stay in UTC and name a different instant.
 */
const ts = (minutesFromNow: number, zone = "+0000") => {
  const d = new Date(NOW + minutesFromNow * 60_000 + (zone === "-0300" ? -3 * 3600_000 : 0));
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 ${zone}`;
};
/**
 * A null `to` leaves the `stop` attribute out altogether, which is how the tests make a programme
 * whose end has to be worked out.
 */
const prog = (channel: string, from: number, to: number | null, title: string, zone?: string) =>
  `<programme start="${ts(from, zone)}"${to === null ? "" : ` stop="${ts(to, zone)}"`} channel="${channel}"><title lang="pt">${title}</title><desc>x</desc></programme>`;

/**
 * Pieces of 7 characters are shorter than `<programme`, so tags, entities and CDATA marks are cut
 * across writes and the reader has to carry its state over. Empty text makes no write at all and
 * goes straight to `end`.
 */
function read(xml: string, ids: string[], pieceSize = 7) {
  const reader = createXmltvReader({ ids, now: NOW });
  for (let i = 0; i < xml.length; i += pieceSize) reader.write(xml.slice(i, i + pieceSize));
  return reader.end();
}
const titles = (list: Programme[] | undefined) => (list ?? []).map((p) => p.title);

// A missing stop is filled in after sorting by start. In the "longo" case the starts arrive as
// -300, -400, 30: sorted, "antigo" ends at -300 and is too old, while "longo" ends at 30 and is
// still running at `NOW`. The last programme has no next start to borrow, so it is dropped.
describe("streaming XMLTV reader", () => {
  // The window goes by overlap, in minutes from `NOW`: a programme that stopped at -130 is out,
  // one from -130 to -60 is in because it ends after -120, and a start at 1439 is in while 1440 is
  // out. An exact id beats one in another case, so `sbt` takes "exato" and not "outro".
  it.each<[string, string, string[], Record<string, string[]>]>([
    [
      "keeps 2 h back to 24 h ahead",
      [
        prog("a", -200, -130, "velho"),
        prog("a", -130, -60, "recente"),
        prog("a", 0, 60, "agora"),
        prog("a", 1439, 1500, "amanhã"),
        prog("a", 1440, 1500, "longe"),
      ].join(""),
      ["a"],
      { a: ["recente", "agora", "amanhã"] },
    ],
    ["reads zones", prog("a", -30, 30, "sp", "-0300"), ["a"], { a: ["sp"] }],
    [
      "missing stop is the next start; the last one without stop goes",
      [prog("a", -30, null, "um"), prog("a", 30, null, "dois")].join(""),
      ["a"],
      { a: ["um"] },
    ],
    [
      "a running programme without stop from before the window stays",
      [prog("a", -300, null, "longo"), prog("a", -400, null, "antigo"), prog("a", 30, 90, "depois")].join(""),
      ["a"],
      { a: ["longo", "depois"] },
    ],
    [
      "sorted by start",
      [prog("a", 60, 120, "dois"), prog("a", 0, 60, "um")].join(""),
      ["a"],
      { a: ["um", "dois"] },
    ],
    [
      "unknown channels and made-up ids get nothing",
      [prog("x", 0, 60, "x"), prog("ch_1", 0, 60, "y")].join(""),
      ["a", "ch_1"],
      {},
    ],
    [
      "case of the id",
      [prog("GLOBO.br", 0, 60, "maiúsculas"), prog("sbt", 0, 60, "exato"), prog("SBT", 0, 60, "outro")].join(
        "",
      ),
      ["Globo.br", "sbt"],
      { "Globo.br": ["maiúsculas"], sbt: ["exato"] },
    ],
    [
      "entities and CDATA",
      [
        prog("a", 0, 30, "Tom &amp; Jerry &#233; &lt;ao vivo&gt;"),
        prog("a", 30, 60, "<![CDATA[Jornal <Nacional> & cia]]>"),
        prog("a", 60, 90, "Bare & ampersand"),
      ].join(""),
      ["a"],
      { a: ["Tom & Jerry é <ao vivo>", "Jornal <Nacional> & cia", "Bare & ampersand"] },
    ],
    ["duplicated ids share the guide", prog("a", 0, 60, "um"), ["a", "a", "A"], { a: ["um"], A: ["um"] }],
  ])("%s", (_what, body, ids, expected) => {
    // The XML declaration, the DOCTYPE and a declared channel stand before each body, so the
    // reader must get past them first.
    const got = read(
      `<?xml version="1.0"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv><channel id="a"><display-name>A</display-name></channel>${body}</tv>`,
      ids,
    );
    // Comparing whole objects also checks the keys: a channel that got nothing must be absent, not
    // present with an empty list.
    expect(Object.fromEntries(Object.entries(got).map(([k, v]) => [k, titles(v)]))).toEqual(expected);
  });

  it("a web page is not a guide, and says so at its first tag", () => {
    const reader = createXmltvReader({ ids: ["a"], now: NOW });
    // `write` itself has to throw, before `end` is called, so a download of a web page can stop at
    // once rather than be read to its end.
    expect(() => reader.write("<!doctype html><html><body>")).toThrow(NotXmltvError);
    expect(() => read("", ["a"])).toThrow(NotXmltvError);
    // A guide without its closing `</tv>` fails as incomplete although a whole programme was read
    // from it, so a broken transfer isn't taken for a short guide.
    expect(() => read(`<tv>${prog("a", 0, 60, "um")}`, ["a"])).toThrow("guia incompleto");
  });
});

describe("now and next", () => {
  // "c" lies inside "b", and nothing is on from 300 to 400: the overlap and the gap are the two
  // cases a simple walk through the list gets wrong.
  const list: Programme[] = [
    { start: 0, stop: 100, title: "a" },
    { start: 100, stop: 300, title: "b" },
    { start: 150, stop: 200, title: "c (dentro de b)" },
    { start: 400, stop: 500, title: "d" },
  ];
  // When two are on, the one that started later wins: at 160 that is "c", with "d" next.
  // `changesAt` is the next moment the answer differs: 200 there, when "c" ends and "b" is on
  // again until 300. Infinity after the last programme means there is nothing left to wait for.
  it.each<[number, string | null, string | null, number]>([
    [-10, null, "a", 0],
    [0, "a", "b", 100],
    [120, "b", "c (dentro de b)", 150],
    [160, "c (dentro de b)", "d", 200],
    [250, "b", "d", 300],
    [350, null, "d", 400],
    [600, null, null, Infinity],
  ])("at %p", (at, now, next, changesAt) => {
    const got = nowNext(list, at);
    expect([got.now?.title ?? null, got.next?.title ?? null, got.changesAt]).toEqual([now, next, changesAt]);
  });
  it("elapsed share and the status text", () => {
    expect(elapsedShare({ start: 100, stop: 200, title: "" }, 150)).toBe(0.5);
    // (250 - 100) / 100 would be 1.5, so the share is held at 1 once the programme is over.
    expect(elapsedShare({ start: 100, stop: 200, title: "" }, 250)).toBe(1);
    expect([guideStatusText(1), guideStatusText(0), guideStatusText(2)]).toEqual([
      "Guia: 1 canal com programação",
      "Guia: 0 canais com programação",
      "Guia: 2 canais com programação",
    ]);
    // The part in brackets appears when more than one guide was read or when one failed; a single
    // guide read without trouble adds nothing.
    expect(
      [
        { read: 1, failed: 0 },
        { read: 2, failed: 0 },
        { read: 1, failed: 1 },
        { read: 3, failed: 2 },
      ].map((guides) => guideStatusText(5, guides)),
    ).toEqual([
      "Guia: 5 canais com programação",
      "Guia: 5 canais com programação (2 guias lidos)",
      "Guia: 5 canais com programação (1 guia lido, 1 com falha)",
      "Guia: 5 canais com programação (3 guias lidos, 2 com falha)",
    ]);
  });
});

describe("ids named after members of Object", () => {
  // On an ordinary object, looking up `constructor` finds an inherited function, and assigning to
  // `__proto__` changes the prototype instead of adding a key. A guide's ids are free text, so
  // they can be any of these.
  const ids = ["constructor", "hasOwnProperty", "__proto__", "toString"];
  const guideWith = (id: string) =>
    `<tv><channel id="${id}"><display-name>${id}</display-name></channel>${prog(id, -30, 30, `no ${id}`)}</tv>`;

  it.each(ids)("%s is a channel like any other in the reader and the saved guide", (id) => {
    const reader = createXmltvReader({ ids: [id, "outro.br"], names: ["", ""], now: NOW });
    reader.write(guideWith(id));
    const guide = { fetchedAt: NOW, source: "http://g", channels: reader.end() };
    expect(programmesOf(guide, id)?.map((p) => p.title)).toEqual([`no ${id}`]);
    expect(channelsWithGuide([id, "outro.br"], guide)).toBe(1);
    const saved = deserialiseGuide(
      serialiseGuide({ listUrl: "http://l", addresses: ["http://g"], data: guide }),
    );
    expect(programmesOf(saved!.data, id)?.map((p) => p.title)).toEqual([`no ${id}`]);
    // The object rebuilt from saved text must have no prototype either, or the lookups would go
    // wrong after a restart though they worked on the fresh guide.
    expect(Object.getPrototypeOf(saved!.data.channels)).toBeNull();
  });

  // The opposite case: the id is asked for but the guide lacks it, so an inherited member must not
  // pass for a list of programmes.
  it.each(ids)("a guide without %s gives it nothing, read or saved", (id) => {
    const reader = createXmltvReader({ ids: [id], names: [""], now: NOW });
    reader.write(guideWith("outro.br"));
    const guide = { fetchedAt: NOW, source: "http://g", channels: reader.end() };
    const saved = deserialiseGuide(serialiseGuide({ listUrl: "http://l", addresses: [], data: guide }))!;
    for (const g of [guide, saved.data]) {
      expect(programmesOf(g, id)).toBeUndefined();
      expect(channelsWithGuide([id], g)).toBe(0);
      // A channel without a guide reaches `nowNext` as undefined, which has to mean nothing is on
      // rather than throw.
      expect(nowNext(programmesOf(g, id), NOW).now).toBeNull();
    }
    // A saved text written by hand with the member's name, and one that is not a guide at all.
    const hand = `{"v":1,"listUrl":"l","addresses":[],"data":{"fetchedAt":1,"source":"s","channels":{"${id}":[{"start":1,"stop":2,"title":"t"}]}}}`;
    // Written as text because `JSON.parse` makes `__proto__` a key of its own, whereas an object
    // literal would set the prototype. It also shows that a channel may hold its list directly,
    // without the numbering used for shared lists.
    expect(programmesOf(deserialiseGuide(hand)!.data, id)).toEqual([{ start: 1, stop: 2, title: "t" }]);
    // One title of the wrong type rejects the whole saved guide, and so does an object where a
    // list belongs, below; null is returned rather than thrown.
    expect(deserialiseGuide(hand.replace('"title":"t"', '"title":1'))).toBeNull();
    expect(
      deserialiseGuide(
        `{"v":1,"listUrl":"l","addresses":[],"data":{"fetchedAt":1,"source":"s","channels":{"${id}":{}}}}`,
      ),
    ).toBeNull();
  });
});

describe("descriptions and long texts", () => {
  it("keeps the first description, and cuts titles and descriptions to 300 units", () => {
    // 800 units in all. The cut at 300 falls after 37 whole repeats (296) and "pala", so `trimEnd`
    // has nothing to remove here; it matters if the cut comes to fall on a space.
    const long = "palavra ".repeat(100);
    const xml = `<tv><programme start="${ts(-30)}" stop="${ts(30)}" channel="a"><title>${long}</title><desc>Primeira &amp; única</desc><desc>Segunda</desc></programme>
<programme start="${ts(30)}" stop="${ts(60)}" channel="a"><title>Sem descrição</title><desc>${"x".repeat(299)}😀fim</desc></programme></tv>`;
    const [first, second] = read(xml, ["a"]).a!;
    expect(first!.title).toBe(long.slice(0, 300).trimEnd());
    expect(first!.desc).toBe("Primeira & única");
    expect(second!.title).toBe("Sem descrição");
    // 299 units and half of a pair: the half goes.
    expect(second!.desc).toBe("x".repeat(299));
  });

  it("leaves entities declared in the guide's DOCTYPE unexpanded", () => {
    // Expanded, `&c;` would be 10 × 10 × 10 = 1000 letters, and each further level would multiply
    // that by ten. The declarations hold `>` signs of their own, so the DOCTYPE doesn't end at the
    // first one.
    const xml = `<?xml version="1.0"?><!DOCTYPE tv [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]>
<tv><programme start="${ts(-30)}" stop="${ts(30)}" channel="a"><title>Bomba &c;</title></programme></tv>`;
    expect(titles(read(xml, ["a"]).a)).toEqual(["Bomba &c;"]);
  });
});

test("a saved guide holds a list shared by rows once; one made in its worker is saved as the same text", () => {
  const reader = createXmltvReader({ ids: ["a.br", "__proto__"], names: ["", ""], now: NOW });
  // The quotes in the title make the saved text depend on proper escaping.
  reader.write(`<tv>${prog("a.br", -30, 30, 'título "com aspas"')}${prog("__proto__", 0, 60, "outro")}</tv>`);
  const read = reader.end();
  // Two more rows matched to a.br's guide channel.
  const channels = emptyChannels();
  // `Object.assign` copies references, so three keys hold the very same array. It also sets
  // `__proto__` by plain assignment, which on an ordinary object would replace the prototype and
  // lose the channel; hence a target from `emptyChannels`.
  Object.assign(channels, read, { "a.br.hd": read["a.br"]!, "A.BR": read["a.br"]! });
  const data = { fetchedAt: NOW, source: "http://g", channels };
  const saved = { listUrl: 'http://l?"x"', addresses: ["http://g"], data };
  const plain = serialiseGuide(saved);
  // Splitting on the word gives one piece more than its occurrences, so this counts how often the
  // shared list was written: once for three keys.
  expect(plain.split("título").length - 1).toBe(1);
  const back = deserialiseGuide(plain)!;
  expect(back.data.channels["A.BR"]).toEqual(read["a.br"]);
  // `toBe` asks for the same array, not an equal one: sharing must survive loading, or a guide
  // would take more memory after a restart than when it was read.
  expect(back.data.channels["A.BR"]).toBe(back.data.channels["a.br.hd"]);
  expect(back.data.channels["__proto__"]).toHaveLength(1);
  // Damaged numbering is no guide.
  expect(deserialiseGuide(plain.replace('"refs":[0', '"refs":[9'))).toBeNull();
});
