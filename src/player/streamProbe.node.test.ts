/*
 * Tests the stream type probe at three levels: the pure check of the first bytes, the extension
 * test on URLs, and the full request. The request cases mostly talk to a local HTTP server whose
 * paths each act out one kind of answer; a mock fetch stands in where the call itself is what
 * matters.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

import { contentTypeFromBytes, hasMediaExtension, probeContentType } from "./streamProbe";

/**
 * Latin-1 gives one byte per character, so text and raw byte values can be mixed in one body.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...Buffer.from(p, "latin1")] : p)));
/**
 * Two 188-byte packets put the sync byte at offsets 0 and 188. At 376 bytes the sample is long
 * enough that null comes from the missing mark, not from the length check.
 */
const ts = () => {
  const packet = new Array<number>(188).fill(0xff);
  packet[0] = 0x47;
  return [...packet, ...packet];
};

describe("the type hint of a stream's first bytes", () => {
  // In the BOM row, 3 BOM bytes and 4 blanks are skipped, so the mark is found at index 7.
  // "#EXTM3" has 6 bytes where the mark needs 7.
  it.each<[string, Uint8Array, "hls" | null]>([
    ["an HLS playlist", bytes("#EXTM3U\n#EXT-X-VERSION:3\n"), "hls"],
    ["HLS behind a BOM and blank lines", bytes([0xef, 0xbb, 0xbf], "\r\n \n#EXTM3U\n"), "hls"],
    ["MPEG-TS sync bytes", bytes(ts()), null],
    ["an MP4 file", bytes([0, 0, 0, 0x20], "ftypisom"), null],
    ["an HTML error page", bytes("<html><body>403</body></html>"), null],
    ["the mark in another case", bytes("#extm3u\n"), null],
    ["too few bytes", bytes("#EXTM3"), null],
    ["nothing", new Uint8Array(0), null],
  ])("%s", (_what, head, hint) => {
    expect(contentTypeFromBytes(head)).toBe(hint);
  });

  // Only the path counts, in either case: ".m3u8" inside a query does not make an address known.
  it.each([
    ["http://tv/live/canal.m3u8?token=1", true],
    ["http://tv/live/1234.ts", true],
    ["http://tv/filme.MP4", true],
    ["http://tv/manifest.mpd", true],
    ["http://tv:8080/live/user/pass/1234", false],
    ["http://tv/play?id=7&type=.m3u8", false],
    ["http://tv/canal.php", false],
  ])("%s has a media extension: %s", (url, known) => {
    expect(hasMediaExtension(url)).toBe(known);
  });
});

describe("probing an address", () => {
  let server: http.Server;
  let base = "";
  // Range headers in order of arrival; the cases below read the last one right after their own
  // request.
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
        res.write("#EXTM3U\n" + "x".repeat(4096));
        // The body never ends, so the probe must stop by itself; the close event then ends this
        // timer.
        const timer = setInterval(() => res.write("y".repeat(4096)), 10);
        res.on("close", () => clearInterval(timer));
      } else if (req.url === "/mpegts") {
        res.writeHead(200);
        res.end(Buffer.from(ts()));
      } else if (req.url === "/slow") {
        // Never answers.
      } else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so the base address is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Closing waits for open connections to end, so they are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it.each([
    ["/live/1", "hls"],
    ["/ignores-range", "hls"],
    ["/mpegts", null],
    ["/missing", null],
  ])("%s: %s", async (path, hint) => {
    expect(await probeContentType(base + path)).toBe(hint);
    // Range ends are inclusive: 0-1023 asks for 1024 bytes.
    expect(ranges.at(-1)).toBe("bytes=0-1023");
  });

  it("gives up after its time limit and leaves the type to the player", async () => {
    const started = Date.now();
    expect(await probeContentType(`${base}/slow`, { timeoutMs: 200 })).toBeNull();
    // The bound lies under the default limit of 3000 ms, so the test also shows that the 200 ms
    // option is used.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it("does not ask for an address with a media extension, or one that is not http", async () => {
    const fetch = jest.fn();
    expect(await probeContentType(`${base}/live/1.m3u8`, { fetch })).toBeNull();
    expect(await probeContentType("rtmp://tv/live", { fetch })).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("sends the stream's own headers along", async () => {
    // This answer has no body stream, so the probe takes its arrayBuffer path.
    const fetch = jest.fn(async () => ({ status: 200, arrayBuffer: async () => bytes("#EXTM3U\n").buffer }));
    expect(await probeContentType("http://tv/live", { fetch, headers: { "User-Agent": "VLC" } })).toBe("hls");
    expect(fetch).toHaveBeenCalledWith(
      "http://tv/live",
      expect.objectContaining({ headers: { "User-Agent": "VLC", Range: "bytes=0-1023" } }),
    );
  });
});
