/*
 * Runs the saver and the start-up against storage held in two maps. The usual path is `update`,
 * which hands the saver a state, then `flush`, which saves it without waiting for the delay, then
 * `restart`, which reads the same maps through `runStartup` and the reducer. Write counts tell a
 * rewritten list from a rewritten key, and switches make either write fail. This storage has no
 * `readPieces` and no `lock`, so lists are read back as one text, and leftover entries are judged
 * by name and age.
 */
import type { Channel } from "./channel";
import type { Logger } from "./loaders";
import {
  createSaver,
  LIST_REF,
  savedStateSource,
  snapshotOfRestored,
  type Persistence,
  type SavedSnapshot,
} from "./saved";
import { runStartup } from "./startup";
import { initialState, IPTV_STORAGE_KEY, reducer, type IPTVAction, type IPTVState } from "./store";

/** Key and list stores in memory, with switches to make a step fail. */
function memoryPersistence() {
  const keys = new Map<string, string>();
  const lists = new Map<string, string>();
  // Read at every write, so a test can let one save through, break the next and mend storage again
  // under the same saver.
  const fail = { listWrite: false, keyWrite: false };
  const writes = { lists: 0, keys: 0 };
  const persistence: Persistence = {
    name: "AsyncStorage",
    keys: {
      getItem: async (k) => keys.get(k) ?? null,
      setItem: async (k, v) => {
        if (fail.keyWrite) throw new Error("sem espaço");
        writes.keys++;
        keys.set(k, v);
      },
    },
    lists: {
      async write(name, pieces) {
        let text = "";
        for await (const piece of pieces) {
          text += piece;
          lists.set(name, text); // a partial entry is visible, as a half-written file would be
          // Thrown after the piece is stored: the saver's first piece is "[", so a failed write
          // leaves an entry holding just that, which the saver has to remove.
          if (fail.listWrite) throw new Error("disco cheio");
        }
        writes.lists++;
      },
      read: async (name) => lists.get(name) ?? null,
      remove: async (name) => void lists.delete(name),
      names: async () => [...lists.keys()],
    },
  };
  return { persistence, keys, lists, fail, writes };
}

const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * The quotes, backslash and non-ASCII letters in the names must survive being turned into JSON and
 * back. `tag` goes into ids and addresses, so lists "a" and "b" share no channel.
 */
function channels(n: number, tag = "c"): Channel[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `${tag}${i}`,
    name: `Canal ${i} "aspas" \\ ç 中`,
    logo: i % 3 ? "" : `http://logo/${i}.png`,
    group: `G${i % 7}`,
    url: `http://tv/${tag}/${i}.m3u8`,
  }));
}

/** What the next start would make of storage. */
async function restart(persistence: Persistence) {
  let state = initialState;
  const lines: string[] = [];
  const log: Logger = {
    info: (...p) => lines.push(p.join(" ")),
    warn: (...p) => lines.push(p.join(" ")),
    error: (...p) => lines.push(p.join(" ")),
  };
  const outcome = await runStartup({
    source: savedStateSource(persistence),
    dispatch: (a: IPTVAction) => {
      state = reducer(state, a);
    },
    log,
  });
  return { state, lines, outcome };
}

const stateWith = (patch: Partial<IPTVState>): IPTVState => ({ ...initialState, ...patch });

describe("saving and restoring the state", () => {
  test("a large list round-trips; loading and error are not saved; the key stays small", async () => {
    const m = memoryPersistence();
    const list = channels(20_000);
    const saver = createSaver(null, { persistence: m.persistence, log: quiet });
    saver.update(
      stateWith({
        listUrl: "http://minha/lista",
        channels: list,
        favorites: ["c5", "c1"],
        lastLoaded: 123,
        loading: true,
        error: "x",
      }),
    );
    await saver.flush();
    const key = m.keys.get(IPTV_STORAGE_KEY)!;
    expect(key.length).toBeLessThan(200);
    // `toEqual` allows no further fields, so `loading`, `error` or `channels` in the key would
    // fail here. The entry's name holds the time and random characters, hence any string.
    expect(JSON.parse(key)).toEqual({
      listUrl: "http://minha/lista",
      favorites: ["c5", "c1"],
      lastLoaded: 123,
      [LIST_REF]: expect.any(String),
    });

    const { state, outcome } = await restart(m.persistence);
    expect(outcome.kind).toBe("restored");
    expect(state).toMatchObject({
      listUrl: "http://minha/lista",
      favorites: ["c5", "c1"],
      lastLoaded: 123,
      loading: false,
      error: null,
    });
    expect(state.channels).toEqual(list);
  });

  test("starring a channel rewrites the key alone; several quick changes make one save", async () => {
    const m = memoryPersistence();
    const list = channels(50);
    // With a 10 s delay the saves here come from `flush`, not from the timer, so the four updates
    // below are saved together.
    const saver = createSaver(null, { persistence: m.persistence, log: quiet, delayMs: 10_000 });
    let s = stateWith({ channels: list, lastLoaded: 1 });
    saver.update(s);
    await saver.flush();
    expect(m.writes).toEqual({ lists: 1, keys: 1 });
    // c1 is starred and unstarred again, which leaves c2 and c3. As long as the reducer passes on
    // the same `channels` array, `listChanged` is false and only the key is written.
    for (const id of ["c1", "c2", "c1", "c3"]) {
      s = reducer(s, { type: "TOGGLE_FAVORITE", id });
      saver.update(s);
    }
    await saver.flush();
    expect(m.writes).toEqual({ lists: 1, keys: 2 });
    expect((await restart(m.persistence)).state.favorites).toEqual(["c2", "c3"]);
  });

  test("a new list replaces the old entry; nothing is saved while there are no channels", async () => {
    const m = memoryPersistence();
    const saver = createSaver(null, { persistence: m.persistence, log: quiet });
    saver.update(initialState);
    await saver.flush();
    // `differs` is false for a state without channels, so `flush` starts no save and storage stays
    // as it was.
    expect(m.writes).toEqual({ lists: 0, keys: 0 });
    saver.update(stateWith({ channels: channels(3, "a"), lastLoaded: 1 }));
    await saver.flush();
    saver.update(stateWith({ channels: channels(4, "b"), lastLoaded: 2 }));
    await saver.flush();
    expect(m.lists.size).toBe(1);
    expect((await restart(m.persistence)).state.channels).toEqual(channels(4, "b"));
  });

  test.each([
    ["the list", "listWrite"],
    ["the key", "keyWrite"],
  ] as const)("a failed save of %s keeps the access code and favourites already saved", async (_, step) => {
    const m = memoryPersistence();
    const saver = createSaver(null, { persistence: m.persistence, log: quiet, pieceSize: 10 });
    saver.update(
      stateWith({ listUrl: "http://codigo", channels: channels(30, "a"), favorites: ["a1"], lastLoaded: 1 }),
    );
    await saver.flush();
    m.fail[step] = true;
    saver.update(
      stateWith({ listUrl: "http://outro", channels: channels(30, "b"), favorites: [], lastLoaded: 2 }),
    );
    // In the key case the new list is written whole before `setItem` throws; the saver then
    // removes that entry, and the old key goes on naming list "a".
    await saver.flush();
    const { state } = await restart(m.persistence);
    expect(state).toMatchObject({ listUrl: "http://codigo", favorites: ["a1"], lastLoaded: 1 });
    expect(state.channels).toEqual(channels(30, "a"));
    // Storage works again: the next change is saved.
    m.fail[step] = false;
    // Has to be a new channel array: the saver remembers the one whose save failed, by reference,
    // and does not write that list again.
    saver.update(
      stateWith({ listUrl: "http://outro", channels: channels(2, "c"), favorites: ["c0"], lastLoaded: 3 }),
    );
    await saver.flush();
    expect((await restart(m.persistence)).state).toMatchObject({
      listUrl: "http://outro",
      favorites: ["c0"],
    });
  });

  // Both kinds of damage break `JSON.parse`: half the text has lost its closing bracket, and a NUL
  // character cannot begin a JSON value.
  test.each([
    ["cut short", (t: string) => t.slice(0, t.length / 2)],
    ["overwritten with junk", () => "\u0000garbage"],
  ])("a saved list %s reads as unreadable state: error line, no channels", async (_, damage) => {
    const m = memoryPersistence();
    const saver = createSaver(null, { persistence: m.persistence, log: quiet });
    saver.update(stateWith({ channels: channels(100), favorites: ["c1"], lastLoaded: 1 }));
    await saver.flush();
    const [name, text] = [...m.lists][0]!;
    m.lists.set(name, damage(text));
    const { state, lines, outcome } = await restart(m.persistence);
    expect(outcome.kind).toBe("failed");
    expect(state.channels).toEqual([]);
    expect(lines[lines.length - 1]).toMatch(/^\[IPTV\] Erro ao inicializar app: SyntaxError/);
  });

  test("a key naming a missing list reads as unreadable state", async () => {
    const m = memoryPersistence();
    m.keys.set(IPTV_STORAGE_KEY, JSON.stringify({ favorites: ["x"], [LIST_REF]: "sumiu.json" }));
    const { state, lines } = await restart(m.persistence);
    expect(state.channels).toEqual([]);
    expect(lines).toEqual(["[IPTV] Erro ao inicializar app: Error: lista salva não encontrada (sumiu.json)"]);
  });

  test("a key holding the channels itself still reads as it is", async () => {
    const m = memoryPersistence();
    const inline = { listUrl: "http://x", channels: channels(2), favorites: ["c0"] };
    m.keys.set(IPTV_STORAGE_KEY, JSON.stringify(inline));
    expect(await savedStateSource(m.persistence).read()).toBe(JSON.stringify(inline));
    expect((await restart(m.persistence)).state).toMatchObject(inline);
  });

  test("a restored state is not written again; the restored list survives a favourites change", async () => {
    const m = memoryPersistence();
    const first = createSaver(null, { persistence: m.persistence, log: quiet });
    first.update(stateWith({ listUrl: "http://x", channels: channels(10), favorites: [], lastLoaded: 5 }));
    await first.flush();
    // A copy, as `m.writes` goes on counting.
    const before = { ...m.writes };

    const { state, outcome } = await restart(m.persistence);
    if (outcome.kind !== "restored") throw new Error(outcome.kind);
    // The snapshot takes its `channels` and `favorites` from the restored object itself. `differs`
    // compares by reference, so equal copies would count as a change and be written again.
    const snapshot: SavedSnapshot = snapshotOfRestored(outcome.saved, initialState);
    const saver = createSaver(snapshot, { persistence: m.persistence, log: quiet });
    saver.update(state);
    await saver.flush();
    expect(m.writes).toEqual(before);

    saver.update(reducer(state, { type: "TOGGLE_FAVORITE", id: "c2" }));
    await saver.flush();
    // Only the favourites differ, so the save takes the list's name from the stored key and writes
    // it back; otherwise the key would lose its list.
    expect(m.writes).toEqual({ lists: before.lists, keys: before.keys + 1 });
    const again = await restart(m.persistence);
    expect(again.state.favorites).toEqual(["c2"]);
    expect(again.state.channels).toEqual(channels(10));
  });

  test("entries left by saves that died half-way are cleared; recent ones are spared", async () => {
    const m = memoryPersistence();
    // The saver reads an entry's age from the base-36 time in its name: 3,600,000 ms is over the
    // limit of 600,000, so this one goes. The other is moments old and could belong to a save
    // still running, so without a lock it stays.
    const old = `channels-${(Date.now() - 3_600_000).toString(36)}-0.json`;
    const recent = `channels-${Date.now().toString(36)}-zz.json`;
    m.lists.set(old, "[");
    m.lists.set(recent, "[");
    const saver = createSaver(null, { persistence: m.persistence, log: quiet });
    saver.update(stateWith({ channels: channels(1), lastLoaded: 1 }));
    await saver.flush();
    expect(m.lists.has(old)).toBe(false);
    expect(m.lists.has(recent)).toBe(true);
    expect(m.lists.size).toBe(2);
  });
});
