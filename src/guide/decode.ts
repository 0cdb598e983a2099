import { Gunzip } from "fflate";

import type { Logger } from "../lib/log";
import {
  charsetFromContentType,
  createDecoder,
  type Charset,
  type ChunkDecoder,
} from "../playlist/parse/charset";

/** Most text a guide may give, in bytes after inflating: past it the rest is not read. */
export const MAX_GUIDE_TEXT_BYTES = 2 ** 30;
/** Longest piece of text handed to the reader at once, in bytes (so at most as many units). */
export const MAX_PIECE_BYTES = 2 ** 20;
// Deflate gives at most 1032 bytes per byte: a push this small inflates to about half a MiB
// whatever the stream holds, so a bomb never makes one huge piece.
const INFLATE_STEP = 512;
// The XML declaration sits at the very start; this much is waited for to read its encoding.
const DECLARATION_BYTES = 1024;

/**
 * Turns the bytes of a guide, as they arrive, into text pieces. A body that starts with the
 * gzip magic bytes is inflated here; one the HTTP client already decoded (Content-Encoding)
 * starts with "<" and is read as it is, so nothing is inflated twice. The charset is the
 * Content-Type's, else the XML declaration's `encoding`, else UTF-8.
 */
export interface BodyDecoder {
  /** Takes the next bytes of the body; nothing is inflated or decoded yet. */
  push(bytes: Uint8Array): void;
  /** Marks the end of the body. */
  end(): void;
  /**
   * The next piece of text, at most `MAX_PIECE_BYTES` long, or "" when the bytes pushed so far
   * give no more. Throws on a broken gzip stream, and at the end when it stopped early.
   */
  take(): string;
  /** Whether the text reached `maxTextBytes` and the rest of the body is to be left unread. */
  readonly full: boolean;
}

export interface BodyDecoderOptions {
  contentType?: string | null;
  /** Told once when the guide names an encoding this decoder does not know. */
  log?: Pick<Logger, "warn">;
  maxTextBytes?: number;
}

/** The charset an encoding label names: one the playlist side reads, or null. */
function charsetOfLabel(label: string): Charset | null {
  return /^[A-Za-z0-9._:-]+$/.test(label) ? charsetFromContentType(`text/xml; charset=${label}`) : null;
}

/** The `encoding` of an XML declaration at the start of `head`, if it has one. */
export function declaredEncoding(head: Uint8Array): string | null {
  let text = "";
  for (let i = 0; i < head.length && i < DECLARATION_BYTES; i++) {
    const b = head[i]!;
    if (b >= 0x80) continue; // a byte-order mark
    text += String.fromCharCode(b);
    if (b === 0x3e) break; // ">"
  }
  const m = /^\s*<\?xml\s[^>]*?\bencoding\s*=\s*["']([^"']*)["']/.exec(text);
  return m ? m[1]! : null;
}

export function createBodyDecoder(options: BodyDecoderOptions = {}): BodyDecoder {
  const maxText = options.maxTextBytes ?? MAX_GUIDE_TEXT_BYTES;
  // Body bytes not inflated or decoded yet.
  const input: Uint8Array[] = [];
  let inputAt = 0;
  let ended = false;
  let kind: "gzip" | "plain" | null = null;
  let gunzip: Gunzip | null = null;
  let gzipDone = false;
  // Text bytes (inflated or plain) not decoded yet.
  const output: Uint8Array[] = [];
  let outputBytes = 0;
  let textBytes = 0;
  let full = false;
  let decoder: ChunkDecoder | null = null;
  let finished = false;

  const inputLeft = () => {
    let n = -inputAt;
    for (const part of input) n += part.length;
    return n;
  };

  /** Up to `n` bytes from the front of the body, or fewer when there are not that many. */
  const takeInput = (n: number): Uint8Array => {
    const first = input[0]!;
    const rest = first.length - inputAt;
    if (rest > n) {
      inputAt += n;
      return first.subarray(inputAt - n, inputAt);
    }
    input.shift();
    const out = inputAt === 0 ? first : first.subarray(inputAt);
    inputAt = 0;
    return out;
  };

  const addText = (bytes: Uint8Array) => {
    if (full || bytes.length === 0) return;
    if (textBytes + bytes.length >= maxText) {
      bytes = bytes.subarray(0, maxText - textBytes);
      full = true;
    }
    textBytes += bytes.length;
    output.push(bytes);
    outputBytes += bytes.length;
  };

  const pickCharset = (head: Uint8Array) => {
    const named =
      /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(options.contentType ?? "")?.[1] ?? declaredEncoding(head);
    let charset: Charset = "utf-8";
    if (named) {
      const known = charsetOfLabel(named);
      if (known) charset = known;
      else options.log?.warn("Codificação do guia desconhecida, lida como UTF-8:", named);
    }
    decoder = createDecoder(charset);
  };

  /** Fills `output` with about half a piece of text, or all there is. */
  const fill = () => {
    if (kind === null) {
      const left = inputLeft();
      if (left < 2 && !ended) return;
      if (left === 0) return;
      const head = input[0]!.length - inputAt >= 2 ? input[0]!.subarray(inputAt) : concat(input, inputAt);
      kind = head[0] === 0x1f && head[1] === 0x8b ? "gzip" : "plain";
      if (kind === "gzip")
        gunzip = new Gunzip((data, final) => {
          addText(data);
          if (final) gzipDone = true;
        });
    }
    while (!full && outputBytes < MAX_PIECE_BYTES / 2 && inputLeft() > 0) {
      if (kind === "gzip") gunzip!.push(takeInput(INFLATE_STEP), false);
      else addText(takeInput(MAX_PIECE_BYTES / 2));
    }
    if (ended && !full && inputLeft() === 0 && gunzip && !gzipDone) {
      gunzip.push(new Uint8Array(0), true);
      if (!gzipDone) throw new Error("gzip incompleto");
    }
  };

  return {
    push(bytes) {
      if (bytes.length > 0 && !full) input.push(bytes);
    },
    end() {
      ended = true;
    },
    take() {
      if (finished) return "";
      fill();
      if (!decoder) {
        // The charset is chosen from the first text bytes: wait for the declaration to arrive.
        if (outputBytes < DECLARATION_BYTES && !ended && !full) return "";
        pickCharset(outputBytes > 0 ? concat(output, 0) : new Uint8Array(0));
      }
      // The bytes of the piece are joined first: one flat string, not a chain of small ones.
      const parts: Uint8Array[] = [];
      let size = 0;
      while (output.length > 0 && size < MAX_PIECE_BYTES) {
        let part = output[0]!;
        const room = MAX_PIECE_BYTES - size;
        if (part.length > room) {
          output[0] = part.subarray(room);
          part = part.subarray(0, room);
        } else output.shift();
        parts.push(part);
        size += part.length;
      }
      outputBytes -= size;
      let text = size === 0 ? "" : decoder!.decode(parts.length === 1 ? parts[0]! : concat(parts, 0));
      if (output.length === 0 && (full || (ended && inputLeft() === 0))) {
        finished = true;
        text += decoder!.end();
      }
      return text;
    },
    get full() {
      return full;
    },
  };
}

function concat(parts: readonly Uint8Array[], skip: number): Uint8Array {
  let n = -skip;
  for (const p of parts) n += p.length;
  const out = new Uint8Array(Math.max(0, n));
  let at = 0;
  for (let i = 0; i < parts.length; i++) {
    const p = i === 0 ? parts[i]!.subarray(skip) : parts[i]!;
    out.set(p, at);
    at += p.length;
  }
  return out;
}
