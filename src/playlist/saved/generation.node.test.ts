import { compareAge, isGeneration, nextGeneration } from "./generation";
import { newestEntry } from "./restore";
import { newerEntries } from "./startup";
import type { ListEntry } from "./types";

const DAY = 86_400_000;
const T = 1_700_000_000_000;
const entry = (name: string, lastLoaded: number | null, generation?: number): ListEntry =>
  generation === undefined
    ? { name, listUrl: `http://${name}`, lastLoaded }
    : { name, listUrl: `http://${name}`, lastLoaded, generation };

test.each([
  // [a, b, sign of compareAge(a, b)]
  [{ generation: 2, lastLoaded: T }, { generation: 1, lastLoaded: T + 30 * DAY }, 1],
  [{ generation: 1, lastLoaded: T + 30 * DAY }, { generation: 2, lastLoaded: T }, -1],
  [{ generation: 1, lastLoaded: T - 3 * DAY }, { lastLoaded: T + 365 * DAY }, 1],
  [{ lastLoaded: T + 365 * DAY }, { generation: 1, lastLoaded: null }, -1],
  [{ lastLoaded: T + 1 }, { lastLoaded: T }, 1],
  [{ lastLoaded: T }, { lastLoaded: null }, 0],
  [{ generation: 3 }, { generation: 3 }, 0],
  // Not a generation the app writes: counts as none.
  [{ generation: 0, lastLoaded: T + 1 }, { lastLoaded: T }, 1],
  [{ generation: 1.5, lastLoaded: T }, { generation: 1 }, -1],
])("compareAge(%j, %j) has the sign %d", (a, b, sign) => {
  expect(Math.sign(compareAge(a, b))).toBe(sign);
});

test("the next generation is one above the highest seen; odd values are not generations", () => {
  expect(nextGeneration([])).toBe(1);
  expect(nextGeneration([null, { generation: 4 }, { lastLoaded: T }, { generation: 9 }])).toBe(10);
  expect(nextGeneration([{ generation: Number.MAX_SAFE_INTEGER }])).toBe(Number.MAX_SAFE_INTEGER);
  for (const v of [0, -1, 1.5, NaN, Infinity, "3", null]) expect(isGeneration(v)).toBe(false);
});

describe("which entry is newest, whatever the clock said", () => {
  const ahead = entry("ahead", T + 30 * DAY, 1); // saved while the clock was a month ahead
  const right = entry("right", T, 2);
  const back = entry("back", T - 3 * DAY, 3); // the clock three days back
  const old = entry("old", T + 365 * DAY); // written before generations

  test("the highest generation, never the latest time; old entries below every new one", () => {
    expect(newestEntry([ahead, right])?.name).toBe("right");
    expect(newestEntry([ahead, right, back, old])?.name).toBe("back");
    expect(newestEntry([old, entry("older", T)])?.name).toBe("old");
    expect(newestEntry([entry("untimed", null)])).toBeNull();
  });

  test.each([
    ["a key of generation 2 naming 'right'", { file: "right", generation: 2, lastLoaded: T }, ["back"]],
    ["a key of generation 3 naming 'back'", { file: "back", generation: 3, lastLoaded: T - 3 * DAY }, []],
    // The key of a save whose entry became whole but was never named (a crash between).
    [
      "a key of generation 3 still naming 'right'",
      { file: "right", generation: 3, lastLoaded: T - 3 * DAY },
      ["back"],
    ],
    [
      "a key from before generations naming 'old'",
      { file: "old", lastLoaded: T + 365 * DAY },
      ["back", "right", "ahead"],
    ],
    ["no key", {}, ["back", "right", "ahead", "old"]],
  ])("%s: taken over instead are %j", (_, key, names) => {
    expect(newerEntries([ahead, right, back, old], key).map((e) => e.name)).toEqual(names);
  });
});
