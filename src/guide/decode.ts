import { Gunzip } from "fflate";

/**
 * Turns the bytes of a guide, as they arrive, into text. A body that starts with the gzip magic
 * bytes is inflated here; one the HTTP client already decoded (Content-Encoding) starts with
 * "<" and is read as it is, so nothing is inflated twice.
 */
export interface BodyDecoder {
  /** Text decoded from this piece (may be empty). Throws on a broken gzip stream. */
  push(bytes: Uint8Array): string;
  /** The rest of the text; throws when a gzip stream ended early. */
  end(): string;
}

export function createBodyDecoder(): BodyDecoder {
  const text = new TextDecoder("utf-8");
  let gunzip: Gunzip | null = null;
  let plain = false;
  let head: Uint8Array | null = null;
  let pending = "";
  let ended = false;

  const decode = (bytes: Uint8Array, final: boolean) => {
    pending += text.decode(bytes, { stream: !final });
  };

  const start = (bytes: Uint8Array) => {
    if (bytes[0] === 0x1f && bytes[1] === 0x8b) {
      gunzip = new Gunzip((data, final) => {
        decode(data, false);
        if (final) ended = true;
      });
    } else plain = true;
  };

  const feed = (bytes: Uint8Array, final: boolean) => {
    if (gunzip) gunzip.push(bytes, final);
    else decode(bytes, final);
  };

  const take = () => {
    const out = pending;
    pending = "";
    return out;
  };

  return {
    push(bytes) {
      if (bytes.length === 0) return "";
      if (!gunzip && !plain) {
        // The magic is two bytes; a first piece of one byte waits for the next.
        const joined = head ? concat(head, bytes) : bytes;
        if (joined.length < 2) {
          head = joined;
          return "";
        }
        head = null;
        start(joined);
        feed(joined, false);
        return take();
      }
      feed(bytes, false);
      return take();
    },
    end() {
      if (head) {
        start(head);
        feed(head, false);
        head = null;
      }
      if (gunzip) {
        gunzip.push(new Uint8Array(0), true);
        if (!ended) throw new Error("gzip incompleto");
        decode(new Uint8Array(0), true);
      } else decode(new Uint8Array(0), true);
      return take();
    },
  };
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}
