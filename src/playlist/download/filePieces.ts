// A list file read back a block of bytes at a time (native), so a 45 MB list never becomes one
// string.
import { FileMode, type File } from "expo-file-system";

import { createDecoder } from "../parse/charset";

/**
 * Bytes read from a list file at a time. Small enough that reading, decoding (Expo's
 * TextDecoder is JS, on the UI thread) and parsing one block stays well inside a turn's
 * budget on a TV box's Hermes (see bench/hermesTurns.ts).
 */
export const READ_BYTES = 32 * 1024;

/** The file's text, a block of bytes at a time; the handle closes however reading ends. */
export async function* filePieces(file: File): AsyncGenerator<string> {
  const handle = file.open(FileMode.ReadOnly);
  try {
    // The saver writes UTF-8; the decoder carries a character cut between two blocks.
    const decoder = createDecoder("utf-8");
    for (;;) {
      const bytes = handle.readBytes(READ_BYTES);
      if (bytes.length === 0) break;
      yield decoder.decode(bytes);
    }
    const rest = decoder.end();
    if (rest !== "") yield rest;
  } finally {
    handle.close();
  }
}
