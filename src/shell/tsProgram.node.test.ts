import { TsProgramFilter } from "./tsProgram";

/** A 188-byte packet of `pid` starting a section with `section` (pointer field 0), padded with 0xFF. */
function packet(pid: number, section: number[]): Uint8Array {
  const bytes = new Uint8Array(188).fill(0xff);
  bytes.set([0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10, 0x00, ...section]);
  return bytes;
}
const CRC = [0, 0, 0, 0];
const PAT = packet(0, [0x00, 0xb0, 13, 0x00, 0x01, 0xc1, 0x00, 0x00, 0x00, 0x01, 0xf0, 0x00, ...CRC]);
/** A program map of streams [type, descriptors]. */
function pmt(streams: [number, number[]][]): Uint8Array {
  const entries = streams.flatMap(([type, d], i) => [type, 0xe1, i, 0xf0, d.length, ...d]);
  const length = 9 + entries.length + 4;
  return packet(0x1000, [
    0x02,
    0xb0,
    length,
    0x00,
    0x01,
    0xc1,
    0x00,
    0x00,
    0xe1,
    0x00,
    0xf0,
    0x00,
    ...entries,
    ...CRC,
  ]);
}
const typeAt = (out: Uint8Array, stream: number) => out[188 + 5 + 12 + stream * 5];

describe("the TS program map on its way to the player", () => {
  it.each<[string, [number, number[]][], object]>([
    [
      "H.264 and AAC",
      [
        [0x1b, []],
        [0x0f, []],
      ],
      { video: "h264", audio: ["aac"] },
    ],
    [
      "MPEG-2 video and MP2",
      [
        [0x02, []],
        [0x04, []],
      ],
      { video: "other", audio: ["mp3"] },
    ],
    [
      "HEVC and AC-3",
      [
        [0x24, []],
        [0x81, []],
      ],
      { video: "hevc", audio: ["ac-3"] },
    ],
    ["sound alone", [[0x0f, []]], { video: null, audio: ["aac"] }],
    [
      "DVB E-AC-3 descriptor",
      [
        [0x1b, []],
        [0x06, [0x7a, 0x01, 0x00]],
      ],
      { video: "h264", audio: ["ec-3"] },
    ],
  ])("%s", (_what, streams, program) => {
    const filter = new TsProgramFilter();
    filter.push(new Uint8Array([...PAT, ...pmt(streams)]));
    expect(filter.program).toEqual(program);
    expect(filter.dropped).toBe(false);
  });

  it("leaves out the audio it is told to, in every map, and passes whole packets only", () => {
    const filter = new TsProgramFilter((codec) => codec === "ac-3");
    const bytes = new Uint8Array([
      ...PAT,
      ...pmt([
        [0x1b, []],
        [0x81, []],
        [0x0f, []],
      ]),
      ...PAT,
    ]);
    // Cut in the middle of the map: it waits for the rest.
    const first = filter.push(bytes.subarray(0, 250));
    expect(first.length).toBe(188);
    const out = new Uint8Array([...first, ...filter.push(bytes.subarray(250, 400))]);
    expect(out.length).toBe(376);
    expect(typeAt(out, 0)).toBe(0x1b);
    expect(typeAt(out, 1)).toBe(0x00);
    expect(typeAt(out, 2)).toBe(0x0f);
    expect(filter.dropped).toBe(true);
    expect(filter.program).toEqual({ video: "h264", audio: ["ac-3", "aac"] });
    // The caller's bytes are left as they were.
    expect(bytes[188 + 5 + 12 + 5]).toBe(0x81);
  });
});
