import type { Channel } from "../channel";
import { packChannels, unpackChannels } from "./channelPack";
import { categoriesOf, keepCategories } from "../derived";
import { parseM3U } from "./m3u";

test.each<[string, Channel[]]>([
  ["no channels", []],
  [
    "quotes, backslashes, separators and line separators in fields",
    [
      { id: 'a"b', name: "Canal \\ 1 \u2028 \t", logo: "", group: "G,1", url: "http://a/b?c=1&d=\r2" },
      { id: "ch_0", name: "中文 \uD800 lone", logo: "http://l/1.png", group: "G,1", url: "rtmp://x" },
    ],
  ],
  [
    "the optional fields, one or both",
    [
      { id: "1", name: "A", logo: "", group: "G", url: "u1", userAgent: "VLC/3" },
      { id: "2", name: "B", logo: "", group: "G", url: "u2", referrer: "http://r/" },
      { id: "3", name: "C", logo: "", group: "G", url: "u3", userAgent: "VLC/3", referrer: "http://r/" },
      { id: "4", name: "D", logo: "", group: "G", url: "u4", number: 105 },
      { id: "5", name: "E", logo: "", group: "G", url: "u5", number: 1, userAgent: "VLC/3" },
    ],
  ],
])("%s come back as they went", (_, channels) => {
  const out: Channel[] = [];
  expect(unpackChannels(packChannels(channels), out, new Map())).toBe(channels.length);
  expect(out).toStrictEqual(channels);
});

test("pieces of a parsed list come back equal, groups shared across pieces", () => {
  const text =
    "#EXTM3U\n" +
    Array.from(
      { length: 500 },
      (_, i) =>
        `#EXTINF:-1 tvg-id="t${i}" tvg-chno="${i % 5 ? i : ""}" tvg-shift="${i % 4 ? "" : -i / 100}" group-title="Grupo ${i % 3}" user-agent="${i % 2 ? "UA" : ""}",Nome ${i % 7 === 0 ? "中" : ""}${i}\nhttp://tv/${i}`,
    ).join("\n");
  const channels = parseM3U(text);
  expect(channels.filter((c) => c.shift !== undefined)).toHaveLength(124);
  const out: Channel[] = [];
  const shared = new Map<string, string>();
  const groups = new Set<string>();
  for (let i = 0; i < channels.length; i += 128)
    unpackChannels(packChannels(channels.slice(i, i + 128)), out, shared, groups);
  expect(out).toStrictEqual(channels);
  expect(shared.size).toBe(4); // three groups and one user agent
  // The groups gathered on the way are the list's, header values left out.
  expect(keepCategories(out, groups)).toEqual(categoriesOf(channels));
});
