// Text decoding of downloaded lists. Brazilian servers often send ISO-8859-1 / Windows-1252
// lists, named or not; Expo's native TextDecoder knows UTF-8 only, so the single-byte charset
// is decoded by a table that works on every platform.

export type Charset = "utf-8" | "windows-1252";

/** How many leading bytes decide the charset of a body whose Content-Type names none. */
export const DETECT_BYTES = 64 * 1024;

// WHATWG maps all of these labels to windows-1252 (ISO-8859-1 and ASCII included).
const SINGLE_BYTE_LABELS = new Set([
  "ansi_x3.4-1968",
  "ascii",
  "cp1252",
  "cp819",
  "csisolatin1",
  "ibm819",
  "iso-8859-1",
  "iso-ir-100",
  "iso8859-1",
  "iso88591",
  "iso_8859-1",
  "iso_8859-1:1987",
  "l1",
  "latin1",
  "us-ascii",
  "windows-1252",
  "x-cp1252",
]);
const UTF8_LABELS = new Set([
  "utf-8",
  "utf8",
  "unicode-1-1-utf-8",
  "unicode11utf8",
  "unicode20utf8",
  "x-unicode20utf8",
]);

/** The charset a Content-Type names, when it is one we decode; null to detect from the bytes. */
export function charsetFromContentType(contentType: string | null | undefined): Charset | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType);
  if (!m) return null;
  const label = m[1]!.toLowerCase();
  if (UTF8_LABELS.has(label)) return "utf-8";
  if (SINGLE_BYTE_LABELS.has(label)) return "windows-1252";
  return null;
}

/**
 * UTF-8 when the bytes start with its BOM or are valid UTF-8 throughout (a sequence cut by the
 * end of the sample counts as valid), Windows-1252 otherwise.
 */
export function detectCharset(bytes: Uint8Array): Charset {
  const n = bytes.length;
  if (n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return "utf-8";
  let i = 0;
  while (i < n) {
    const b = bytes[i]!;
    if (b < 0x80) {
      i++;
      continue;
    }
    let need: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      min = 0x10000;
    } else return "windows-1252";
    let cp = b & (0x3f >> need);
    for (let k = 1; k <= need; k++) {
      if (i + k >= n) return "utf-8"; // cut by the end of the sample
      const c = bytes[i + k]!;
      if ((c & 0xc0) !== 0x80) return "windows-1252";
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return "windows-1252";
    i += need + 1;
  }
  return "utf-8";
}

// 0x80–0x9F of Windows-1252; the five holes (0x81, 0x8D, 0x8F, 0x90, 0x9D) map to the C1 controls.
const HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d,
  0x017d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0x9d, 0x017e, 0x0178,
];
let table: Uint16Array | null = null;
function windows1252Table(): Uint16Array {
  if (table) return table;
  table = new Uint16Array(256);
  for (let i = 0; i < 256; i++) table[i] = i >= 0x80 && i < 0xa0 ? HIGH[i - 0x80]! : i;
  return table;
}

/** Streaming decoder: `decode` takes each chunk as it arrives, `end` flushes a cut sequence. */
export interface ChunkDecoder {
  decode(bytes: Uint8Array): string;
  end(): string;
}

// Bounded so `String.fromCharCode.apply` stays far below the engines' argument limits.
const SLICE = 8192;

function windows1252Decoder(): ChunkDecoder {
  const map = windows1252Table();
  const units = new Uint16Array(SLICE);
  return {
    decode(bytes) {
      const parts: string[] = [];
      for (let at = 0; at < bytes.length; at += SLICE) {
        const n = Math.min(SLICE, bytes.length - at);
        for (let i = 0; i < n; i++) units[i] = map[bytes[at + i]!]!;
        parts.push(String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]));
      }
      return parts.join("");
    },
    end: () => "",
  };
}

/** Whether the engine's own `TextDecoder` is there (browsers, Node), not a script's stand-in. */
function nativeTextDecoder(): boolean {
  return (
    typeof TextDecoder === "function" && /\[native code\]/.test(Function.prototype.toString.call(TextDecoder))
  );
}

export function createDecoder(charset: Charset, native = nativeTextDecoder()): ChunkDecoder {
  if (charset === "windows-1252") return windows1252Decoder();
  // Hermes has no TextDecoder of its own; Expo's script one builds its text a character at a
  // time, and the garbage of a list's worth of them made the collector stop the thread for
  // 20-100 ms early in a download. Runs of ASCII go to `String.fromCharCode` whole here.
  if (!native) return utf8Decoder();
  // The BOM stays in the text: the parser trims it like a blank, as it always has.
  const decoder = new TextDecoder("utf-8", { ignoreBOM: true });
  return {
    decode: (bytes) => decoder.decode(bytes, { stream: true }),
    end: () => decoder.decode(),
  };
}

const REPLACEMENT = 0xfffd;
/** Code units handed to one `String.fromCharCode.apply`. */
const APPLY_UNITS = 4096;

/**
 * UTF-8 as the WHATWG decoder reads it (a bad byte or a cut sequence is one U+FFFD, the BOM is
 * kept), a chunk at a time: a sequence cut at a chunk's end waits for the next one. ASCII runs
 * become strings whole; the other characters of a run between them, one string.
 */
export function utf8Decoder(): ChunkDecoder {
  let held: Uint8Array | null = null;
  const read = (input: Uint8Array, stream: boolean): string => {
    let bytes = input;
    if (held !== null) {
      bytes = new Uint8Array(held.length + input.length);
      bytes.set(held);
      bytes.set(input, held.length);
      held = null;
    }
    const n = bytes.length;
    const out: string[] = [];
    const units: number[] = [];
    const flushUnits = () => {
      if (units.length === 0) return;
      out.push(String.fromCharCode.apply(null, units));
      units.length = 0;
    };
    let i = 0;
    while (i < n) {
      const lead = bytes[i]!;
      if (lead < 0x80) {
        let end = i + 1;
        while (end < n && bytes[end]! < 0x80) end++;
        flushUnits();
        for (let at = i; at < end; at += APPLY_UNITS)
          out.push(
            String.fromCharCode.apply(
              null,
              bytes.subarray(at, Math.min(end, at + APPLY_UNITS)) as unknown as number[],
            ),
          );
        i = end;
        continue;
      }
      let need = 0;
      let lower = 0x80;
      let upper = 0xbf;
      let code = 0;
      if (lead >= 0xc2 && lead <= 0xdf) {
        need = 1;
        code = lead & 0x1f;
      } else if (lead >= 0xe0 && lead <= 0xef) {
        need = 2;
        code = lead & 0x0f;
        if (lead === 0xe0) lower = 0xa0;
        if (lead === 0xed) upper = 0x9f;
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        need = 3;
        code = lead & 0x07;
        if (lead === 0xf0) lower = 0x90;
        if (lead === 0xf4) upper = 0x8f;
      } else {
        units.push(REPLACEMENT);
        i++;
        continue;
      }
      let j = i + 1;
      let bad = false;
      for (let k = 0; k < need; k++, j++) {
        if (j >= n) break;
        const b = bytes[j]!;
        if (b < lower || b > upper) {
          bad = true;
          break;
        }
        lower = 0x80;
        upper = 0xbf;
        code = (code << 6) | (b & 0x3f);
      }
      if (bad) {
        // The lead and the good bytes after it are one error; the bad byte is read again.
        units.push(REPLACEMENT);
        i = j;
        continue;
      }
      if (j - i - 1 < need) {
        // Cut at the chunk's end: kept for the next chunk, or one error at the very end.
        if (stream) held = bytes.slice(i);
        else units.push(REPLACEMENT);
        break;
      }
      if (code > 0xffff) {
        code -= 0x10000;
        units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
      } else units.push(code);
      if (units.length >= APPLY_UNITS) flushUnits();
      i = j;
    }
    flushUnits();
    return out.length === 1 ? out[0]! : out.join("");
  };
  return {
    decode: (bytes) => read(bytes, true),
    end: () => (held === null ? "" : read(new Uint8Array(0), false)),
  };
}
