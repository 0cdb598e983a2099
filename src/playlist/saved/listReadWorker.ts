// Web Worker: reads a saved list's pieces from IndexedDB and posts them to the page in order.
// Taking a value out of IndexedDB costs the thread that reads it several times what a message
// of the same text costs the page, so the page's time goes to parsing the pieces, not to
// reading them.
import { createStore, getMany } from "idb-keyval";

import { LIST_DB, LIST_STORE, pieceKey, PIECES_PER_READ } from "./listStoreNames";

/** To this worker: the list and how many pieces to send before waiting; then one `more` per piece taken. */
export type ListReadRequest = { name: string; count: number; ahead: number } | { more: number };
/** A piece (null: missing, and the last message), or that the read failed (the page reads the rest). */
export type ListReadReply = { piece: string | null } | { failed: true };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ListReadRequest>) => void) | null;
  postMessage(message: ListReadReply): void;
}
const scope = globalThis as unknown as WorkerScope;

// Pieces the page may hold unread: it keeps a few, not the whole list, in its queue.
let allowed = 0;
let resume: (() => void) | null = null;

async function send(name: string, count: number): Promise<void> {
  const store = createStore(LIST_DB, LIST_STORE);
  let sent = 0;
  for (let from = 0; from < count; from += PIECES_PER_READ) {
    while (sent >= allowed) await new Promise<void>((r) => (resume = r));
    const names: string[] = [];
    for (let i = from; i < Math.min(count, from + PIECES_PER_READ); i++) names.push(pieceKey(name, i));
    for (const p of await getMany<unknown>(names, store)) {
      const piece = typeof p === "string" ? p : null;
      scope.postMessage({ piece });
      sent++;
      if (piece === null) return;
    }
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if ("more" in request) {
    allowed += request.more;
    resume?.();
    resume = null;
    return;
  }
  allowed = request.ahead;
  send(request.name, request.count).catch(() => scope.postMessage({ failed: true }));
};
