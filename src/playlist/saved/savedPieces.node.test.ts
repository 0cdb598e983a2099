import { createJsonListReader, PART_EVERY_MS, PieceMissing, readChannelPieces } from "./savedPieces";

const ch = (i: number, name = `Canal ${i}`) => ({
  id: `c${i}`,
  name,
  logo: "",
  group: "G",
  url: `http://tv/${i}`,
});

async function* cut(text: string, size: number) {
  for (let i = 0; i < text.length; i += size) yield text.slice(i, i + size);
}

describe("a saved list read from pieces", () => {
  // Texts a list file may hold, read in pieces of several sizes against small batches: the
  // result is what parsing the whole text gives.
  const tricky = [ch(0, 'a},{"b'), ch(1, "fim}"), ch(2, "{início"), ch(3, 'aspas "},{" e \\ barra')];
  it.each<[string, string]>([
    ["the saver's own text", JSON.stringify(Array.from({ length: 300 }, (_, i) => ch(i)))],
    ["names holding the cut mark and brackets", JSON.stringify([...tricky, ...tricky, ...tricky])],
    ["spaces and line breaks around it", ` \n[ ${JSON.stringify(ch(0))} ,\n ${JSON.stringify(ch(1))} ]\n`],
    [
      "nested values and entries of other kinds",
      JSON.stringify([ch(0), { a: [{ b: 1 }, { c: "},{" }] }, 5, "x", null, ch(1)]),
    ],
    ["an empty list", "[]"],
  ])("%s", async (_what, text) => {
    const whole = JSON.parse(text) as unknown[];
    const expected = whole.filter((v) => typeof v === "object" && v !== null && "url" in v);
    for (const size of [1, 7, 64, 1000, text.length]) {
      const got = await readChannelPieces(cut(text, size), { batchChars: 50 });
      expect(got).toEqual({ channels: expected, dropped: whole.length - expected.length });
    }
  });

  it.each([
    ["an object", '{"a":1}', null],
    ["a string", '"lista"', null],
  ])("%s is not a list: null", async (_what, text, result) => {
    expect(await readChannelPieces(cut(text, 3))).toBe(result);
  });

  it.each([
    ["a list cut short", JSON.stringify([ch(0), ch(1)]).slice(0, -10)],
    ["text after the list", JSON.stringify([ch(0)]) + "x"],
    ["an empty file", ""],
  ])("%s fails as parsing it whole would", async (_what, text) => {
    await expect(readChannelPieces(cut(text, 5), { batchChars: 20 })).rejects.toThrow(SyntaxError);
  });

  it("parses in batches near the batch size, never the whole text at once", () => {
    const text = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ch(i)));
    const batches: number[] = [];
    const reader = createJsonListReader((items) => batches.push(items.length), 4096);
    for (let i = 0; i < text.length; i += 1000) reader.push(text.slice(i, i + 1000));
    reader.end();
    expect(batches.reduce((a, b) => a + b, 0)).toBe(2000);
    expect(batches.length).toBeGreaterThan(20);
    expect(Math.max(...batches)).toBeLessThan(200);
  });
});

test("the turn ends before a piece that would take the work past the budget", async () => {
  // Each piece costs 3 ms of the fake clock: two fit in 8 ms, a third would not.
  let clock = 0;
  const work: number[] = [];
  let since = 0;
  async function* costly(text: string) {
    for (let i = 0; i < text.length; i += 100) {
      clock += 3;
      yield text.slice(i, i + 100);
    }
  }
  const text = JSON.stringify(Array.from({ length: 60 }, (_, i) => ch(i)));
  const got = await readChannelPieces(costly(text), {
    batchChars: 50,
    now: () => clock,
    yieldToEvents: async () => {
      work.push(clock - since);
      since = clock;
    },
  });
  expect(got?.channels).toHaveLength(60);
  expect(work.length).toBeGreaterThan(5);
  expect(Math.max(...work)).toBeLessThanOrEqual(8);
  expect(work.slice(1)).toEqual(work.slice(1).map(() => 6));
});

test("one big piece is parsed a batch at a time, with turns between; a piece found missing reads as no list", async () => {
  const text = JSON.stringify(Array.from({ length: 60 }, (_, i) => ch(i)));
  let clock = 0;
  let turns = 0;
  const got = await readChannelPieces([text], {
    batchChars: 50,
    // Every look at the clock finds 3 ms more spent.
    now: () => (clock += 3),
    yieldToEvents: async () => void turns++,
  });
  expect(got?.channels).toHaveLength(60);
  expect(turns).toBeGreaterThan(20);

  async function* gone() {
    yield text.slice(0, 100);
    throw new PieceMissing("l.json");
  }
  expect(await readChannelPieces(gone())).toBeNull();
});

test("the channels read so far go out at once, then about every PART_EVERY_MS, never the whole list", async () => {
  const text = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ch(i)));
  // Each slice of parsing takes 50 ms on this clock.
  let t = 0;
  const now = () => (t += 50);
  const parts: number[] = [];
  const result = await readChannelPieces(cut(text, 4096), {
    batchChars: 2048,
    now,
    yieldToEvents: async () => {},
    onPart: (sofar) => parts.push(sofar.length),
  });
  expect(result!.channels).toHaveLength(2000);
  expect(parts.length).toBeGreaterThan(2);
  expect(parts[0]).toBeLessThan(100);
  // Growing, each a beginning of the list, and fewer parts than slices.
  for (let i = 1; i < parts.length; i++) expect(parts[i]!).toBeGreaterThan(parts[i - 1]!);
  expect(parts[parts.length - 1]).toBeLessThan(2000);
  // A slice and its turn take 100 ms here: a part every third slice.
  expect(parts.length).toBeLessThan(text.length / 2048 / 2);
  expect(PART_EVERY_MS).toBeGreaterThanOrEqual(200);
});

test("each batch's channels are handed on as they are added, the last with the whole list", async () => {
  const text = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ch(i)));
  const seen: number[] = [];
  const result = await readChannelPieces(cut(text, 4096), {
    batchChars: 2048,
    yieldToEvents: async () => {},
    onBatch: (sofar) => seen.push(sofar.length),
  });
  // A batch is about 2048 characters: far more batches than parts, each adding some.
  expect(seen.length).toBeGreaterThan(text.length / 4096);
  for (let i = 1; i < seen.length; i++) expect(seen[i]!).toBeGreaterThan(seen[i - 1]!);
  expect(seen[seen.length - 1]).toBe(result!.channels.length);
});
