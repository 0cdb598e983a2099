// Web: the small key in localStorage (AsyncStorage's web build), the channel lists in
// IndexedDB, which holds hundreds of megabytes where localStorage stops at about 5 MB.
import { createStore, delMany, get, getMany, keys, set, type UseStore } from "idb-keyval";

import { keyStore } from "./keyStore";
import type { ListEntry, Persistence } from "./saved";
import { IPTV_STORAGE_KEY } from "./store";
import { isPlausibleTime } from "./validate";

const LOCK_NAME = "zuvo-player-saved-state";

interface LockManagerLike {
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
}

// Saves of several windows take turns where the browser has Web Locks.
const locks: LockManagerLike | undefined =
  typeof navigator !== "undefined" ? (navigator as { locks?: LockManagerLike }).locks : undefined;

let store: UseStore | null = null;

const PIECE_MARK = "#";
const PIECES_PER_READ = 4;
const pieceKey = (name: string, i: number) => `${name}${PIECE_MARK}${i}`;

// Opened on first use: without IndexedDB (some private windows) only the saves fail.
function lists(): UseStore {
  store ??= createStore("zuvo-player", "lists");
  return store;
}

/** The entry's pieces in order (an entry stored whole is one piece); null when any is missing. */
async function readPieces(name: string): Promise<string[] | null> {
  const entry = await get<unknown>(name, lists());
  if (typeof entry === "string") return [entry];
  const count = (entry as { pieces?: unknown } | undefined)?.pieces;
  if (typeof count !== "number" || !Number.isInteger(count) || count < 0) return null;
  const parts: string[] = [];
  // A few pieces per read: the browser hands over every value of one read in a single task
  // (about 90 ms for a 41 MB list at once).
  for (let from = 0; from < count; from += PIECES_PER_READ) {
    const names = [];
    for (let i = from; i < Math.min(count, from + PIECES_PER_READ); i++) names.push(pieceKey(name, i));
    const got = await getMany<unknown>(names, lists());
    // A missing piece makes the list unreadable, not shorter.
    for (const p of got) {
      if (typeof p !== "string") return null;
      parts.push(p);
    }
  }
  return parts;
}

/** The entry's closing record as an entry with its code and time; null for anything else. */
function entryOf(name: string, record: unknown): ListEntry | null {
  if (record === null || typeof record !== "object") return null;
  const { pieces, listUrl, lastLoaded } = record as Record<string, unknown>;
  if (typeof pieces !== "number" || !Number.isInteger(pieces) || pieces < 0 || typeof listUrl !== "string") return null;
  return { name, listUrl, lastLoaded: isPlausibleTime(lastLoaded) ? lastLoaded : null };
}

export const persistence: Persistence = {
  name: "AsyncStorage",
  keys: keyStore,
  // localStorage itself: a page being closed gets no later turn for the key.
  keysNow:
    typeof localStorage !== "undefined"
      ? { read: (key) => localStorage.getItem(key), write: (key, value) => localStorage.setItem(key, value) }
      : undefined,
  lock: locks ? (task) => locks.request(LOCK_NAME, task) : undefined,
  // localStorage tells every other window of the origin when the key changes (null: cleared).
  watch(onChange) {
    if (typeof window === "undefined") return () => {};
    const listener = (event: StorageEvent) => {
      if (event.key === IPTV_STORAGE_KEY || event.key === null) onChange();
    };
    window.addEventListener("storage", listener);
    return () => window.removeEventListener("storage", listener);
  },
  lists: {
    // Each piece is an entry of its own, and the list's entry, written last, counts them:
    // IndexedDB copies a value on the UI thread, and one 45 MB value would stall it.
    // The list's entry is the closing record: with it the entry is whole, and it says what it holds.
    async write(name, pieces, meta) {
      let count = 0;
      for await (const piece of pieces) await set(pieceKey(name, count++), piece, lists());
      await set(name, { pieces: count, ...meta }, lists());
    },
    async entries() {
      const names = (await keys(lists())).map(String).filter((k) => !k.includes(PIECE_MARK));
      const records = await getMany<unknown>(names, lists());
      const out: ListEntry[] = [];
      records.forEach((record, i) => {
        const entry = entryOf(names[i]!, record);
        if (entry !== null) out.push(entry);
      });
      return out;
    },
    async read(name) {
      return (await readPieces(name))?.join("") ?? null;
    },
    // A restore parses the pieces one at a time (see `restorePieces`), never the joined text.
    readPieces,
    async remove(name) {
      const all = (await keys(lists())).map(String);
      await delMany(all.filter((k) => k === name || k.startsWith(name + PIECE_MARK)), lists());
    },
    async names() {
      // Pieces of a save that died before its count was written still name their list.
      const all = (await keys(lists())).map((k) => String(k).split(PIECE_MARK)[0]!);
      return [...new Set(all)];
    },
  },
};
