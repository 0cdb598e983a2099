/*
 * Follows catch-up attributes from playlist text to channel records, and on through the two trips
 * a list makes afterwards. Small texts go through parseM3U first and are compared on their
 * catch-up fields. A generated list then goes through the piece reader, packing and unpacking, and
 * separately through the saved form, with the directly parsed channels as the reference for both.
 * The last test skips the parser and hands plain objects to the validation of saved lists.
 */
import type { Channel } from "../channel";
import { packChannels, unpackChannels } from "./channelPack";
import { parseM3U } from "./m3u";
import { createPieceReader } from "./m3uPieces";
import { listPieces } from "../saved/listPieces";
import { readChannelPieces } from "../saved/savedPieces";
import { validateChannels } from "../saved/validate";

/**
 * The id and name are fixed because the table below checks them too. The text ends in a newline,
 * so entries and a header line can be joined with a plain +.
 */
const entry = (attrs: string, url = "http://tv/1.m3u8") => `#EXTINF:-1 tvg-id="a" ${attrs},Canal\n${url}\n`;
const catchupOf = (c: Channel) => {
  const { catchup, catchupSource, catchupDays, catchupCorrection } = c;
  // The JSON round trip leaves out undefined fields, so a channel without catch-up compares as {}.
  // A NaN would turn into null and fail the comparison.
  return JSON.parse(JSON.stringify({ catchup, catchupSource, catchupDays, catchupCorrection })) as object;
};

// Each expected object is complete: a field it doesn't name must be missing from the channel. With
// timeshift="4" and catchup-days="1", for instance, the days come out as 1 because the older name
// is only a fallback.
test.each<[string, string, object]>([
  ["no catch-up attribute", entry('group-title="G"'), {}],
  [
    "all four, mode in lower case",
    entry('catchup="Append" catchup-source="?utc={utc}" catchup-days="3" catchup-correction="-4.0"'),
    { catchup: "append", catchupSource: "?utc={utc}", catchupDays: 3, catchupCorrection: -4 },
  ],
  ["days above 30 count as 30", entry('catchup="xc" catchup-days="90"'), { catchup: "xc", catchupDays: 30 }],
  ["days that are no number are not given", entry('catchup="xc" catchup-days="três"'), { catchup: "xc" }],
  ["legacy timeshift: shift mode and days", entry('timeshift="5"'), { catchup: "shift", catchupDays: 5 }],
  ["tvg-rec gives days only", entry('catchup="fs" tvg-rec="2"'), { catchup: "fs", catchupDays: 2 }],
  [
    "catchup-days wins over the older names",
    entry('catchup="shift" timeshift="4" catchup-days="1"'),
    { catchup: "shift", catchupDays: 1 },
  ],
  ["an empty value is not given", entry('catchup="" catchup-source="" catchup-days="2"'), { catchupDays: 2 }],
  [
    "fractional correction with a comma",
    entry('catchup="default" catchup-correction="+2,5"'),
    { catchup: "default", catchupCorrection: 2.5 },
  ],
  [
    "the header's values are defaults",
    `#EXTM3U x-tvg-url="http://g/e.xml" catchup="flussonic" catchup-days="7" catchup-correction="1"\n` +
      entry('catchup-days="2"'),
    { catchup: "flussonic", catchupDays: 2, catchupCorrection: 1 },
  ],
  [
    "an entry's own mode wins over the header's",
    `#EXTM3U catchup="shift" catchup-days="7"\n` + entry('catchup="vod"'),
    { catchup: "vod", catchupDays: 7 },
  ],
  [
    "a source holding a comma and quotes around the name",
    entry('catchup="default" catchup-source="http://a/{utc:YmdHM},x?e=${end}"'),
    { catchup: "default", catchupSource: "http://a/{utc:YmdHM},x?e=${end}" },
  ],
])("%s", (_, text, expected) => {
  const [channel] = parseM3U(text);
  expect(channel).toBeDefined();
  expect(catchupOf(channel!)).toEqual(expected);
  // The five fields stay as before.
  expect(channel).toMatchObject({ id: "a", name: "Canal", url: expect.stringMatching(/^http/) });
});

test("the header's defaults reach every entry, without catch-up fields where none is given", () => {
  const plain = parseM3U(entry("") + entry('group-title="G"'));
  // Object.keys also lists keys that hold undefined, which toEqual would let pass, so this proves
  // the record gets no catch-up keys at all.
  for (const c of plain) expect(Object.keys(c).sort()).toEqual(["group", "id", "logo", "name", "url"]);
  // Defaults apply field by field: the second entry replaces the header's 3 days by 1 and still
  // takes its mode "xc".
  const all = parseM3U(`#EXTM3U catchup="xc" catchup-days="3"\n` + entry("") + entry('catchup-days="1"'));
  expect(all.map((c) => [c.catchup, c.catchupDays])).toEqual([
    ["xc", 3],
    ["xc", 1],
  ]);
});

/** A list with catch-up on some entries, in every form. */
function catchupList(n: number): string {
  // The correction stands in the header alone, so even the entries that get no attributes below
  // carry one catch-up field.
  const lines = [`#EXTM3U catchup-correction="-1"`];
  for (let i = 0; i < n; i++) {
    // Days run from 0 to 8, and 0 must survive packing, where -1 stands for none. The user agents
    // and channel numbers make some channels use both side tables of a piece.
    const attrs =
      i % 4 === 0
        ? `catchup="append" catchup-source="?utc={utc}&lutc={lutc}" catchup-days="${i % 9}"`
        : i % 4 === 1
          ? `timeshift="3" user-agent="UA"`
          : i % 4 === 2
            ? `catchup="default" catchup-source="http://arq/${i}/{Y}{m}{d}.m3u8" tvg-chno="${i + 1}"`
            : "";
    lines.push(`#EXTINF:-1 tvg-id="t${i}" ${attrs},Canal ${i}`, `http://tv/${i}/index.m3u8`);
  }
  return lines.join("\n");
}

test("catch-up fields come through the worker's packed pieces and the saved list unchanged", async () => {
  const text = catchupList(700);
  const channels = parseM3U(text);
  // Three of the four forms give a mode, the timeshift one through the implied "shift": 3 × 175 =
  // 525.
  expect(channels.filter((c) => c.catchup !== undefined)).toHaveLength(525);
  expect(channels.every((c) => c.catchupCorrection === -1)).toBe(true);

  // The worker's reader, fed in small parts, packing as it goes.
  const packed: string[] = [];
  const reader = createPieceReader((piece) => packed.push(packChannels(piece)), 4096, { keepSlices: true });
  // Parts of 333 characters pay no heed to line ends, so entries arrive cut in the middle.
  for (let i = 0; i < text.length; i += 333) reader.push(text.slice(i, i + 333));
  // The text has no newline after its last address, so only this call tells the reader that the
  // line is complete.
  reader.end();
  const out: Channel[] = [];
  const shared = new Map<string, string>();
  for (const p of packed) unpackChannels(p, out, shared);
  expect(out).toStrictEqual(channels);

  // Saved and read back.
  const pieces: string[] = [];
  for await (const piece of listPieces(channels, 64)) pieces.push(piece);
  const read = await readChannelPieces(pieces, { yieldToEvents: () => Promise.resolve() });
  expect(read).toEqual({ channels, dropped: 0 });
});

test("a saved list's catch-up fields of the wrong kind are dropped, the channel kept", () => {
  const base = { id: "1", name: "A", logo: "", group: "G", url: "u" };
  // 31 is one past MAX_CATCHUP_DAYS. The parser lowers such a value to 30, but here the field is
  // dropped, as are the fractional days and the NaN.
  const { channels } = validateChannels([
    { ...base, catchup: "xc", catchupSource: "s", catchupDays: 7, catchupCorrection: -2.5 },
    { ...base, catchup: 1, catchupSource: null, catchupDays: 31, catchupCorrection: "1" },
    { ...base, catchupDays: 1.5, catchupCorrection: Number.NaN },
  ]);
  expect(channels).toEqual([
    { ...base, catchup: "xc", catchupSource: "s", catchupDays: 7, catchupCorrection: -2.5 },
    base,
    base,
  ]);
});
