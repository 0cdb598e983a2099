// Which part of the browser plays a stream of a given shape.
import type { StreamShape } from "./streamProbe";

/** The element itself, or one of the Media Source players, each a chunk fetched when first needed. */
export type PlaybackEngine = "element" | "hls.js" | "mpegts.js" | "shaka";

export const HLS_MIME_TYPE = "application/vnd.apple.mpegurl";

export type BrowserMedia = {
  /** Media Source Extensions (or Safari's ManagedMediaSource), which the players run on. */
  mse: boolean;
  /** The element plays HLS itself (Safari, Chromium 141 and later). */
  nativeHls: boolean;
};

/**
 * The engine for a stream of `shape` (null: nothing said what it is), or null when no engine of
 * this browser plays it. hls.js wherever Media Source exists, as hls.js advises (its fragment
 * retries ride over a bad segment that the element's own HLS treats as fatal); the element's HLS
 * only without it. MPEG-TS and FLV through mpegts.js, DASH through shaka; files in the element.
 */
export function pickEngine(shape: StreamShape | null, browser: BrowserMedia): PlaybackEngine | null {
  switch (shape) {
    case "hls":
      return browser.mse ? "hls.js" : browser.nativeHls ? "element" : null;
    case "ts":
    case "flv":
      return browser.mse ? "mpegts.js" : null;
    case "dash":
      return browser.mse ? "shaka" : null;
    default:
      // Files, and what nothing could name (a probe the page may not read): the element has
      // the last word, and its failure says what it is.
      return "element";
  }
}
