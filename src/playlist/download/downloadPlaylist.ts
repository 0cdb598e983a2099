// A playlist's download itself: the streamed body, its time and size limits, its charset, and
// the text on to a parser. Pure: runs in a Web Worker, in the app on native, and in plain Node.
import type { Channel } from "../channel";
import {
  DEFAULT_LIMITS,
  describe,
  FALLBACK_MESSAGE,
  hideCredentials,
  INCOMPLETE_MESSAGE,
  LoadFailure,
  NO_ACCESS_MESSAGE,
  NO_CHANNELS_MESSAGE,
  NO_CONNECTION_MESSAGE,
  NO_CORS_MESSAGE,
  prepareAddress,
  TIMEOUT_MESSAGE,
  tooLargeMessage,
  type ChannelSource,
  type DownloadLimits,
  type FetchLike,
  type LoadProgress,
  type ReaderLike,
  type ResponseLike,
} from "./download";
import {
  charsetFromContentType,
  createDecoder,
  detectCharset,
  DETECT_BYTES,
  type ChunkDecoder,
} from "../parse/charset";
import { attachGuideAddresses, readGuideAddresses } from "../parse/guideAddresses";
import { createPieceReader, createTextForwarder, PIECE_CHARS, type PieceReader } from "../parse/m3uPieces";

export interface DownloadOptions {
  fetch: FetchLike;
  limits?: Partial<DownloadLimits>;
  /** Aborts the download (a newer load took over); it then fails with a LoadFailure. */
  signal?: AbortSignal;
  /**
   * Web: whether the server answers a request whose answer the page may not read. Asked when
   * the request failed without an answer: a yes means the server is up but refuses the page
   * (no CORS), not a connection fault.
   */
  answersOpaque?: (url: string) => Promise<boolean>;
  onProgress?: (p: LoadProgress) => void;
  /** Channels in playlist order, a piece at a time, as they are parsed. */
  onChannels: (channels: Channel[]) => void;
  /** The programme guide addresses of the header line, once that line has arrived. */
  onGuideAddresses?: (addresses: string[]) => void;
  /** Least time between two download progress reports. */
  progressEveryMs?: number;
  pieceChars?: number;
  /** Channels may hold parts of the decoded text: `onChannels` copies them at once (the worker). */
  keepSlices?: boolean;
  /**
   * The decoded text goes here instead of to the parser (another thread parses it, while this
   * one goes on downloading and decoding). `onChannels` is then never called, the channel
   * count is the sink's owner's to check, and the promise resolves with 0.
   */
  sink?: { push(text: string): void; end(): void };
  /** The reader the decoded text goes to; pieces parsed whole (`createPieceReader`) by default. */
  createReader?: (onChannels: (channels: Channel[]) => void, pieceChars: number) => PieceReader;
}

/**
 * Downloads, decodes and parses a playlist, handing its channels over in pieces. Resolves with
 * the number of channels; fails with a LoadFailure whose message is the text to show. Nothing
 * of the body is kept beyond the piece being parsed.
 */
export async function downloadPlaylist(address: string, options: DownloadOptions): Promise<number> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const progressEveryMs = options.progressEveryMs ?? 100;
  const watch = createWatchdog(limits, options.signal);
  const { guard, stillAlive, stop } = watch;

  try {
    stillAlive();
    // The timers run before anything is done with the address, however long it is.
    const { url, headers } = prepareAddress(address);
    let response: ResponseLike;
    try {
      response = await guard(options.fetch(url, { signal: watch.signal, headers }));
    } catch (failure) {
      const stopped = watch.stopped();
      if (stopped) throw stopped;
      const blocked = options.answersOpaque ? await options.answersOpaque(url).catch(() => false) : false;
      throw (
        watch.stopped() ??
        new LoadFailure(blocked ? NO_CORS_MESSAGE : NO_CONNECTION_MESSAGE, hideCredentials(describe(failure)))
      );
    }
    if (response.status < 200 || response.status > 299) throw new LoadFailure(`Erro HTTP ${response.status}`);
    stillAlive();

    const lengthHeader = Number(response.headers?.get("content-length") ?? NaN);
    const total = Number.isFinite(lengthHeader) && lengthHeader > 0 ? lengthHeader : null;
    if (total != null && total > limits.maxBytes)
      throw new LoadFailure(tooLargeMessage(limits.maxBytes), `length ${total}`);

    let bodyEnded = false;
    let parseReported = -1;
    const reportParse = () => {
      if (parseReported === pieces.count) return;
      parseReported = pieces.count;
      options.onProgress?.({ phase: "parse", channels: pieces.count });
    };
    const onPiece = (channels: Channel[]) => {
      options.onChannels(channels);
      if (bodyEnded) reportParse();
    };
    const pieceChars = options.pieceChars ?? PIECE_CHARS;
    const pieces = options.sink
      ? createTextForwarder(options.sink)
      : options.createReader
        ? options.createReader(onPiece, pieceChars)
        : createPieceReader(onPiece, pieceChars, { keepSlices: options.keepSlices });
    // The header line is gathered apart (it is the first line, seldom long) for its guide address.
    let head: string | null = options.onGuideAddresses ? "" : null;
    const headDone = () => {
      if (head) options.onGuideAddresses!(readGuideAddresses(head));
      head = null;
    };
    const push = (text: string) => {
      if (head !== null) {
        head += text;
        if (head.includes("\n") || head.length >= 65536) headDone();
      }
      pieces.push(text);
    };
    const text = createTextDecoding(response.headers?.get("content-type"), push);

    let received = 0;
    let lastReport = -Infinity;
    const report = (force: boolean) => {
      const now = Date.now();
      if (!force && now - lastReport < progressEveryMs) return;
      lastReport = now;
      options.onProgress?.({ phase: "download", bytes: received, total });
    };
    report(true);

    // A body that breaks off: the stop's own failure when one came first, else "incomplete".
    const readBody = async <T>(read: () => Promise<T>): Promise<T> => {
      try {
        return await guard(read());
      } catch (failure) {
        throw watch.stopped() ?? new LoadFailure(INCOMPLETE_MESSAGE, hideCredentials(describe(failure)));
      }
    };

    const body = response.body;
    if (body && typeof body.getReader === "function") {
      const bodyReader = body.getReader();
      watch.reading(bodyReader);
      for (;;) {
        const chunk: { done: boolean; value?: Uint8Array } = await readBody(() => bodyReader.read());
        if (chunk.done) break;
        const value = chunk.value;
        if (!value || value.length === 0) continue;
        stillAlive();
        received += value.length;
        if (received > limits.maxBytes) {
          stop(new LoadFailure(tooLargeMessage(limits.maxBytes), `more than ${limits.maxBytes} bytes`));
          throw watch.stopped()!;
        }
        text.take(value);
        report(false);
      }
    } else if (typeof response.arrayBuffer === "function") {
      // Clients without a streamed body (React Native's own fetch) hand the body over whole.
      const buffer = await readBody(() => response.arrayBuffer!());
      received = buffer.byteLength;
      if (received > limits.maxBytes)
        throw new LoadFailure(tooLargeMessage(limits.maxBytes), `${received} bytes`);
      text.take(new Uint8Array(buffer));
    } else if (typeof response.text === "function") {
      const whole = await readBody(() => response.text!());
      received = whole.length;
      if (received > limits.maxBytes)
        throw new LoadFailure(tooLargeMessage(limits.maxBytes), `${received} chars`);
      text.takeText(whole);
    }
    watch.bodyDone();
    report(true);
    text.flushSample();
    bodyEnded = true;
    text.end();
    headDone();
    pieces.end();
    const stopped = watch.stopped();
    if (stopped) throw stopped;
    if (!pieces.sawMarker) throw new LoadFailure(NO_ACCESS_MESSAGE);
    if (options.sink) return 0;
    if (pieces.count === 0) throw new LoadFailure(NO_CHANNELS_MESSAGE);
    reportParse();
    return pieces.count;
  } catch (failure) {
    if (failure instanceof LoadFailure) throw failure;
    throw new LoadFailure(FALLBACK_MESSAGE, hideCredentials(describe(failure)));
  } finally {
    watch.dispose();
  }
}

/**
 * A download's stops: the total and idle time limits and the caller's abort each stop it once,
 * aborting the request and cancelling the body's reader. `guard` races a wait against the stop
 * as well, since some clients do not stop on abort.
 */
function createWatchdog(limits: DownloadLimits, signal: AbortSignal | undefined) {
  const controller = new AbortController();
  let stopped: LoadFailure | null = null;
  let fail!: (reason: LoadFailure) => void;
  const failed = new Promise<never>((_, reject) => (fail = reject));
  failed.catch(() => {});
  let reader: ReaderLike | null = null;
  const stop = (failure: LoadFailure) => {
    if (stopped) return;
    stopped = failure;
    controller.abort();
    reader?.cancel().catch(() => {});
    fail(failure);
  };
  const totalTimer = setTimeout(
    () => stop(new LoadFailure(TIMEOUT_MESSAGE, `total ${limits.totalMs} ms`)),
    limits.totalMs,
  );
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  const onCancel = () => stop(new LoadFailure(TIMEOUT_MESSAGE, "cancelled"));
  if (signal?.aborted) onCancel();
  signal?.addEventListener("abort", onCancel);
  return {
    signal: controller.signal,
    stop,
    /** The failure that stopped the download, or null while it runs. */
    stopped: (): LoadFailure | null => stopped,
    guard: <T>(p: Promise<T>): Promise<T> => Promise.race([p, failed]),
    /** Something arrived: the idle limit counts again from now. */
    stillAlive() {
      clearTimeout(idleTimer);
      idleTimer = setTimeout(
        () => stop(new LoadFailure(TIMEOUT_MESSAGE, `idle ${limits.idleMs} ms`)),
        limits.idleMs,
      );
    },
    /** The body's reader, cancelled by a stop. */
    reading(r: ReaderLike) {
      reader = r;
    },
    bodyDone: () => clearTimeout(idleTimer),
    dispose() {
      clearTimeout(totalTimer);
      clearTimeout(idleTimer);
      signal?.removeEventListener("abort", onCancel);
    },
  };
}

/**
 * The body's bytes to text: in the charset the content type names, else the one detected in
 * the first `DETECT_BYTES` (held back until that many came, or the body ended).
 */
function createTextDecoding(contentType: string | null | undefined, push: (text: string) => void) {
  const named = charsetFromContentType(contentType);
  let decoder: ChunkDecoder | null = named ? createDecoder(named) : null;
  let sample: Uint8Array[] = [];
  let sampleBytes = 0;
  const decodeSample = () => {
    const joined = new Uint8Array(sampleBytes);
    let at = 0;
    for (const part of sample) {
      joined.set(part, at);
      at += part.length;
    }
    sample = [];
    decoder = createDecoder(detectCharset(joined.subarray(0, DETECT_BYTES)));
    push(decoder.decode(joined));
  };
  return {
    take(bytes: Uint8Array) {
      if (decoder) push(decoder.decode(bytes));
      else {
        sample.push(bytes);
        sampleBytes += bytes.length;
        if (sampleBytes >= DETECT_BYTES) decodeSample();
      }
    },
    /** A body the client gave as text already. */
    takeText(text: string) {
      decoder = { decode: () => "", end: () => "" };
      push(text);
    },
    /** The body ended: a sample still held back is decoded as it is. */
    flushSample() {
      if (!decoder) decodeSample();
    },
    end() {
      push(decoder?.end() ?? "");
    },
  };
}

const platformFetch: FetchLike = (url, init) => fetch(url, init);

/** The whole list on this thread: native apps, and tests in plain Node. */
export const downloadChannels: ChannelSource = async (address, options) => {
  const out: Channel[] = [];
  let guide: string[] = [];
  await downloadPlaylist(address, {
    onGuideAddresses: (addresses) => (guide = addresses),
    fetch: options.fetch ?? platformFetch,
    limits: options.limits,
    signal: options.signal,
    onProgress: options.onProgress,
    onChannels: (piece) => {
      for (let i = 0; i < piece.length; i++) out.push(piece[i]!);
    },
  });
  attachGuideAddresses(out, guide);
  return out;
};
