// A playlist download for a JS thread that also draws the screen (Android): the body is read as
// it arrives, handed to the parser in small slices, and the thread gets a turn whenever the
// slices read since the last turn took longer than a frame's share. Pure: the HTTP client, the
// clock and the turn are passed in, so plain Node runs it against a real server.

import type { Channel } from "../channel";
import {
  FALLBACK_MESSAGE,
  LoadFailure,
  type ChannelSource,
  type FetchLike,
  type ResponseLike,
} from "./download";
import { downloadPlaylist } from "./downloadPlaylist";
import { nextTask } from "../../lib/turns";
import { attachGuideAddresses } from "../parse/guideAddresses";
import { createM3UReader } from "../parse/m3u";
import type { PieceReader } from "../parse/m3uPieces";

/** Largest slice of the body decoded and parsed in one go. */
export const SLICE_BYTES = 16 * 1024;
/** Work between two turns of the thread; a frame is 16 ms. */
export const TURN_BUDGET_MS = 8;

export interface StreamedSourceDeps {
  fetch: FetchLike;
  /** Gives the thread a turn (a macrotask: timers, touches and rendering run meanwhile). */
  yieldToEvents?: () => Promise<void>;
  now?: () => number;
  sliceBytes?: number;
  budgetMs?: number;
}

interface Reader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/**
 * The response with its body cut into slices, and a turn for the thread between budgets. The
 * first turn's budget counts from `startedAt` (the download's start), so the set-up before the
 * body (the request, the decoder, the parser) is part of it.
 */
export function slicedResponse(
  response: ResponseLike,
  deps: Required<Omit<StreamedSourceDeps, "fetch">>,
  startedAt = deps.now(),
): ResponseLike {
  const body = response.body;
  if (!body || typeof body.getReader !== "function") return response;
  return {
    status: response.status,
    headers: response.headers,
    body: {
      getReader(): Reader {
        const source = body.getReader();
        let chunk: Uint8Array | null = null;
        let at = 0;
        let since = startedAt;
        let mark = deps.now();
        return {
          async read() {
            // The time since the last read is one slice's decoding and parsing; the next slice
            // will cost about as much, so the turn ends now if it would pass the budget.
            const t = deps.now();
            const step = t - mark;
            mark = t;
            if (t - since + step >= deps.budgetMs) {
              await deps.yieldToEvents();
              since = mark = deps.now();
            }
            if (chunk === null || at >= chunk.length) {
              const next = await source.read();
              if (next.done || !next.value) return next;
              chunk = next.value;
              at = 0;
            }
            const end = Math.min(at + deps.sliceBytes, chunk.length);
            const value = chunk.subarray(at, end);
            at = end;
            if (at >= chunk.length) chunk = null;
            return { done: false, value };
          },
          cancel: (reason) => source.cancel(reason),
        };
      },
    },
  };
}

/**
 * One M3U reader fed every slice of text as it is decoded (each push reads only the complete
 * lines of its slice), so no step parses more than a slice; the channels come at the end.
 */
export function createStreamingReader(onChannels: (channels: Channel[]) => void): PieceReader {
  const reader = createM3UReader();
  let sawMarker = false;
  let tail = "";
  let count = 0;
  return {
    push(text) {
      if (text === "") return;
      if (!sawMarker) {
        // A marker may straddle two slices.
        const probe = tail + text;
        if (probe.includes("#EXTM3U") || probe.includes("#EXTINF")) sawMarker = true;
        else tail = probe.slice(-6);
      }
      reader.push(text);
    },
    end() {
      const channels = reader.end();
      count = channels.length;
      if (count > 0) onChannels(channels);
    },
    get sawMarker() {
      return sawMarker;
    },
    get count() {
      return count;
    },
  };
}

/** A low-memory device's failure (Java's OutOfMemoryError, an engine's RangeError) by its text. */
export function isOutOfMemory(failure: unknown): boolean {
  const text = `${(failure as { name?: unknown } | null)?.name ?? ""} ${(failure as { message?: unknown } | null)?.message ?? failure}`;
  return /OutOfMemory|out of memory|Invalid (array|string) length|allocation failed/i.test(text);
}

/** Downloads and parses a playlist on this thread without blocking it for longer than a slice. */
export function createStreamedSource(deps: StreamedSourceDeps): ChannelSource {
  const timing = {
    yieldToEvents: deps.yieldToEvents ?? nextTask,
    now: deps.now ?? (() => Date.now()),
    sliceBytes: deps.sliceBytes ?? SLICE_BYTES,
    budgetMs: deps.budgetMs ?? TURN_BUDGET_MS,
  };
  return async (address, options) => {
    const fetchFn = options.fetch ?? deps.fetch;
    const startedAt = timing.now();
    let out: Channel[] = [];
    let guide: string[] = [];
    try {
      await downloadPlaylist(address, {
        onGuideAddresses: (addresses) => (guide = addresses),
        fetch: async (url, init) => slicedResponse(await fetchFn(url, init), timing, startedAt),
        limits: options.limits,
        signal: options.signal,
        onProgress: options.onProgress,
        createReader: (onChannels) => createStreamingReader(onChannels),
        onChannels: (piece) => {
          if (out.length === 0) out = piece;
          else for (let i = 0; i < piece.length; i++) out.push(piece[i]!);
        },
      });
    } catch (failure) {
      out = [];
      if (failure instanceof LoadFailure) throw failure;
      // Out of memory half-way, or anything else: a failed load, never a crash of the app.
      throw new LoadFailure(FALLBACK_MESSAGE, isOutOfMemory(failure) ? "out of memory" : String(failure));
    }
    attachGuideAddresses(out, guide);
    return out;
  };
}
