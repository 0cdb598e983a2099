import { attachGuideAddresses } from "../guide/header";

import type { Channel } from "./channel";
import { downloadChannels, LoadFailure, type ChannelSource } from "./download";
import type { WorkerReply, WorkerRequest } from "./playlistWorker";

/**
 * In the browser the download, decoding and parsing run in a Web Worker, so a big list never
 * freezes the page. Channels come back in pieces, each its own small message, and are gathered
 * into one list here; the caller gets it only when everything succeeded. A test that brings
 * its own HTTP client stays on this thread.
 */
export const channelSource: ChannelSource = (address, options) => {
  if (options.fetch || typeof Worker === "undefined") return downloadChannels(address, options);
  return new Promise<Channel[]>((resolve, reject) => {
    const worker = new Worker(new URL("./playlistWorker", import.meta.url));
    const out: Channel[] = [];
    let guide: string[] = [];
    const finish = () => {
      options.signal?.removeEventListener("abort", onAbort);
      worker.terminate();
    };
    const onAbort = () => {
      finish();
      reject(new LoadFailure("cancelled"));
    };
    if (options.signal?.aborted) return onAbort();
    options.signal?.addEventListener("abort", onAbort);
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.kind === "channels") {
        for (let i = 0; i < reply.channels.length; i++) out.push(reply.channels[i]!);
        options.onProgress?.({ phase: "parse", channels: out.length });
      } else if (reply.kind === "progress") {
        // Parse progress counts what has arrived here, not what the worker has read.
        if (reply.progress.phase === "download") options.onProgress?.(reply.progress);
      } else if (reply.kind === "guide") {
        guide = reply.addresses;
      } else if (reply.kind === "done") {
        finish();
        attachGuideAddresses(out, guide);
        if (out.length === reply.count) resolve(out);
        else
          reject(
            new LoadFailure("Erro ao atualizar canais.", `${out.length} of ${reply.count} channels arrived`),
          );
      } else {
        finish();
        reject(new LoadFailure(reply.message, reply.detail));
      }
    };
    worker.onerror = (event) => {
      finish();
      reject(new LoadFailure("Erro ao atualizar canais.", `worker: ${event.message}`));
    };
    const request: WorkerRequest = { address, limits: options.limits };
    worker.postMessage(request);
  });
};
