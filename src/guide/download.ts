import { createBodyDecoder } from "./decode";
import type { GuideData } from "./guide";
import { createXmltvReader } from "./xmltv";

/** The part of `fetch` the guide download uses: a streamed body where the client has one. */
export type GuideFetch = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{
  status: number;
  body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** A server that stops sending for this long has failed. */
export const GUIDE_IDLE_TIMEOUT_MS = 60_000;

export interface GuideDownload {
  urls: readonly string[];
  ids: Iterable<string>;
  fetch: GuideFetch;
  now?: number;
  signal?: AbortSignal;
  idleTimeoutMs?: number;
}

/**
 * Downloads the guide from the first address that gives one, reading and parsing it as it
 * arrives. Fails with the last address's failure when none does.
 */
export async function downloadGuide(job: GuideDownload): Promise<GuideData> {
  const ids = [...job.ids];
  let lastFailure: unknown = new Error("sem endereço de guia");
  for (const url of job.urls) {
    if (job.signal?.aborted) break;
    try {
      return await downloadOne(url, ids, job);
    } catch (failure) {
      lastFailure = failure;
    }
  }
  throw lastFailure;
}

async function downloadOne(url: string, ids: string[], job: GuideDownload): Promise<GuideData> {
  const now = job.now ?? Date.now();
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
    const response = await job.fetch(url, { signal: controller.signal });
    if (response.status < 200 || response.status > 299) throw new Error(`Erro HTTP ${response.status}`);
    const reader = createXmltvReader({ ids, now });
    const decoder = createBodyDecoder();
    if (response.body && typeof response.body.getReader === "function") {
      const body = response.body.getReader();
      try {
        for (;;) {
          touch();
          const { done, value } = await body.read();
          if (done) break;
          const text = decoder.push(value);
          if (text) reader.write(text);
        }
      } finally {
        // Stops the transfer when parsing failed half-way (a web page, a broken gzip).
        body.cancel().catch(() => {});
      }
    } else {
      const text = decoder.push(new Uint8Array(await response.arrayBuffer()));
      if (text) reader.write(text);
    }
    const rest = decoder.end();
    if (rest) reader.write(rest);
    return { fetchedAt: now, source: url, channels: reader.end() };
  } catch (failure) {
    if (timedOut) throw new Error("tempo esgotado");
    throw failure;
  } finally {
    clearTimeout(timer);
    job.signal?.removeEventListener("abort", onCancel);
  }
}
