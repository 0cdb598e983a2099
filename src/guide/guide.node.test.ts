import { elapsedShare, guideStatusText, nowNext, type Programme } from "./guide";
import { readGuideAddresses } from "./header";
import { guideIds, guideIdsInSlices, hasGuideId, resolveGuideChannels } from "./match";
import { formatClock, parseXmltvTime } from "./time";
import { createXmltvReader, NotXmltvError } from "./xmltv";

describe("XMLTV time stamps", () => {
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
    ["  20250301120005 +0000 ", Date.UTC(2025, 2, 1, 12, 0, 5)],
    ["2025-03-01 12:00", NaN],
    ["20251301120000 +0000", NaN],
    ["", NaN],
    [undefined, NaN],
  ])("%p", (text, expected) => {
    expect(parseXmltvTime(text)).toBe(expected);
  });

  it("writes times as hh:mm, 24-hour, in the device's zone", () => {
    const at = new Date(2025, 2, 1, 21, 5).getTime();
    expect(formatClock(at)).toBe("21:05");
    expect(formatClock(new Date(2025, 2, 1, 0, 0).getTime())).toBe("00:00");
  });
});

describe("guide address on the header line", () => {
  it.each([
    ['#EXTM3U url-tvg="http://a/epg.xml"\n#EXTINF:-1,X\nhttp://s', ["http://a/epg.xml"]],
    ['\uFEFF#EXTM3U x-tvg-url="https://a/e.xml.gz"\r\n', ["https://a/e.xml.gz"]],
    [
      '#EXTM3U url-tvg="http://a/1.xml, http://b/2.xml" x-tvg-url="http://b/2.xml,http://c/3.xml"',
      ["http://a/1.xml", "http://b/2.xml", "http://c/3.xml"],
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
  it("ids made up by the parser have no guide", () => {
    expect([
      hasGuideId("ch_0"),
      hasGuideId("ch_12"),
      hasGuideId("ch_x"),
      hasGuideId("Globo.br"),
      hasGuideId(""),
    ]).toEqual([false, false, true, true, false]);
  });
  it("a long list's ids are gathered in slices, with turns between them, to the same answer", async () => {
    const channels = Array.from({ length: 50_000 }, (_, i) => ({
      id: i % 3 === 0 ? `ch_${i}` : `Canal${i % 20_000}.br`,
    }));
    let turns = 0;
    const ids = await guideIdsInSlices(channels, async () => void turns++, 0);
    expect(ids).toEqual(guideIds(channels.map((c) => c.id)));
    expect(turns).toBeGreaterThan(10);
  });
  it("exact id first, then the same id ignoring case", () => {
    const resolved = resolveGuideChannels(
      ["Globo.br", "sbt.br", "Band.br", "none"],
      ["globo.br", "Globo.br", "SBT.BR", "band.BR"],
    );
    expect(Object.fromEntries(resolved)).toEqual({
      "Globo.br": "Globo.br",
      "sbt.br": "SBT.BR",
      "Band.br": "band.BR",
    });
  });
});

const NOW = Date.UTC(2025, 2, 1, 12, 0, 0);
const ts = (minutesFromNow: number, zone = "+0000") => {
  const d = new Date(NOW + minutesFromNow * 60_000 + (zone === "-0300" ? -3 * 3600_000 : 0));
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 ${zone}`;
};
const prog = (channel: string, from: number, to: number | null, title: string, zone?: string) =>
  `<programme start="${ts(from, zone)}"${to === null ? "" : ` stop="${ts(to, zone)}"`} channel="${channel}"><title lang="pt">${title}</title><desc>x</desc></programme>`;

function read(xml: string, ids: string[], pieceSize = 7) {
  const reader = createXmltvReader({ ids, now: NOW });
  for (let i = 0; i < xml.length; i += pieceSize) reader.write(xml.slice(i, i + pieceSize));
  return reader.end();
}
const titles = (list: Programme[] | undefined) => (list ?? []).map((p) => p.title);

describe("streaming XMLTV reader", () => {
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
    const got = read(
      `<?xml version="1.0"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv><channel id="a"><display-name>A</display-name></channel>${body}</tv>`,
      ids,
    );
    expect(Object.fromEntries(Object.entries(got).map(([k, v]) => [k, titles(v)]))).toEqual(expected);
  });

  it("a web page is not a guide, and says so at its first tag", () => {
    const reader = createXmltvReader({ ids: ["a"], now: NOW });
    expect(() => reader.write("<!doctype html><html><body>")).toThrow(NotXmltvError);
    expect(() => read("", ["a"])).toThrow(NotXmltvError);
    expect(() => read(`<tv>${prog("a", 0, 60, "um")}`, ["a"])).toThrow("guia incompleto");
  });
});

describe("now and next", () => {
  const list: Programme[] = [
    { start: 0, stop: 100, title: "a" },
    { start: 100, stop: 300, title: "b" },
    { start: 150, stop: 200, title: "c (dentro de b)" },
    { start: 400, stop: 500, title: "d" },
  ];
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
    expect(elapsedShare({ start: 100, stop: 200, title: "" }, 250)).toBe(1);
    expect([guideStatusText(1), guideStatusText(0), guideStatusText(2)]).toEqual([
      "Guia: 1 canal com programação",
      "Guia: 0 canais com programação",
      "Guia: 2 canais com programação",
    ]);
  });
});
