// What shape of stream an address serves. The address's extension says it when it has one;
// otherwise one small ranged GET reads the Content-Type and the first bytes. Both platforms use
// the same rule: Media3 guesses only from the extension, and the web picks its engine by it.

/** The shapes the players tell apart; null when neither the address nor a probe says. */
export type StreamShape = "hls" | "dash" | "ts" | "flv" | "progressive";

/** Bytes asked for (and read at most) by the probe. */
export const PROBE_BYTES = 1024;
/** The probe's time limit: past it the player decides alone. */
export const PROBE_TIMEOUT_MS = 3000;

// ".m3u" is left out on purpose: it names HLS playlists as often as lists of radio mounts.
const EXTENSIONS: Record<string, StreamShape> = {
  m3u8: "hls",
  mpd: "dash",
  ts: "ts",
  mts: "ts",
  m2ts: "ts",
  flv: "flv",
  ...Object.fromEntries(
    [
      "mp4",
      "m4v",
      "m4a",
      "m4s",
      "mov",
      "mkv",
      "mka",
      "webm",
      "ogg",
      "ogv",
      "oga",
      "opus",
      "mp3",
      "aac",
      "flac",
      "wav",
    ].map((ext) => [ext, "progressive" as const]),
  ),
};

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0] ?? url;
  }
}

/** The shape the address's path names by its extension, or null. */
export function shapeFromAddress(url: string): StreamShape | null {
  const ext = /\.([a-z0-9]+)$/i.exec(pathOf(url))?.[1]?.toLowerCase();
  return (ext && EXTENSIONS[ext]) || null;
}

/** Whether a probe can tell more than the address: an http(s) address without a known extension. */
export function needsProbe(url: string): boolean {
  return /^https?:\/\//i.test(url) && shapeFromAddress(url) === null;
}

const ascii = (bytes: Uint8Array, at: number, text: string) => {
  for (let k = 0; k < text.length; k++) if (bytes[at + k] !== text.charCodeAt(k)) return false;
  return true;
};

/** Where the text starts: after a UTF-8 BOM and blanks. */
function textStart(bytes: Uint8Array): number {
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (
    i < bytes.length &&
    (bytes[i] === 0x20 || bytes[i] === 0x09 || bytes[i] === 0x0d || bytes[i] === 0x0a)
  )
    i++;
  return i;
}

/** An XML document whose root element is MPD (after a declaration and comments). */
function isMpd(bytes: Uint8Array): boolean {
  // Byte by byte: the devices' TextDecoder reads UTF-8 only, and a root name is ASCII.
  const text = String.fromCharCode(...bytes.subarray(textStart(bytes), PROBE_BYTES));
  const root = /^(?:<\?xml[^>]*\?>\s*)?(?:<!--[\s\S]*?-->\s*)*<([\w:]+)/.exec(text)?.[1];
  return root === "MPD" || root?.endsWith(":MPD") === true;
}

/** The shape that a stream's first bytes show, or null when they match no signature. */
export function shapeFromBytes(bytes: Uint8Array): StreamShape | null {
  const t = textStart(bytes);
  if (ascii(bytes, t, "#EXTM3U")) return "hls";
  if (bytes[t] === 0x3c && isMpd(bytes)) return "dash";
  // MPEG-TS: a sync byte every 188 (one whole packet is enough when that is all there is; one
  // 0x47 byte alone is only a "G").
  if (bytes[0] === 0x47 && bytes.length >= 188 && (bytes.length === 188 || bytes[188] === 0x47)) return "ts";
  if (ascii(bytes, 0, "FLV")) return "flv";
  if (ascii(bytes, 4, "ftyp") || ascii(bytes, 4, "styp") || ascii(bytes, 4, "moov")) return "progressive";
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return "progressive"; // WebM, MKV
  if (ascii(bytes, 0, "ID3") || ascii(bytes, 0, "OggS") || ascii(bytes, 0, "fLaC") || ascii(bytes, 0, "RIFF"))
    return "progressive";
  // An MP3 or ADTS (AAC) frame header: eleven set bits.
  if (bytes[0] === 0xff && bytes.length > 1 && (bytes[1]! & 0xe0) === 0xe0) return "progressive";
  return null;
}

/** The shape a Content-Type names, or null (octet-stream, text, none). */
export function shapeFromContentType(contentType: string | null | undefined): StreamShape | null {
  const type = (contentType ?? "").split(";")[0]!.trim().toLowerCase();
  if (/mpegurl$/.test(type)) return "hls";
  if (type === "application/dash+xml") return "dash";
  if (type === "video/mp2t" || type === "video/mpeg") return "ts";
  if (type === "video/x-flv" || type === "video/flv") return "flv";
  if (/^(audio|video)\//.test(type)) return "progressive";
  return null;
}

/** Bytes first (servers often send octet-stream or a wrong type), then the Content-Type. */
export function shapeOf(contentType: string | null | undefined, head: Uint8Array): StreamShape | null {
  return shapeFromBytes(head) ?? shapeFromContentType(contentType);
}

/**
 * What a probe learnt: the shape; `status` of an answer that was not 2xx; `unreadable` when the
 * request failed without an answer the page may read (on the web: no CORS, or the server down).
 */
export type ProbeResult = {
  shape: StreamShape | null;
  status?: number;
  unreadable?: boolean;
  timedOut?: boolean;
};

interface ProbeResponse {
  status: number;
  headers?: { get(name: string): string | null };
  body?: {
    getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> };
  } | null;
  arrayBuffer?(): Promise<ArrayBuffer>;
}
export type ProbeFetch = (
  url: string,
  init: { signal: AbortSignal; headers: Record<string, string> },
) => Promise<ProbeResponse>;

async function readHead(response: ProbeResponse): Promise<Uint8Array> {
  const reader = response.body?.getReader?.();
  if (!reader) {
    const buffer = response.arrayBuffer ? await response.arrayBuffer() : new ArrayBuffer(0);
    return new Uint8Array(buffer, 0, Math.min(buffer.byteLength, PROBE_BYTES));
  }
  const head = new Uint8Array(PROBE_BYTES);
  let got = 0;
  // Enough for every signature (an MPD root may follow a long declaration); a live stream that
  // ignores the range is cut off here.
  while (got < PROBE_BYTES) {
    const chunk = await reader.read();
    if (chunk.done || !chunk.value) break;
    const n = Math.min(chunk.value.length, PROBE_BYTES - got);
    head.set(chunk.value.subarray(0, n), got);
    got += n;
    const seen = shapeFromBytes(head.subarray(0, got));
    // One TS sync byte alone proves little: wait for the next packet's.
    if (seen !== null && (seen !== "ts" || got > 188)) break;
  }
  reader.cancel().catch(() => {});
  return head.subarray(0, got);
}

/**
 * Asks for the first `PROBE_BYTES` of an address (a ranged GET; a server that ignores the range
 * is cut off) and says what they are, within `timeoutMs`.
 */
export async function probeStream(
  url: string,
  options: { fetch?: ProbeFetch; timeoutMs?: number; headers?: Record<string, string> } = {},
): Promise<ProbeResult> {
  if (!/^https?:\/\//i.test(url)) return { shape: null };
  const fetchFn = options.fetch ?? ((u, init) => fetch(u, init) as Promise<ProbeResponse>);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<ProbeResult>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve({ shape: null, timedOut: true });
    }, options.timeoutMs ?? PROBE_TIMEOUT_MS);
  });
  const probe = (async (): Promise<ProbeResult> => {
    let response: ProbeResponse;
    try {
      response = await fetchFn(url, {
        signal: controller.signal,
        headers: { ...options.headers, Range: `bytes=0-${PROBE_BYTES - 1}` },
      });
    } catch {
      return { shape: null, unreadable: true };
    }
    if (response.status < 200 || response.status > 299) {
      response.body
        ?.getReader?.()
        .cancel()
        .catch(() => {});
      return { shape: null, status: response.status };
    }
    const head = await readHead(response).catch(() => new Uint8Array(0));
    return { shape: shapeOf(response.headers?.get("content-type"), head) };
  })();
  try {
    return await Promise.race([probe, timeout]);
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}
