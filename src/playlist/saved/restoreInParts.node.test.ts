// A saved list reopened in pieces shows its first channels before the rest is read, and a
// piece that turns out missing or damaged later still ends as an unreadable list does.
import type { Logger } from "@/lib/log";

import type { Channel } from "../channel";
import { categoriesOf } from "../derived";
import { grewFrom, isWholeList } from "../partialList";
import { savedStateSource } from "./restore";
import { PieceMissing } from "./savedPieces";
import { createSaver } from "./saver";
import { runStartup } from "./startup";
import type { Persistence } from "./types";
import { initialState, reducer, type IPTVAction, type IPTVState } from "../store";

const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };

const channels = (n: number): Channel[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `c${i}`,
    name: `Canal ${i}`,
    logo: "",
    group: `G${i % 4}`,
    url: `http://tv/${i}`,
  }));

/**
 * A store whose pieces come one at a time, each only once `release` lets it go; `spoil` makes
 * the piece at that place damaged or missing when it is reached.
 */
async function slowStore(list: Channel[], spoil?: { at: number; how: "damaged" | "missing" }) {
  const keys = new Map<string, string>();
  const stored = new Map<string, string[]>();
  let release = () => {};
  let handed = 0;
  const gate = () => new Promise<void>((r) => (release = r));
  const persistence: Persistence = {
    name: "AsyncStorage",
    keys: { getItem: async (k) => keys.get(k) ?? null, setItem: async (k, v) => void keys.set(k, v) },
    lists: {
      async write(name, pieces) {
        const out: string[] = [];
        for await (const p of pieces) out.push(p);
        stored.set(name, out);
      },
      read: async (name) => stored.get(name)?.join("") ?? null,
      async readPieces(name) {
        const pieces = stored.get(name);
        if (!pieces) return null;
        return (async function* () {
          for (let i = 0; i < pieces.length; i++) {
            // The opening "[" and the first channels come at once, then one piece per release.
            if (i > 1) await gate();
            handed = i + 1;
            if (spoil?.at === i && spoil.how === "missing") throw new PieceMissing(name);
            yield spoil?.at === i ? pieces[i]!.slice(0, 40) : pieces[i]!;
          }
        })();
      },
      remove: async (name) => void stored.delete(name),
      names: async () => [...stored.keys()],
    },
  };
  const saver = createSaver(null, { persistence, log: quiet, pieceSize: 500 });
  saver.update({
    ...initialState,
    listUrl: "http://codigo",
    channels: list,
    favorites: ["c3"],
    lastLoaded: 1.7e12,
  });
  await saver.flush();
  return {
    persistence,
    handed: () => handed,
    /** Lets the next piece go, once the reader had time to ask for it. */
    async next() {
      await new Promise((r) => setTimeout(r, 5));
      release();
    },
  };
}

function startWith(persistence: Persistence) {
  let state: IPTVState = initialState;
  const seen: IPTVState[] = [];
  const dispatch = (a: IPTVAction) => {
    state = reducer(state, a);
    seen.push(state);
  };
  let over = false;
  const done = runStartup({
    source: savedStateSource(persistence),
    dispatch,
    log: quiet,
    getState: () => state,
  });
  void done.finally(() => (over = true));
  return { done, seen, state: () => state, over: () => over };
}

const until = async (ok: () => boolean) => {
  for (let i = 0; i < 500 && !ok(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(ok()).toBe(true);
};

test("the first channels show while the rest is read, then the whole list with its code and time", async () => {
  const list = channels(3000);
  const store = await slowStore(list);
  const run = startWith(store.persistence);
  await until(() => run.state().channels.length > 0);
  // Only the first piece has been read: its channels are shown, as a part of the list.
  expect(store.handed()).toBe(2);
  const first = run.state().channels;
  expect(first).toEqual(list.slice(0, first.length));
  expect(first.length).toBeLessThan(list.length);
  expect(isWholeList(first)).toBe(false);
  expect(categoriesOf(first)).toEqual(["Todos", "G0", "G1", "G2", "G3"]);
  // The code, favourites and time come with the whole list.
  expect(run.state().listUrl).toBe(initialState.listUrl);
  while (!run.over()) await store.next();
  const outcome = await run.done;
  expect(outcome.kind).toBe("restored");
  const whole = run.state().channels;
  expect(whole).toEqual(list);
  expect(isWholeList(whole)).toBe(true);
  expect(grewFrom(whole, first)).toBe(true);
  expect(run.state()).toMatchObject({ listUrl: "http://codigo", favorites: ["c3"], lastLoaded: 1.7e12 });
  // The saver starts from the whole list: nothing of a part is written back.
  expect(outcome.kind === "restored" && outcome.saved.channels).toBe(whole);
  // Every list shown on the way was a beginning of the saved one.
  for (const s of run.seen) expect(s.channels).toEqual(list.slice(0, s.channels.length));
});

test.each(["damaged", "missing"] as const)(
  "a %s later piece takes the shown channels away and ends as an unreadable list",
  async (how) => {
    const store = await slowStore(channels(3000), { at: 4, how });
    const run = startWith(store.persistence);
    await until(() => run.state().channels.length > 0);
    while (!run.over()) await store.next();
    const outcome = await run.done;
    // As without the parts: the code and favourites kept, no channels, the code downloaded again.
    expect(outcome).toMatchObject({ kind: "reload", url: "http://codigo" });
    expect(run.state().channels).toEqual([]);
    expect(run.state()).toMatchObject({ listUrl: "http://codigo", favorites: ["c3"] });
  },
);
