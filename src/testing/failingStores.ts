// A store that fails at any write, for the saved state's crash-point tables. Every write that
// would reach storage (the key store's, and the list store's in each twin's own code path: the
// web's IndexedDB calls through idb-keyval, the device's file calls) passes a gate that counts
// it; at write N the gate either throws (a refused write, the app goes on) or stops the world as
// a crash would: write N and every write after it never reach storage.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { File } from "expo-file-system";

/** What write N does. */
export type FailMode = "throw" | "crash";

/** Thrown by every write from the crash on: that process is gone, nothing it does lands. */
export class Crashed extends Error {
  constructor() {
    super("crashed");
  }
}

export interface WriteGate {
  /** Writes that reached storage so far. */
  readonly count: number;
  /** Whether write N was reached in "crash" mode. */
  readonly crashed: boolean;
  /** Arms the gate: write `at` (from 1) fails as `mode` says; null: every write passes. */
  arm(at: number | null, mode?: FailMode): void;
  /** Called before each write: throws for the failing write (and, after a crash, for every one). */
  pass(what: string): void;
  /** The writes that reached storage, in order, since the gate was last armed. */
  readonly done: string[];
}

export function writeGate(): WriteGate {
  let count = 0;
  let at: number | null = null;
  let mode: FailMode = "crash";
  let crashed = false;
  const done: string[] = [];
  return {
    get count() {
      return count;
    },
    get crashed() {
      return crashed;
    },
    done,
    arm(n, m = "crash") {
      at = n;
      mode = m;
      count = 0;
      crashed = false;
      done.length = 0;
    },
    pass(what) {
      if (crashed) throw new Crashed();
      if (at !== null && count + 1 === at) {
        if (mode === "crash") {
          crashed = true;
          throw new Crashed();
        }
        // A refused write is not one that reached storage; the next one is tried as usual.
        at = null;
        throw new Error(`escrita recusada: ${what}`);
      }
      count++;
      done.push(what);
    },
  };
}

/** The gate every store of a test passes, and the web's IndexedDB contents. */
export const world = { gate: writeGate(), idb: new Map<string, unknown>() };

/**
 * idb-keyval over a map, each write through the gate (one call, one IndexedDB transaction):
 * the web twin's list store runs its own code over it. For
 * `jest.mock("idb-keyval", () => require("@/testing/failingStores").fakeIdbKeyval())`.
 */
export function fakeIdbKeyval(db = world.idb, gate = world.gate) {
  return {
    createStore: () => "store",
    get: async (k: string) => structuredClone(db.get(k)),
    getMany: async (ks: string[]) => ks.map((k) => structuredClone(db.get(k))),
    keys: async () => [...db.keys()],
    set: async (k: string, v: unknown) => {
      gate.pass(`set ${k}`);
      db.set(k, structuredClone(v));
    },
    delMany: async (ks: string[]) => {
      gate.pass(`delete ${ks.join(",")}`);
      for (const k of ks) db.delete(k);
    },
  };
}

/** Key writes from the (n + 1)th on are lost (null: none is): a key store that writes to disk late, then a crash. */
export const keyLoss = { after: null as number | null, seen: 0 };

/** The key store's writes (AsyncStorage, both twins) through the gate. */
export function gateKeyStore(gate: WriteGate): () => void {
  // Wrapped, not re-implemented: AsyncStorage's jest stand-in is a mock function itself.
  const store = AsyncStorage as { setItem: (k: string, v: string) => Promise<void> };
  const setItem = store.setItem;
  store.setItem = async (k, v) => {
    gate.pass(`key ${v.slice(0, 60)}`);
    if (keyLoss.after !== null && ++keyLoss.seen > keyLoss.after) return;
    return setItem.call(AsyncStorage, k, v);
  };
  return () => {
    store.setItem = setItem;
  };
}

/** The device twin's file writes (create, append, delete) through the gate. */
export function gateFiles(gate: WriteGate): () => void {
  const proto = File.prototype as unknown as Record<
    "create" | "write" | "delete",
    (...a: unknown[]) => unknown
  >;
  const spies = (["create", "write", "delete"] as const).map((method) => {
    const original = proto[method]!;
    return jest.spyOn(proto, method).mockImplementation(function (this: File, ...args: unknown[]) {
      gate.pass(`${method} ${this.name}`);
      return original.apply(this, args);
    });
  });
  return () => spies.forEach((s) => s.mockRestore());
}
