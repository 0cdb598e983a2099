// What kind of stream an address without a media extension serves, from its first bytes. The
// Android player (Media3) guesses the type from the extension alone, so an extensionless HLS
// address fails there unless it is told; the web picks hls.js by the same answer.

/** The type hint a player source takes; null leaves the choice to the player. */
export type ContentTypeHint = "hls" | null;

/** Bytes asked for (and read at most) by the probe. */
export const PROBE_BYTES = 1024;
/** The probe's time limit: past it the player decides alone. */
export const PROBE_TIMEOUT_MS = 3000;

const MEDIA_EXTENSION =
  /\.(m3u8|m3u|ts|mts|m2ts|mp4|m4v|m4s|mov|mkv|webm|mpd|ism|mp3|aac|m4a|ogg|ogv|flv|avi)$/i;

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0] ?? url;
  }
}

/** Whether the address's path ends in an extension the players know. */
export function hasMediaExtension(url: string): boolean {
  return MEDIA_EXTENSION.test(pathOf(url));
}

const HLS_MARK = [0x23, 0x45, 0x58, 0x54, 0x4d, 0x33, 0x55]; // "#EXTM3U"

/**
 * "hls" for a body that starts with "#EXTM3U" (after a UTF-8 BOM and blanks); null for anything
 * else: MPEG-TS (0x47 sync bytes every 188), MP4 and other media the player recognises itself.
 */
export function contentTypeFromBytes(bytes: Uint8Array): ContentTypeHint {
  let i = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (
    i < bytes.length &&
    (bytes[i] === 0x20 || bytes[i] === 0x09 || bytes[i] === 0x0d || bytes[i] === 0x0a)
  )
    i++;
  if (bytes.length - i < HLS_MARK.length) return null;
  for (let k = 0; k < HLS_MARK.length; k++) if (bytes[i + k] !== HLS_MARK[k]) return null;
  return "hls";
}

interface ProbeResponse {
  status: number;
  body?: {
    getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> };
  } | null;
  arrayBuffer?(): Promise<ArrayBuffer>;
}
export type ProbeFetch = (
  url: string,
  init: { signal: AbortSignal; headers: Record<string, string> },
) => Promise<ProbeResponse>;

/**
 * Asks for the first bytes of an address without a media extension (a ranged GET, a server that
 * ignores the range is cut off after `PROBE_BYTES`) and gives their type hint. Addresses with an
 * extension, failures and answers slower than `timeoutMs` give null: the player then decides.
 */
export async function probeContentType(
  url: string,
  options: { fetch?: ProbeFetch; timeoutMs?: number; headers?: Record<string, string> } = {},
): Promise<ContentTypeHint> {
  if (!/^https?:\/\//i.test(url) || hasMediaExtension(url)) return null;
  const fetchFn = options.fetch ?? ((u, init) => fetch(u, init) as Promise<ProbeResponse>);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(null);
    }, options.timeoutMs ?? PROBE_TIMEOUT_MS);
  });
  const probe = (async (): Promise<ContentTypeHint> => {
    const response = await fetchFn(url, {
      signal: controller.signal,
      headers: { ...options.headers, Range: `bytes=0-${PROBE_BYTES - 1}` },
    });
    if (response.status < 200 || response.status > 299) return null;
    const reader = response.body?.getReader?.();
    if (!reader) {
      const buffer = response.arrayBuffer ? await response.arrayBuffer() : new ArrayBuffer(0);
      return contentTypeFromBytes(new Uint8Array(buffer, 0, Math.min(buffer.byteLength, PROBE_BYTES)));
    }
    const head = new Uint8Array(PROBE_BYTES);
    let got = 0;
    while (got < HLS_MARK.length + 16) {
      const chunk = await reader.read();
      if (chunk.done || !chunk.value) break;
      const n = Math.min(chunk.value.length, PROBE_BYTES - got);
      head.set(chunk.value.subarray(0, n), got);
      got += n;
      if (got >= PROBE_BYTES) break;
    }
    reader.cancel().catch(() => {});
    return contentTypeFromBytes(head.subarray(0, got));
  })().catch(() => null);
  try {
    return await Promise.race([probe, timeout]);
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}
