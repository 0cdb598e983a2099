import type { Logger } from "@/lib/log";

import type { Channel } from "../channel";
import { DEFAULT_PLAYLIST_URL } from "../defaultPlaylist";
import { savedStateSource, snapshotOfKey, snapshotOfRestored } from "./restore";
import { createSaver } from "./saver";
import { runStartup, type StartupOutcome } from "./startup";
import type { ListMeta, Persistence, SavedSnapshot } from "./types";
import { LIST_REF } from "./validate";
import { initialState, IPTV_STORAGE_KEY, reducer, type IPTVAction, type IPTVState } from "../store";

/**
 * Key and list stores in memory, with switches to make a step fail and a log of the steps. With
 * `locked`, a lock shared by every user of the stores, as Web Locks are between windows.
 */
function memoryPersistence(opts: { locked?: boolean } = {}) {
  const keys = new Map<string, string>();
  const lists = new Map<string, string>();
  // Closing records: an entry is whole once its record is there.
  const closed = new Map<string, ListMeta>();
  const fail = { listWrite: false, keyWrite: false, names: false, remove: false };
  const writes = { lists: 0, keys: 0 };
  const steps: string[] = [];
  let queue: Promise<unknown> = Promise.resolve();
  const persistence: Persistence = {
    name: "AsyncStorage",
    keys: {
      getItem: async (k) => {
        steps.push("key read");
        return keys.get(k) ?? null;
      },
      setItem: async (k, v) => {
        steps.push("key write");
        if (fail.keyWrite) throw new Error("sem espaço");
        writes.keys++;
        keys.set(k, v);
      },
    },
    lists: {
      async write(name, pieces, meta) {
        steps.push("list write");
        let text = "";
        for await (const piece of pieces) {
          text += piece;
          lists.set(name, text); // a partial entry is visible, as a half-written file would be
          if (fail.listWrite) throw new Error("disco cheio");
        }
        if (meta) closed.set(name, meta);
        writes.lists++;
      },
      entries: async () =>
        [...closed].filter(([name]) => lists.has(name)).map(([name, meta]) => ({ name, ...meta })),
      read: async (name) => lists.get(name) ?? null,
      remove: async (name) => {
        steps.push(`remove ${name}`);
        if (fail.remove) throw new Error("ocupado");
        lists.delete(name);
        closed.delete(name);
      },
      names: async () => {
        if (fail.names) throw new Error("ocupado");
        return [...lists.keys()];
      },
    },
    lock: opts.locked
      ? <T>(task: () => Promise<T>): Promise<T> => {
          const run = queue.then(task);
          queue = run.catch(() => undefined);
          return run;
        }
      : undefined,
  };
  return { persistence, keys, lists, closed, fail, writes, steps };
}

const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };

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
async function restart(persistence: Persistence, builtIn?: string) {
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
    builtIn,
  });
  return { state, lines, outcome };
}

/** The saver's base after a start, as the provider gives it. */
function baseOf(outcome: StartupOutcome): SavedSnapshot | null {
  if (outcome.kind === "restored") return snapshotOfRestored(outcome.saved, initialState);
  if ((outcome.kind === "builtIn" || outcome.kind === "reload") && outcome.saved)
    return snapshotOfKey(outcome.saved);
  return null;
}

/** One window of the app: a store, started from storage, and its saver. */
async function openWindow(persistence: Persistence) {
  const started = await restart(persistence);
  let state = started.state;
  const saver = createSaver(baseOf(started.outcome), {
    persistence,
    log: quiet,
    delayMs: 10_000,
    apply: (patch) => {
      state = reducer(state, { type: "RESTORE", zuvo3: patch });
    },
  });
  saver.update(state);
  return {
    get state() {
      return state;
    },
    saver,
    act(action: IPTVAction) {
      state = reducer(state, action);
      saver.update(state);
    },
    async sync() {
      await saver.sync();
      saver.update(state);
    },
  };
}

const URL_A = "http://lista/a";
const URL_N = "http://lista/n";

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
        lastLoaded: 1_700_000_000_123,
        loading: true,
        error: "x",
      }),
    );
    await saver.flush();
    const key = m.keys.get(IPTV_STORAGE_KEY)!;
    expect(key.length).toBeLessThan(200);
    expect(JSON.parse(key)).toEqual({
      listUrl: "http://minha/lista",
      favorites: ["c5", "c1"],
      lastLoaded: 1_700_000_000_123,
      [LIST_REF]: expect.any(String),
      generation: 1,
    });

    const { state, outcome } = await restart(m.persistence);
    expect(outcome.kind).toBe("restored");
    expect(state).toMatchObject({
      listUrl: "http://minha/lista",
      favorites: ["c5", "c1"],
      lastLoaded: 1_700_000_000_123,
      loading: false,
      error: null,
    });
    expect(state.channels).toEqual(list);
  });

  test("starring a channel rewrites the key alone; several quick changes make one save", async () => {
    const m = memoryPersistence();
    const list = channels(50);
    const saver = createSaver(null, { persistence: m.persistence, log: quiet, delayMs: 10_000 });
    let s = stateWith({ listUrl: URL_A, channels: list, lastLoaded: 1_700_000_000_001 });
    saver.update(s);
    await saver.flush();
    // A list's save writes the key twice: before the list (still naming no list) and after it.
    expect(m.writes).toEqual({ lists: 1, keys: 2 });
    for (const id of ["c1", "c2", "c1", "c3"]) {
      s = reducer(s, { type: "TOGGLE_FAVORITE", id });
      saver.update(s);
    }
    await saver.flush();
    expect(m.writes).toEqual({ lists: 1, keys: 3 });
    expect((await restart(m.persistence)).state.favorites).toEqual(["c2", "c3"]);
  });

  test("a new list replaces the old entry; nothing is saved while there are no channels", async () => {
    const m = memoryPersistence();
    const saver = createSaver(null, { persistence: m.persistence, log: quiet });
    saver.update(stateWith({ listUrl: URL_A }));
    await saver.flush();
    expect(m.writes).toEqual({ lists: 0, keys: 0 });
    saver.update(stateWith({ listUrl: URL_A, channels: channels(3, "a"), lastLoaded: 1_700_000_000_001 }));
    await saver.flush();
    saver.update(stateWith({ listUrl: URL_N, channels: channels(4, "b"), lastLoaded: 1_700_000_000_002 }));
    await saver.flush();
    expect(m.lists.size).toBe(1);
    expect((await restart(m.persistence)).state.channels).toEqual(channels(4, "b"));
  });

  test("a restored state is not written again; the restored list survives a favourites change", async () => {
    const m = memoryPersistence();
    const first = createSaver(null, { persistence: m.persistence, log: quiet });
    first.update(
      stateWith({
        listUrl: "http://x",
        channels: channels(10),
        favorites: [],
        lastLoaded: 1_700_000_000_005,
      }),
    );
    await first.flush();
    const before = { ...m.writes };

    const { state, outcome } = await restart(m.persistence);
    if (outcome.kind !== "restored") throw new Error(outcome.kind);
    const snapshot: SavedSnapshot = snapshotOfRestored(outcome.saved, initialState);
    const saver = createSaver(snapshot, { persistence: m.persistence, log: quiet });
    saver.update(state);
    await saver.flush();
    expect(m.writes).toEqual(before);

    saver.update(reducer(state, { type: "TOGGLE_FAVORITE", id: "c2" }));
    await saver.flush();
    expect(m.writes).toEqual({ lists: before.lists, keys: before.keys + 1 });
    const again = await restart(m.persistence);
    expect(again.state.favorites).toEqual(["c2"]);
    expect(again.state.channels).toEqual(channels(10));
  });

  test("a key holding the channels itself still reads as it is, and the next save moves them out", async () => {
    const m = memoryPersistence();
    const inline = { listUrl: "http://x", channels: channels(2), favorites: ["c0"] };
    m.keys.set(IPTV_STORAGE_KEY, JSON.stringify(inline));
    const w = await openWindow(m.persistence);
    expect(w.state).toMatchObject(inline);
    w.act({ type: "TOGGLE_FAVORITE", id: "c1" });
    await w.saver.flush();
    const key = JSON.parse(m.keys.get(IPTV_STORAGE_KEY)!);
    expect(key).toEqual({
      listUrl: "http://x",
      favorites: ["c0", "c1"],
      lastLoaded: null,
      [LIST_REF]: expect.any(String),
      generation: 1,
    });
    expect((await restart(m.persistence)).state.channels).toEqual(channels(2));
  });
});

describe("write order and clean-up", () => {
  async function savedOnce(m: ReturnType<typeof memoryPersistence>, status: boolean[] = []) {
    const saver = createSaver(null, {
      persistence: m.persistence,
      log: quiet,
      pieceSize: 10,
      delayMs: 10_000,
      onStatus: (ok) => status.push(ok),
    });
    const first = stateWith({
      listUrl: URL_A,
      channels: channels(30, "a"),
      favorites: ["a1"],
      lastLoaded: 1_700_000_000_001,
    });
    saver.update(first);
    await saver.flush();
    const oldFile = JSON.parse(m.keys.get(IPTV_STORAGE_KEY)!)[LIST_REF] as string;
    m.steps.length = 0;
    return { saver, oldFile, first };
  }
  const next = stateWith({
    listUrl: URL_N,
    channels: channels(30, "n"),
    favorites: ["n1"],
    lastLoaded: 1_700_000_000_002,
  });

  test("a save writes the key (still naming the old list), the list, the key naming it, then reads the key again before removing what it no longer names", async () => {
    const m = memoryPersistence();
    const { saver, oldFile } = await savedOnce(m);
    saver.update(next);
    await saver.flush();
    expect(m.steps).toEqual([
      "key read",
      "key write",
      "list write",
      "key read",
      "key write",
      "key read",
      `remove ${oldFile}`,
    ]);
    expect([...m.lists.keys()]).toEqual([JSON.parse(m.keys.get(IPTV_STORAGE_KEY)!)[LIST_REF]]);
  });

  test("a code typed in Settings is saved with its list, never alone over the old list", async () => {
    const m = memoryPersistence();
    const { saver, first } = await savedOnce(m);
    const before = m.keys.get(IPTV_STORAGE_KEY);
    const typed = reducer(first, { type: "SET_URL", url: URL_N });
    saver.update(typed);
    await saver.flush();
    expect(m.keys.get(IPTV_STORAGE_KEY)).toBe(before);
    saver.update(reducer(typed, { type: "SET_CHANNELS", channels: channels(2, "n") }));
    await saver.flush();
    expect((await restart(m.persistence)).state).toMatchObject({
      listUrl: URL_N,
      channels: channels(2, "n"),
    });
  });

  test("the list store fails: the key is still saved (code, favourites) naming the old list, which stays; the new code is downloaded again", async () => {
    const m = memoryPersistence();
    const status: boolean[] = [];
    const { saver: watched, oldFile } = await savedOnce(m, status);
    status.length = 0;
    m.fail.listWrite = true;
    watched.update(next);
    await watched.flush();
    expect(JSON.parse(m.keys.get(IPTV_STORAGE_KEY)!)).toEqual({
      listUrl: URL_N,
      favorites: ["n1"],
      lastLoaded: 1_700_000_000_002,
      [LIST_REF]: oldFile,
      generation: 2,
    });
    expect([...m.lists.keys()]).toEqual([oldFile]);
    expect(status).toEqual([false]);
    // A star later saves the key alone, without another try of the whole list.
    watched.update(reducer(next, { type: "TOGGLE_FAVORITE", id: "n2" }));
    await watched.flush();
    expect(m.steps.filter((s) => s === "list write")).toHaveLength(1);
    expect(status).toEqual([false, false]);
    const { state, outcome } = await restart(m.persistence);
    expect(outcome).toMatchObject({ kind: "restored", reload: URL_N });
    expect(state).toMatchObject({ listUrl: URL_N, favorites: ["n1", "n2"], lastLoaded: 1_700_000_000_001 });
    expect(state.channels).toEqual(channels(30, "a"));
  });

  test("the key cannot be written: no list is written, the previous key and list stay, no copy per star", async () => {
    const m = memoryPersistence();
    const { saver, oldFile } = await savedOnce(m);
    m.fail.keyWrite = true;
    saver.update(next);
    await saver.flush();
    expect([...m.lists.keys()]).toEqual([oldFile]);
    for (const id of ["n2", "n3", "n4"]) {
      saver.update(reducer(next, { type: "TOGGLE_FAVORITE", id }));
      await saver.flush();
    }
    expect(m.steps.filter((s) => s === "list write")).toHaveLength(0);
    expect([...m.lists.keys()]).toEqual([oldFile]);
    const { state } = await restart(m.persistence);
    expect(state).toMatchObject({ listUrl: URL_A, favorites: ["a1"], lastLoaded: 1_700_000_000_001 });
    expect(state.channels).toEqual(channels(30, "a"));
  });

  test.each(["names", "remove"] as const)(
    "listing or removing entries fails (%s): saved, the old entry goes next time",
    async (step) => {
      const m = memoryPersistence({ locked: true });
      const { saver, oldFile } = await savedOnce(m);
      m.fail[step] = true;
      saver.update(next);
      await saver.flush();
      expect((await restart(m.persistence)).state.channels).toEqual(channels(30, "n"));
      expect(m.lists.has(oldFile)).toBe(true);
      m.fail[step] = false;
      saver.update(stateWith({ ...next, channels: channels(5, "z"), lastLoaded: 1_700_000_000_003 }));
      await saver.flush();
      expect(m.lists.size).toBe(1);
    },
  );

  test("without a lock, recent entries no key names are spared (another save may be half-way); with one, they go", async () => {
    for (const locked of [false, true]) {
      const m = memoryPersistence({ locked });
      const old = `channels-${(Date.now() - 3_600_000).toString(36)}-0.json`;
      const recent = `channels-${Date.now().toString(36)}-zz.json`;
      // Named while the clock was a month ahead: no save of now.
      const ahead = `channels-${(Date.now() + 30 * 86_400_000).toString(36)}-0.json`;
      for (const name of [old, recent, ahead]) m.lists.set(name, "[");
      const saver = createSaver(null, { persistence: m.persistence, log: quiet });
      saver.update(stateWith({ listUrl: URL_A, channels: channels(1), lastLoaded: 1_700_000_000_001 }));
      await saver.flush();
      expect(m.lists.has(old)).toBe(false);
      expect(m.lists.has(ahead)).toBe(false);
      expect(m.lists.has(recent)).toBe(!locked);
    }
  });
});

describe("what can be kept is kept", () => {
  async function savedList(m: ReturnType<typeof memoryPersistence>) {
    const saver = createSaver(null, { persistence: m.persistence, log: quiet });
    saver.update(
      stateWith({
        listUrl: URL_A,
        channels: channels(100),
        favorites: ["c1"],
        lastLoaded: 1_700_000_000_007,
      }),
    );
    await saver.flush();
  }

  test.each([
    ["cut short", (t: string) => t.slice(0, t.length / 2)],
    ["overwritten with junk", () => "\u0000garbage"],
    ["not a list", () => '{"a":1}'],
    ["missing", null],
  ])(
    "a saved list %s: code, favourites and time are kept and the list is downloaded again",
    async (_, damage) => {
      const m = memoryPersistence();
      await savedList(m);
      const [name, text] = [...m.lists][0]!;
      if (damage === null) m.lists.delete(name);
      else m.lists.set(name, damage(text));
      const { state, lines, outcome } = await restart(m.persistence);
      expect(outcome).toMatchObject({ kind: "reload", url: URL_A });
      expect(state).toMatchObject({
        listUrl: URL_A,
        favorites: ["c1"],
        lastLoaded: 1_700_000_000_007,
        channels: [],
        loading: false,
      });
      expect(lines).toContain("[IPTV] Lista salva indisponível - baixando novamente");
      // Nothing is written until the list is back: the key stays as it was.
      const before = m.keys.get(IPTV_STORAGE_KEY);
      const saver = createSaver(baseOf(outcome), { persistence: m.persistence, log: quiet });
      saver.update(state);
      await saver.flush();
      expect(m.keys.get(IPTV_STORAGE_KEY)).toBe(before);
    },
  );

  test("a key naming a missing list, with a code that is not an address: the built-in list, favourites kept", async () => {
    const m = memoryPersistence();
    m.keys.set(
      IPTV_STORAGE_KEY,
      JSON.stringify({ listUrl: "ABC-123", favorites: ["x"], [LIST_REF]: "sumiu.json" }),
    );
    const { state, outcome } = await restart(m.persistence);
    expect(outcome.kind).toBe("builtIn");
    expect(state.channels.length).toBeGreaterThan(0);
    expect(state).toMatchObject({ listUrl: DEFAULT_PLAYLIST_URL, favorites: ["x"] });
  });

  test("a list replaced by another window while this one starts is found through the key read again", async () => {
    const m = memoryPersistence();
    await savedList(m);
    const [oldName] = [...m.lists.keys()];
    const realRead = m.persistence.lists.read;
    let swapped = false;
    m.persistence.lists.read = async (name) => {
      if (!swapped) {
        swapped = true;
        // Another window saves list N and removes the old one just before this read.
        const other = createSaver(null, { persistence: m.persistence, log: quiet });
        other.update(
          stateWith({
            listUrl: URL_N,
            channels: channels(4, "n"),
            favorites: ["c1"],
            lastLoaded: 1_700_000_000_009,
          }),
        );
        await other.flush();
        expect(m.lists.has(oldName!)).toBe(false);
      }
      return realRead(name);
    };
    const { state, outcome } = await restart(m.persistence);
    expect(outcome.kind).toBe("restored");
    expect(state).toMatchObject({ listUrl: URL_N, channels: channels(4, "n") });
  });
});

describe("the built-in list", () => {
  const version = (n: number) =>
    `#EXTM3U\n#EXTINF:-1 tvg-id="info${n}" group-title="ZUVO PLAYER",Suporte versão ${n}\nhttp://painel/${n}\n`;

  test("is saved as its address alone; a new version's list reaches an old install, favourites kept", async () => {
    const m = memoryPersistence();
    const first = await restart(m.persistence, version(1));
    expect(first.state.channels.map((c) => c.name)).toEqual(["Suporte versão 1"]);
    const saver = createSaver(baseOf(first.outcome), { persistence: m.persistence, log: quiet });
    saver.update(reducer(first.state, { type: "TOGGLE_FAVORITE", id: "info1" }));
    await saver.flush();
    expect(m.lists.size).toBe(0);
    expect(JSON.parse(m.keys.get(IPTV_STORAGE_KEY)!)).toEqual({
      listUrl: DEFAULT_PLAYLIST_URL,
      favorites: ["info1"],
      lastLoaded: expect.any(Number),
      generation: 1,
    });
    const upgraded = await restart(m.persistence, version(2));
    expect(upgraded.state.channels.map((c) => c.name)).toEqual(["Suporte versão 2"]);
    expect(upgraded.state).toMatchObject({ listUrl: DEFAULT_PLAYLIST_URL, favorites: ["info1"] });
  });

  test("an old key that stored the built-in channels reads as the built-in list of this version", async () => {
    const m = memoryPersistence();
    m.keys.set(
      IPTV_STORAGE_KEY,
      JSON.stringify({
        listUrl: DEFAULT_PLAYLIST_URL,
        channels: channels(3),
        favorites: ["c1"],
        lastLoaded: 1_700_000_000_001,
      }),
    );
    const { state } = await restart(m.persistence, version(2));
    expect(state.channels.map((c) => c.name)).toEqual(["Suporte versão 2"]);
    expect(state.favorites).toEqual(["c1"]);
  });
});

describe("several windows", () => {
  test("a list saved by one window reaches the other; stars of both are kept; no key names a removed list", async () => {
    const m = memoryPersistence({ locked: true });
    const a = await openWindow(m.persistence);
    a.act({ type: "SET_URL", url: URL_A });
    a.act({ type: "SET_CHANNELS", channels: channels(5, "a") });
    await a.saver.flush();

    const b = await openWindow(m.persistence);
    expect(b.state.channels).toEqual(channels(5, "a"));
    b.act({ type: "SET_URL", url: URL_N });
    b.act({ type: "SET_CHANNELS", channels: channels(6, "n") });
    await b.saver.flush();

    // A stars before it hears of B's save: its star joins B's key, it does not bring list A back.
    a.act({ type: "TOGGLE_FAVORITE", id: "a0" });
    await a.saver.flush();
    expect(a.state).toMatchObject({ listUrl: URL_N, channels: channels(6, "n"), favorites: ["a0"] });
    await b.sync();
    b.act({ type: "TOGGLE_FAVORITE", id: "n1" });
    await b.saver.flush();
    await a.sync();
    expect(a.state.favorites).toEqual(["a0", "n1"]);
    expect(b.state.favorites).toEqual(["a0", "n1"]);

    const fresh = await restart(m.persistence);
    expect(fresh.outcome.kind).toBe("restored");
    expect(fresh.state).toMatchObject({
      listUrl: URL_N,
      channels: channels(6, "n"),
      favorites: ["a0", "n1"],
    });
    expect(m.lists.size).toBe(1);
  });

  test("an unstar in one window stays unstarred after the other window stars something", async () => {
    const m = memoryPersistence({ locked: true });
    const a = await openWindow(m.persistence);
    a.act({ type: "SET_URL", url: URL_A });
    a.act({ type: "SET_CHANNELS", channels: channels(5) });
    a.act({ type: "TOGGLE_FAVORITE", id: "c0" });
    await a.saver.flush();
    const b = await openWindow(m.persistence);
    expect(b.state.favorites).toEqual(["c0"]);

    a.act({ type: "TOGGLE_FAVORITE", id: "c0" });
    await a.saver.flush();
    // B has not heard of the unstar yet and stars another channel.
    b.act({ type: "TOGGLE_FAVORITE", id: "c3" });
    await b.saver.flush();
    await a.sync();
    expect(a.state.favorites).toEqual(["c3"]);
    expect(b.state.favorites).toEqual(["c3"]);
    expect((await restart(m.persistence)).state.favorites).toEqual(["c3"]);
  });

  test("two windows loading lists: the later save wins and both show it", async () => {
    const m = memoryPersistence({ locked: true });
    const a = await openWindow(m.persistence);
    const b = await openWindow(m.persistence);
    a.act({ type: "SET_URL", url: URL_A });
    a.act({ type: "SET_CHANNELS", channels: channels(2, "a") });
    b.act({ type: "SET_URL", url: URL_N });
    b.act({ type: "SET_CHANNELS", channels: channels(3, "n") });
    await a.saver.flush();
    await b.saver.flush();
    await a.sync();
    for (const w of [a, b]) expect(w.state).toMatchObject({ listUrl: URL_N, channels: channels(3, "n") });
    expect((await restart(m.persistence)).state.channels).toEqual(channels(3, "n"));
    expect(m.lists.size).toBe(1);
  });
});

describe("a crash at any moment", () => {
  type Disk = { lists: Map<string, string>; closed: Map<string, ListMeta> };
  const copy = (m: ReturnType<typeof memoryPersistence>): Disk => ({
    lists: new Map(m.lists),
    closed: new Map(m.closed),
  });

  /**
   * Saves list N over a saved list A and notes what the list store holds after every step (each
   * piece, closing record and removal), and every text the key was given. The list store's
   * steps reach the disk at once and in order; the key's may not (localStorage), so a crash
   * after step i may find any key text written up to then, or the one before the save.
   */
  async function journal() {
    const m = memoryPersistence();
    const first = createSaver(null, { persistence: m.persistence, log: quiet, pieceSize: 10 });
    first.update(
      stateWith({
        listUrl: URL_A,
        channels: channels(30, "a"),
        favorites: ["a1"],
        lastLoaded: 1_700_000_000_001,
      }),
    );
    await first.flush();
    const steps: { disk: Disk; keys: string[] }[] = [];
    const keyTexts = [m.keys.get(IPTV_STORAGE_KEY)!];
    const note = () => steps.push({ disk: copy(m), keys: [...keyTexts] });
    note();
    const { lists, keys } = m.persistence;
    const write = lists.write.bind(lists);
    const remove = lists.remove.bind(lists);
    const setItem = keys.setItem.bind(keys);
    lists.write = async (name, pieces, meta) => {
      async function* noted() {
        for await (const piece of pieces) {
          yield piece;
          note();
        }
      }
      await write(name, noted(), meta);
      note();
    };
    lists.remove = async (name) => {
      await remove(name);
      note();
    };
    keys.setItem = async (k, v) => {
      await setItem(k, v);
      keyTexts.push(v);
      note();
    };
    const saver = createSaver(null, { persistence: m.persistence, log: quiet, pieceSize: 10 });
    saver.update(
      stateWith({
        listUrl: URL_N,
        channels: channels(30, "n"),
        favorites: ["n1"],
        lastLoaded: 1_700_000_000_002,
      }),
    );
    await saver.flush();
    return steps;
  }

  test("every step, with any key text that may be on disk: the new list and code, or the old list (the new code downloaded again)", async () => {
    const steps = await journal();
    const seen = new Set<string>();
    for (const [i, { disk, keys }] of steps.entries()) {
      for (const key of keys) {
        const m = memoryPersistence();
        for (const [k, v] of disk.lists) m.lists.set(k, v);
        for (const [k, v] of disk.closed) m.closed.set(k, v);
        m.keys.set(IPTV_STORAGE_KEY, key);
        const { state, outcome } = await restart(m.persistence);
        const where = `step ${i}, key ${key}`;
        expect(outcome.kind).toBe("restored");
        if (state.channels[0]?.id === "n0") {
          expect(state).toMatchObject({ listUrl: URL_N, lastLoaded: 1_700_000_000_002 });
          seen.add("new");
        } else {
          expect(state.channels).toEqual(channels(30, "a"));
          expect(state.lastLoaded).toBe(1_700_000_000_001);
          // The old code, or the new one when the key had it: then it is downloaded again.
          if (state.listUrl === URL_N) expect(outcome).toMatchObject({ reload: URL_N });
          else
            expect([where, state.listUrl, outcome]).toEqual([
              where,
              URL_A,
              expect.not.objectContaining({ reload: expect.anything() }),
            ]);
          seen.add(state.listUrl === URL_N ? "old, new code" : "old");
        }
      }
    }
    expect([...seen].sort()).toEqual(["new", "old", "old, new code"]);
  });

  test("a whole entry the key does not name is taken over only when it is newer than the key", async () => {
    const m = memoryPersistence();
    m.lists.set("velha.json", JSON.stringify(channels(2, "v")));
    m.closed.set("velha.json", { listUrl: URL_A, lastLoaded: 1_700_000_000_001 });
    m.keys.set(
      IPTV_STORAGE_KEY,
      JSON.stringify({ listUrl: DEFAULT_PLAYLIST_URL, favorites: ["f"], lastLoaded: 1_700_000_000_005 }),
    );
    expect((await restart(m.persistence)).state.listUrl).toBe(DEFAULT_PLAYLIST_URL);
    // Newer than the key, and whole: taken over, favourites kept, and the key names it now.
    m.lists.set("nova.json", JSON.stringify(channels(3, "n")));
    m.closed.set("nova.json", { listUrl: URL_N, lastLoaded: 1_700_000_000_009 });
    // Newer still, but not whole (no closing record) or unreadable: passed over.
    m.lists.set("meia.json", "[");
    m.lists.set("ruim.json", "[{");
    m.closed.set("ruim.json", { listUrl: "http://ruim", lastLoaded: 1_700_000_000_010 });
    const { state, lines } = await restart(m.persistence);
    expect(state).toMatchObject({
      listUrl: URL_N,
      favorites: ["f"],
      lastLoaded: 1_700_000_000_009,
      channels: channels(3, "n"),
    });
    expect(lines).toContain("[IPTV] Lista salva mais recente que a chave: nova.json");
    expect(JSON.parse(m.keys.get(IPTV_STORAGE_KEY)!)).toEqual({
      listUrl: URL_N,
      favorites: ["f"],
      lastLoaded: 1_700_000_000_009,
      [LIST_REF]: "nova.json",
    });
    // With no key at all (the first save's key never reached the disk) as well.
    m.keys.clear();
    expect((await restart(m.persistence)).state.channels).toEqual(channels(3, "n"));
  });

  test("a start that took over a newer entry but could not name it: the screen keeps it, and the next save names it", async () => {
    const m = memoryPersistence({ locked: true });
    const first = createSaver(null, { persistence: m.persistence, log: quiet });
    first.update(
      stateWith({
        listUrl: URL_A,
        channels: channels(3, "a"),
        favorites: ["a1"],
        lastLoaded: 1_700_000_000_009,
      }),
    );
    await first.flush();
    const keyOfA = m.keys.get(IPTV_STORAGE_KEY)!;
    const aFile = JSON.parse(keyOfA)[LIST_REF] as string;
    const [aText, aClosed] = [m.lists.get(aFile)!, m.closed.get(aFile)!];
    // N's entry is whole, its key writes lost (A's entry still there); its clock was days back.
    first.update(
      stateWith({
        listUrl: URL_N,
        channels: channels(4, "n"),
        favorites: ["a1"],
        lastLoaded: 1_600_000_000_000,
      }),
    );
    await first.flush();
    m.keys.set(IPTV_STORAGE_KEY, keyOfA);
    m.lists.set(aFile, aText);
    m.closed.set(aFile, aClosed);
    m.fail.keyWrite = true;
    const w = await openWindow(m.persistence);
    expect(w.state.channels).toEqual(channels(4, "n"));
    m.fail.keyWrite = false;
    w.act({ type: "TOGGLE_FAVORITE", id: "n2" });
    await w.saver.flush();
    expect(w.state).toMatchObject({ listUrl: URL_N, channels: channels(4, "n"), favorites: ["a1", "n2"] });
    expect(JSON.parse(m.keys.get(IPTV_STORAGE_KEY)!)).toMatchObject({
      listUrl: URL_N,
      favorites: ["a1", "n2"],
    });
    const again = await restart(m.persistence);
    expect(again.state).toMatchObject({ listUrl: URL_N, favorites: ["a1", "n2"] });
  });

  test("hidden or closed: the key is written at once, with the star and the new code, still naming the stored list", async () => {
    const m = memoryPersistence();
    m.persistence.keysNow = {
      read: (k) => m.keys.get(k) ?? null,
      write: (k, v) => void m.keys.set(k, v),
    };
    const { saver, oldFile } = await (async () => {
      const s = createSaver(null, { persistence: m.persistence, log: quiet, delayMs: 10_000 });
      s.update(stateWith({ listUrl: URL_A, channels: channels(3, "a"), lastLoaded: 1_700_000_000_001 }));
      await s.flush();
      return { saver: s, oldFile: JSON.parse(m.keys.get(IPTV_STORAGE_KEY)!)[LIST_REF] as string };
    })();
    const next = reducer(
      stateWith({ listUrl: URL_N, channels: channels(4, "n"), lastLoaded: 1_700_000_000_002 }),
      { type: "TOGGLE_FAVORITE", id: "n2" },
    );
    saver.update(next);
    const done = saver.hide();
    // Before any turn of the event loop: a closed page has no other.
    expect(JSON.parse(m.keys.get(IPTV_STORAGE_KEY)!)).toEqual({
      listUrl: URL_N,
      favorites: ["n2"],
      lastLoaded: 1_700_000_000_002,
      [LIST_REF]: oldFile,
      generation: 2,
    });
    await done;
    const key = JSON.parse(m.keys.get(IPTV_STORAGE_KEY)!);
    expect(key).toMatchObject({ listUrl: URL_N, favorites: ["n2"] });
    expect(key[LIST_REF]).not.toBe(oldFile);
    expect([...m.lists.keys()]).toEqual([key[LIST_REF]]);
  });
});

describe("a wrong clock", () => {
  const DAY = 86_400_000;
  test.each([
    ["a month ahead for the first list", 1_700_000_000_000 + 30 * DAY, 1_700_000_000_000],
    ["three days back for the second list", 1_700_000_000_000, 1_700_000_000_000 - 3 * DAY],
  ])("%s: the later list wins, now and after a crash before its key", async (_, timeA, timeB) => {
    const m = memoryPersistence({ locked: true });
    const saver = createSaver(null, { persistence: m.persistence, log: quiet });
    saver.update(stateWith({ listUrl: URL_A, channels: channels(3, "a"), lastLoaded: timeA }));
    await saver.flush();
    const keyOfA = m.keys.get(IPTV_STORAGE_KEY)!;
    const aFile = JSON.parse(keyOfA)[LIST_REF] as string;
    // B's entry is whole; the key is held at A's text as if its later writes never reached the disk.
    const setItem = m.persistence.keys.setItem;
    m.persistence.keys.setItem = async () => {};
    saver.update(
      stateWith({ listUrl: URL_N, channels: channels(4, "n"), favorites: ["n1"], lastLoaded: timeB }),
    );
    await saver.flush();
    m.persistence.keys.setItem = setItem;
    expect(m.lists.has(aFile)).toBe(true);
    const crashed = await restart(m.persistence);
    expect(crashed.state).toMatchObject({ listUrl: URL_N, channels: channels(4, "n"), lastLoaded: timeB });
    expect(JSON.parse(m.keys.get(IPTV_STORAGE_KEY)!)[LIST_REF]).not.toBe(aFile);
    // A later list with the right clock, and the starts after it: A never comes back.
    const w = await openWindow(m.persistence);
    w.act({
      type: "RESTORE",
      zuvo3: { listUrl: "http://lista/c", channels: channels(2, "c"), lastLoaded: timeB },
    });
    await w.saver.flush();
    for (let i = 0; i < 2; i++) {
      const { state } = await restart(m.persistence);
      expect(state.listUrl).toBe("http://lista/c");
    }
    expect(m.lists.has(aFile)).toBe(false);
  });
});
