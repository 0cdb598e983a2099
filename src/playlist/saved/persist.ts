// Android (and native in general): the small key in AsyncStorage, the channel lists as files
// in the app's document directory. A list is written a piece at a time as the saver makes them
// and read back through a file handle a block at a time, so a 45 MB list never becomes one
// string (the file's `text()` would: Kotlin's `readText()` into one Java string first).
import { Directory, File, Paths } from "expo-file-system";

import { isGeneration } from "./generation";
import { keyStore } from "./keyStore";
import type { ListEntry, Persistence } from "./types";
import { isPlausibleTime } from "./validate";
import { filePieces } from "../download/filePieces";

const LIST_DIR = "iptv-lists";
/**
 * Beside each list file, written once the list is: the closing record that makes the entry
 * whole and says what code and time it holds.
 */
const CLOSED = ".closed";

function closedEntry(name: string, text: string): ListEntry | null {
  try {
    const { listUrl, lastLoaded, generation } = JSON.parse(text) as Record<string, unknown>;
    if (typeof listUrl !== "string") return null;
    const entry: ListEntry = { name, listUrl, lastLoaded: isPlausibleTime(lastLoaded) ? lastLoaded : null };
    if (isGeneration(generation)) entry.generation = generation;
    return entry;
  } catch {
    return null;
  }
}

function listDir(): Directory {
  const dir = new Directory(Paths.document, LIST_DIR);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

export const persistence: Persistence = {
  name: "AsyncStorage",
  keys: keyStore,
  // One app process, one saver: every save already runs alone.
  lock: (task) => task(),
  lists: {
    async write(name, pieces, meta) {
      const file = new File(listDir(), name);
      file.create({ overwrite: true });
      for await (const piece of pieces) file.write(piece, { append: true });
      if (meta) {
        const closed = new File(listDir(), name + CLOSED);
        closed.create({ overwrite: true });
        closed.write(JSON.stringify(meta));
      }
    },
    async entries() {
      const out: ListEntry[] = [];
      for (const entry of listDir().list()) {
        if (!(entry instanceof File) || !entry.name.endsWith(CLOSED)) continue;
        const name = entry.name.slice(0, -CLOSED.length);
        const list = new File(listDir(), name);
        // A few dozen bytes: read whole.
        const closed = list.exists ? closedEntry(name, entry.textSync()) : null;
        if (closed !== null) out.push(closed);
      }
      return out;
    },
    async read(name) {
      const file = new File(listDir(), name);
      return file.exists ? file.text() : null;
    },
    async readPieces(name) {
      const file = new File(listDir(), name);
      return file.exists ? filePieces(file) : null;
    },
    // The closing record goes first: a list without it is no longer taken for whole.
    async remove(name) {
      for (const f of [new File(listDir(), name + CLOSED), new File(listDir(), name)])
        if (f.exists) f.delete();
    },
    async names() {
      const names = listDir()
        .list()
        .filter((entry): entry is File => entry instanceof File)
        .map((file) => (file.name.endsWith(CLOSED) ? file.name.slice(0, -CLOSED.length) : file.name));
      return [...new Set(names)];
    },
  },
};
