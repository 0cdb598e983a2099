import { createBodyDecoder, MAX_GUIDE_TEXT_BYTES } from "./decode";
import { emptyChannels, type GuideData } from "./guide";
import { createXmltvReader, type CatchupPast } from "./xmltv";
import type { Logger } from "../lib/log";
import { nextTask } from "../lib/turns";
import { prepareAddress } from "../playlist/download/download";

/** The part of `fetch` the guide download uses: a streamed body where the client has one. */
export type GuideFetch = (
  url: string,
  init: { signal: AbortSignal; headers?: Record<string, string> },
) => Promise<{
  status: number;
  headers?: { get(name: string): string | null } | null;
  body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** Said once when a guide is stopped at `MAX_GUIDE_TEXT_BYTES`. */
export const TOO_LARGE_LINE = "Guia grande demais: lido até 1 GB";

/** A server that stops sending for this long has failed. */
export const GUIDE_IDLE_TIMEOUT_MS = 60_000;

export interface GuideDownload {
  urls: readonly string[];
  ids: Iterable<string>;
  /** `normaliseName` of each id's channel name (see `GuideKeys`); ids alone without it. */
  names?: readonly string[];
  /** `compactHash` of each name (see `GuideKeys`). */
  spaceless?: number[];
  fetch: GuideFetch;
  now?: number;
  /** Channels that keep their past (catch-up), and how many days of it. */
  past?: CatchupPast;
  signal?: AbortSignal;
  idleTimeoutMs?: number;
  /** Lines "[IPTV] ..." about the guide read (a cut, an unknown charset). */
  log?: Pick<Logger, "warn">;
  maxTextBytes?: number;
  /** A turn of the event loop between pieces of text. */
  nextTurn?: () => Promise<void>;
}

/** Guides downloaded at once: a list may name a hundred, and each holds a connection and a reader. */
export const GUIDES_AT_ONCE = 2;

/**
 * Downloads every guide address, at most `GUIDES_AT_ONCE` at a time in the order given, reading
 * and parsing each as it arrives, and merges them channel by channel: a channel takes the
 * programmes of the first address that has some for it. `guides` says how many were read and how
 * many failed. Fails with the last failure when none could be read.
 */
export async function downloadGuide(job: GuideDownload): Promise<GuideData> {
  const ids = [...job.ids];
  if (job.names && job.names.length !== ids.length) throw new Error("nomes e ids não combinam");
  const urls = job.urls;
  const results: (GuideData | null)[] = new Array(urls.length).fill(null);
  let lastFailure: unknown = new Error("sem endereço de guia");
  let failed = 0;
  let nextIndex = 0;
  const worker = async () => {
    while (nextIndex < urls.length && !job.signal?.aborted) {
      const i = nextIndex++;
      try {
        results[i] = await downloadOne(urls[i]!, ids, job);
      } catch (failure) {
        failed++;
        lastFailure = failure;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(GUIDES_AT_ONCE, urls.length) }, worker));
  if (job.signal?.aborted) throw new Error("cancelado");
  const read = results.filter((r): r is GuideData => r !== null);
  if (read.length === 0) throw lastFailure;
  const first = read[0]!;
  const guides = { read: read.length, failed };
  if (read.length === 1) return { ...first, guides };
  const channels = emptyChannels();
  for (const data of read)
    for (const id of Object.keys(data.channels)) if (!(id in channels)) channels[id] = data.channels[id]!;
  return { fetchedAt: first.fetchedAt, source: first.source, channels, guides };
}

async function downloadOne(address: string, ids: string[], job: GuideDownload): Promise<GuideData> {
  const now = job.now ?? Date.now();
  const nextTurn = job.nextTurn ?? nextTask;
  const idleMs = job.idleTimeoutMs ?? GUIDE_IDLE_TIMEOUT_MS;
  const controller = new AbortController();
  const onCancel = () => controller.abort();
  job.signal?.addEventListener("abort", onCancel);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, idleMs);
  };
  touch();
  try {
    // Credentials go as a header, like a list's: fetch refuses an address that holds them.
    const { url, headers } = prepareAddress(address);
    const response = await job.fetch(url, { signal: controller.signal, headers });
    if (response.status < 200 || response.status > 299) throw new Error(`Erro HTTP ${response.status}`);
    const reader = createXmltvReader({
      ids,
      names: job.names,
      spaceless: job.spaceless,
      now,
      past: job.past,
    });
    const decoder = createBodyDecoder({
      contentType: response.headers?.get("content-type"),
      log: job.log,
      maxTextBytes: job.maxTextBytes ?? MAX_GUIDE_TEXT_BYTES,
    });
    // Whatever a network piece inflates to, the reader gets at most a MiB at a time, and the
    // thread a turn between those pieces.
    const drain = async () => {
      let first = true;
      for (;;) {
        const text = decoder.take();
        if (!text) return;
        if (!first) await nextTurn();
        first = false;
        reader.write(text);
        // Reading a bomb's piece is this side's work, not the server's silence.
        touch();
      }
    };
    if (response.body && typeof response.body.getReader === "function") {
      const body = response.body.getReader();
      try {
        while (!decoder.full) {
          touch();
          const { done, value } = await body.read();
          if (done) break;
          decoder.push(value);
          await drain();
        }
      } finally {
        // Stops the transfer when parsing failed half-way (a web page, a broken gzip) or the
        // guide was cut at its limit.
        body.cancel().catch(() => {});
      }
    } else decoder.push(new Uint8Array(await response.arrayBuffer()));
    decoder.end();
    await drain();
    if (decoder.full) job.log?.warn(TOO_LARGE_LINE);
    return { fetchedAt: now, source: url, channels: reader.end({ cut: decoder.full }) };
  } catch (failure) {
    if (timedOut) throw new Error("tempo esgotado");
    throw failure;
  } finally {
    clearTimeout(timer);
    job.signal?.removeEventListener("abort", onCancel);
  }
}
