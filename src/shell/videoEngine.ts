// Which part of the browser plays a stream address.

export type PlaybackEngine = "element" | "hls.js";

export const HLS_MIME_TYPE = "application/vnd.apple.mpegurl";

/** Files that every browser's <video> plays on its own. */
const PROGRESSIVE_FILE = /\.(mp4|m4v|webm|ogv|ogg|mov|mp3|m4a|aac)$/i;

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0] ?? url;
  }
}

/**
 * The <video> element itself where the browser has HLS (or hls.js cannot run, or the address
 * names a plain video file); hls.js otherwise. IPTV addresses are mostly HLS and often have no
 * ".m3u8" in them, so anything that is not a known plain file goes through hls.js.
 */
export function pickEngine(url: string, browser: { nativeHls: boolean; hlsJs: boolean }): PlaybackEngine {
  if (!url || browser.nativeHls || !browser.hlsJs) return "element";
  return PROGRESSIVE_FILE.test(pathOf(url)) ? "element" : "hls.js";
}
