import { readFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

import { LoadFailure, type FetchLike } from "./download";
import {
  createStreamedSource,
  createStreamingReader,
  isOutOfMemory,
  slicedResponse,
  SLICE_BYTES,
} from "./streamedSource";
import { parseM3U } from "../parse/m3u";

const FIXTURE = readFileSync(path.join(__dirname, "../../../testdata/m3u/iptv-org-all-streams.m3u"));

let server: http.Server;
let base = "";
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === "/lista") {
      // Big writes, so the client gets chunks larger than a slice.
      res.writeHead(200, { "content-type": "audio/x-mpegurl" });
      for (let at = 0; at < FIXTURE.length; at += 256 * 1024)
        res.write(FIXTURE.subarray(at, at + 256 * 1024));
      res.end();
    } else if (req.url === "/latin1") {
      res.writeHead(200, { "content-type": "text/plain" });
      res.end(Buffer.from('#EXTM3U\n#EXTINF:-1 group-title="Notícias",São Paulo\nhttp://tv/sp\n', "latin1"));
    } else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const nodeFetch: FetchLike = (url, init) => fetch(url, init);

test("the body reaches the parser in slices with a turn of the thread between them; channels as parseM3U's", async () => {
  let turns = 0;
  let clock = 0;
  const source = createStreamedSource({
    // The clock moves on at every look: each slice spends a whole budget, a turn follows it.
    now: () => clock++,
    budgetMs: 1,
    yieldToEvents: async () => {
      turns++;
      await new Promise((r) => setTimeout(r, 0));
    },
    fetch: nodeFetch,
  });
  const channels = await source(`${base}/lista`, {});
  const expected = parseM3U(FIXTURE.toString("utf8"));
  expect(channels.length).toBe(expected.length);
  expect(channels).toEqual(expected);
  expect(turns).toBeGreaterThanOrEqual(Math.floor(FIXTURE.length / SLICE_BYTES) - 1);
});

test("a big chunk comes out in slices, with a turn once the budget is spent", async () => {
  const chunks = [new Uint8Array(100_000), new Uint8Array(10), new Uint8Array(SLICE_BYTES)];
  let clock = 0;
  let turns = 0;
  const response = slicedResponse(
    {
      status: 200,
      body: {
        getReader: () => ({
          read: async () => (chunks.length ? { done: false, value: chunks.shift()! } : { done: true }),
          cancel: async () => {},
        }),
      },
    },
    { now: () => clock, budgetMs: 8, sliceBytes: SLICE_BYTES, yieldToEvents: async () => void turns++ },
  );
  const reader = response.body!.getReader();
  const sizes: number[] = [];
  for (;;) {
    const r = await reader.read();
    if (r.done) break;
    sizes.push(r.value!.length);
    clock += 5; // each slice's work
  }
  expect(sizes).toEqual([
    SLICE_BYTES,
    SLICE_BYTES,
    SLICE_BYTES,
    SLICE_BYTES,
    SLICE_BYTES,
    SLICE_BYTES,
    100_000 - 6 * SLICE_BYTES,
    10,
    SLICE_BYTES,
  ]);
  // 5 ms a slice against 8 ms a turn: a second slice would pass the budget, so a turn comes
  // before every read after the first (the last read, which finds the end, included).
  expect(turns).toBe(9);
});

test("a Windows-1252 body named by nothing is decoded by the charset rule", async () => {
  const channels = await createStreamedSource({ fetch: nodeFetch })(`${base}/latin1`, {});
  expect(channels).toEqual([expect.objectContaining({ name: "São Paulo", group: "Notícias" })]);
});

test("the reader finds a marker cut between two slices and gives parseM3U's channels", () => {
  const text = '#EXTM3U\n#EXTINF:-1,Um\nhttp://a\n#EXTINF:-1 tvg-id="x",Dois\nhttp://b\n';
  for (let cut = 1; cut < text.length; cut++) {
    let got: unknown[] = [];
    const reader = createStreamingReader((c) => (got = c));
    reader.push(text.slice(0, cut));
    reader.push(text.slice(cut));
    reader.end();
    expect(reader.sawMarker).toBe(true);
    expect(got).toEqual(parseM3U(text));
  }
  const none = createStreamingReader(() => {});
  none.push("#EXT");
  none.push("X\nhttp://a\n");
  none.end();
  expect(none.sawMarker).toBe(false);
});

test.each([
  ["java.lang.OutOfMemoryError: Failed to allocate a 157286416 byte allocation", true],
  ["RangeError: Invalid string length", true],
  ["Out of memory", true],
  ["Socket closed", false],
])("out of memory by its text: %s", (text, oom) => {
  expect(isOutOfMemory(new Error(text))).toBe(oom);
});

test("running out of memory half-way is a failed load, not a crash", async () => {
  const source = createStreamedSource({
    fetch: async () => ({
      status: 200,
      headers: new Headers(),
      body: {
        getReader: () => {
          let sent = false;
          return {
            read: async () => {
              if (!sent) {
                sent = true;
                return { done: false, value: new TextEncoder().encode("#EXTM3U\n#EXTINF:-1,A\nhttp://a\n") };
              }
              throw new Error("java.lang.OutOfMemoryError: Failed to allocate");
            },
            cancel: async () => {},
          };
        },
      },
    }),
  });
  const failure = await source("http://lista", {}).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(LoadFailure);
  expect((failure as LoadFailure).message).not.toBe("");
  const thrown = createStreamedSource({
    fetch: async () => {
      throw new RangeError("Invalid array length");
    },
  });
  await expect(thrown("http://lista", {})).rejects.toBeInstanceOf(LoadFailure);
});
