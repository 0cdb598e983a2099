/*
 * Checks how a stream's shape is found, first with pure functions, then with real requests to a
 * local HTTP server. The pure tables cover addresses, then Content-Type and first bytes together.
 * The server gives each path one behaviour, such as an endless body, an error status or silence,
 * and logs the Range header of every request for the cases to read back. The last cases need no
 * answering server: they use a closed port or a mocked fetch.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

import { needsProbe, probeStream, shapeFromAddress, shapeOf, type StreamShape } from "./streamProbe";

/**
 * Strings go through latin1, so each character up to 0xff becomes exactly one byte; number arrays
 * pass as they are.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...Buffer.from(p, "latin1")] : p)));
/**
 * Two 188-byte packets, 376 bytes in all, with the sync byte at 0 and 188 and 0xff filling the
 * rest.
 */
const ts = () => {
  const packet = new Array<number>(188).fill(0xff);
  packet[0] = 0x47;
  return [...packet, ...packet];
};

describe("the shape of a stream", () => {
  // Only the path counts: `/play?id=7&type=.m3u8` has no extension in its path, so it gives null.
  it.each<[string, StreamShape | null]>([
    ["http://tv/live/canal.m3u8?token=1", "hls"],
    ["http://tv/live/1234.ts", "ts"],
    ["http://tv/filme.MP4", "progressive"],
    ["http://tv/filme.mkv", "progressive"],
    ["http://tv/radio.mp3", "progressive"],
    ["http://tv/radio.aac", "progressive"],
    ["http://tv/radio.ogg", "progressive"],
    ["http://tv/manifest.mpd", "dash"],
    ["http://tv/live.flv", "flv"],
    // Lists of radio mounts and HLS playlists alike: probed.
    ["http://tv/lista.m3u", null],
    ["http://tv:8080/live/user/pass/1234", null],
    ["http://tv/play?id=7&type=.m3u8", null],
    ["http://tv/canal.php", null],
  ])("%s, by its extension: %p", (url, shape) => {
    expect(shapeFromAddress(url)).toBe(shape);
    // Holds because every address in the table is http; for another scheme both would be negative.
    expect(needsProbe(url)).toBe(shape === null);
  });

  // Bytes outrank the type, so the MP3 frame sent as text/html is still progressive. The "Gateway
  // Timeout" text is 16 × 20 = 320 bytes, long enough for the TS check, but byte 188 is an "o"
  // (188 mod 16 = 12), so it fails.
  it.each<[string, string | null, Uint8Array, StreamShape | null]>([
    ["an HLS playlist", null, bytes("#EXTM3U\n#EXT-X-VERSION:3\n"), "hls"],
    ["HLS behind a BOM and blank lines", null, bytes([0xef, 0xbb, 0xbf], "\r\n \n#EXTM3U\n"), "hls"],
    [
      "an MPD",
      null,
      bytes('<?xml version="1.0"?>\n<!-- x -->\n<MPD xmlns="urn:mpeg:dash:schema:mpd:2011">'),
      "dash",
    ],
    ["an MPD by its type", "application/dash+xml", bytes("<?xml"), "dash"],
    ["MPEG-TS sync bytes", "application/octet-stream", bytes(ts()), "ts"],
    ["one TS packet", null, bytes(ts().slice(0, 188)), "ts"],
    // "G" is 0x47: one such byte is no sync pattern.
    ["a text page that starts with G", null, bytes("Gateway Timeout\n".repeat(20)), null],
    ["a short body that starts with G", null, bytes("Gone\n"), null],
    ["FLV", null, bytes("FLV", [1, 5, 0, 0, 0, 9]), "flv"],
    ["an MP4 file", null, bytes([0, 0, 0, 0x20], "ftypisom"), "progressive"],
    ["WebM or MKV", null, bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), "progressive"],
    ["MP3 with a tag", null, bytes("ID3", [4, 0, 0]), "progressive"],
    ["an MP3 frame", "text/html", bytes([0xff, 0xfb, 0x90, 0x64]), "progressive"],
    ["ADTS AAC", null, bytes([0xff, 0xf1, 0x50, 0x80]), "progressive"],
    ["Ogg", null, bytes("OggS", [0]), "progressive"],
    ["a radio mount by its type", "audio/mpeg", bytes("garbage"), "progressive"],
    ["HLS by its type", "application/vnd.apple.mpegurl; charset=utf-8", bytes("garbage"), "hls"],
    ["TS by its type", "video/mp2t", new Uint8Array(0), "ts"],
    ["an HTML error page", "text/html", bytes("<html><body>403</body></html>"), null],
    ["the mark in another case", null, bytes("#extm3u\n"), null],
    ["nothing", null, new Uint8Array(0), null],
  ])("%s (%p) is %p", (_what, type, head, shape) => {
    expect(shapeOf(type, head)).toBe(shape);
  });
});

describe("probing an address", () => {
  let server: http.Server;
  let base = "";
  const ranges: (string | undefined)[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      ranges.push(req.headers.range);
      if (req.url === "/live/1") {
        res.writeHead(206, { "content-type": "application/octet-stream" });
        res.end("#EXTM3U\n#EXTINF:10,\nseg1.ts\n");
      } else if (req.url === "/ignores-range") {
        // A live stream that ignores the range: the probe stops reading by itself.
        res.writeHead(200);
        // This write alone is 8 + 4096 bytes, well over the 1024 the probe keeps.
        res.write("#EXTM3U\n" + "x".repeat(4096));
        const timer = setInterval(() => res.write("y".repeat(4096)), 10);
        // The probe's abort closes the connection; without this the timer would go on writing for
        // the rest of the run.
        res.on("close", () => clearInterval(timer));
      } else if (req.url === "/mpegts") {
        res.writeHead(200);
        res.end(Buffer.from(ts()));
      } else if (req.url === "/radio") {
        res.writeHead(200, { "content-type": "audio/aacp" });
        // There is no `end()`: the probe has to settle on the first two bytes, 0xff and 0xf1,
        // while the body stays open.
        res.write(Buffer.from([0xff, 0xf1, 0x50, 0x80, 0, 0x1f, 0xfc]));
      } else if (req.url === "/gone") {
        res.writeHead(410).end();
      } else if (req.url === "/slow") {
        // Never answers.
      } else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections, and some handlers never finish their response, so these
    // are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it.each([
    ["/live/1", { shape: "hls" }],
    ["/ignores-range", { shape: "hls" }],
    ["/mpegts", { shape: "ts" }],
    // An endless radio mount: read until its signature, then let go.
    ["/radio", { shape: "progressive" }],
    ["/missing", { shape: null, status: 404 }],
    ["/gone", { shape: null, status: 410 }],
  ])("%s: %o", async (path, result) => {
    expect(await probeStream(base + path)).toEqual(result);
    // The last entry belongs to this case's request, since the cases run one after another. Range
    // ends are inclusive: 0-1023 is 1024 bytes.
    expect(ranges.at(-1)).toBe("bytes=0-1023");
  });

  it("gives up after its time limit and leaves the type to the player", async () => {
    const started = Date.now();
    // The abort makes the pending fetch fail too, which alone would read as `unreadable`; the
    // timeout's result has to win the race.
    expect(await probeStream(`${base}/slow`, { timeoutMs: 200 })).toEqual({ shape: null, timedOut: true });
    // The bound lies under the default limit of 3000 ms, so a probe that ignored `timeoutMs` would
    // fail here.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it("tells a request that got no answer (refused; on the web also no CORS)", async () => {
    // Opening a server and closing it again yields a port where nothing listens, so the connection
    // is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await probeStream(`http://127.0.0.1:${port}/live`)).toEqual({ shape: null, unreadable: true });
  });

  it("does not ask for an address that is not http", async () => {
    const fetch = jest.fn();
    expect(await probeStream("rtmp://tv/live", { fetch })).toEqual({ shape: null });
    expect(fetch).not.toHaveBeenCalled();
  });

  it("sends the stream's own headers along", async () => {
    // With no `body`, the probe falls back to `arrayBuffer`; with no `headers`, the bytes alone
    // decide.
    const fetch = jest.fn(async () => ({ status: 200, arrayBuffer: async () => bytes("#EXTM3U\n").buffer }));
    expect(await probeStream("http://tv/live", { fetch, headers: { "User-Agent": "VLC" } })).toEqual({
      shape: "hls",
    });
    expect(fetch).toHaveBeenCalledWith(
      "http://tv/live",
      expect.objectContaining({ headers: { "User-Agent": "VLC", Range: "bytes=0-1023" } }),
    );
  });
});
