// Web: the small key in localStorage (AsyncStorage's web build), the channel lists in
// IndexedDB, which holds hundreds of megabytes where localStorage stops at about 5 MB.
import { createStore, delMany, get, getMany, keys, set, type UseStore } from "idb-keyval";

import { isGeneration } from "./generation";
import { keyStore } from "./keyStore";
import type { ListReadReply, ListReadRequest } from "./listReadWorker";
import { LIST_DB, LIST_STORE, PIECE_MARK, pieceKey, PIECES_PER_READ } from "./listStoreNames";
import { PieceMissing } from "./savedPieces";
import type { ListEntry, Persistence } from "./types";
import { IPTV_STORAGE_KEY } from "../store";
import { isPlausibleTime } from "./validate";

const LOCK_NAME = "zuvo-player-saved-state";

interface LockManagerLike {
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
}

// Saves of several windows take turns where the browser has Web Locks.
const locks: LockManagerLike | undefined =
  typeof navigator !== "undefined" ? (navigator as { locks?: LockManagerLike }).locks : undefined;

let store: UseStore | null = null;

/** Pieces a list's reader may post ahead of those the page has taken. */
const PIECES_AHEAD = 12;

// Opened on first use: without IndexedDB (some private windows) only the saves fail.
function lists(): UseStore {
  store ??= createStore(LIST_DB, LIST_STORE);
  return store;
}

/** The entry's record: its text when stored whole, else the number of its pieces; null for anything else. */
async function recordOf(name: string): Promise<string | number | null> {
  const entry = await get<unknown>(name, lists());
  if (typeof entry === "string") return entry;
  const count = (entry as { pieces?: unknown } | undefined)?.pieces;
  return typeof count === "number" && Number.isInteger(count) && count >= 0 ? count : null;
}

/**
 * The entry's pieces in order, a few per read, the next read asked for before the pieces of
 * this one are handed on: the database reads while the caller parses. A piece found missing
 * ends them with `PieceMissing`.
 */
async function* streamPieces(name: string, count: number, start = 0): AsyncGenerator<string> {
  const read = (from: number) => {
    const names = [];
    for (let i = from; i < Math.min(count, from + PIECES_PER_READ); i++) names.push(pieceKey(name, i));
    return getMany<unknown>(names, lists());
  };
  let next = start < count ? read(start) : null;
  try {
    for (let from = start; next !== null; from += PIECES_PER_READ) {
      const got = await next;
      next = from + PIECES_PER_READ < count ? read(from + PIECES_PER_READ) : null;
      for (const p of got) {
        // A missing piece makes the list unreadable, not shorter.
        if (typeof p !== "string") throw new PieceMissing(name);
        yield p;
      }
    }
  } finally {
    // A read asked for ahead and no longer wanted (the caller stopped, or a piece was missing).
    void next?.catch(() => undefined);
  }
}

/**
 * The entry's pieces in order as a worker reads them (see listReadWorker.ts), each taken from
 * its message; a piece found missing ends them with `PieceMissing`. Where the worker fails (its
 * script not loaded, its read refused), the rest is read here.
 */
async function* piecesFromWorker(name: string, count: number): AsyncGenerator<string> {
  const worker = listReader();
  if (worker === null) return yield* streamPieces(name, count);
  const replies: ListReadReply[] = [];
  let wake: (() => void) | null = null;
  const arrived = (reply: ListReadReply) => {
    replies.push(reply);
    wake?.();
    wake = null;
  };
  worker.onmessage = (event: MessageEvent<ListReadReply>) => arrived(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    arrived({ failed: true });
  };
  const ask = (request: ListReadRequest) => worker.postMessage(request);
  let taken = 0;
  try {
    ask({ name, count, ahead: PIECES_AHEAD });
    while (taken < count) {
      if (replies.length === 0) {
        await new Promise<void>((r) => (wake = r));
        continue;
      }
      const reply = replies.shift()!;
      if ("failed" in reply) break;
      if (reply.piece === null) throw new PieceMissing(name);
      taken++;
      ask({ more: 1 });
      yield reply.piece;
    }
  } finally {
    worker.terminate();
  }
  if (taken < count) yield* streamPieces(name, count, taken);
}

/** A worker to read a list's pieces; null where none starts (the pieces are then read here). */
function listReader(): Worker | null {
  try {
    return new Worker(new URL("./listReadWorker", import.meta.url));
  } catch {
    return null;
  }
}

/** The entry's pieces as they are read; null when it has no record of them. */
async function readPieces(name: string): Promise<AsyncIterable<string> | string[] | null> {
  const record = await recordOf(name);
  if (typeof record === "string") return [record];
  if (record === null) return null;
  return typeof Worker === "undefined" || record === 0
    ? streamPieces(name, record)
    : piecesFromWorker(name, record);
}

/** The entry's pieces, all of them read; null when any is missing. */
async function readAll(name: string): Promise<string[] | null> {
  const pieces = await readPieces(name);
  if (pieces === null) return null;
  const parts: string[] = [];
  try {
    for await (const p of pieces) parts.push(p);
  } catch (failure) {
    if (failure instanceof PieceMissing) return null;
    throw failure;
  }
  return parts;
}

/** The entry's closing record as an entry with its code and time; null for anything else. */
function entryOf(name: string, record: unknown): ListEntry | null {
  if (record === null || typeof record !== "object") return null;
  const { pieces, listUrl, lastLoaded, generation } = record as Record<string, unknown>;
  if (typeof pieces !== "number" || !Number.isInteger(pieces) || pieces < 0 || typeof listUrl !== "string")
    return null;
  const entry: ListEntry = { name, listUrl, lastLoaded: isPlausibleTime(lastLoaded) ? lastLoaded : null };
  if (isGeneration(generation)) entry.generation = generation;
  return entry;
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
      return (await readAll(name))?.join("") ?? null;
    },
    // A restore parses the pieces as they are read (see `restorePieces`), never the joined text.
    readPieces,
    async remove(name) {
      const all = (await keys(lists())).map(String);
      await delMany(
        all.filter((k) => k === name || k.startsWith(name + PIECE_MARK)),
        lists(),
      );
    },
    async names() {
      // Pieces of a save that died before its count was written still name their list.
      const all = (await keys(lists())).map((k) => String(k).split(PIECE_MARK)[0]!);
      return [...new Set(all)];
    },
  },
};
