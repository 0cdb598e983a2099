import { nextTask } from "../../lib/turns";
import type { Channel } from "../channel";
import { keepCategories } from "../derived";
import { LoadFailure, NO_CHANNELS_MESSAGE, type ChannelSource } from "./download";
import type { WorkerReply, WorkerRequest } from "./playlistWorker";
import { unpackChannels } from "../parse/channelPack";
import { attachGuideAddresses } from "../parse/guideAddresses";
import type { ParseReply, ParseRequest } from "../parse/parseWorker";

/**
 * In the browser the download and decoding run in one Web Worker and the parsing in another,
 * side by side, so a big list never freezes the page and the parse keeps pace with the
 * download. Channels come back in pieces, each one packed text in its own message (a task of a
 * few milliseconds here), and are gathered into one list; the caller gets it only when
 * everything succeeded. A test that brings its own HTTP client stays on this thread.
 */
export const channelSource: ChannelSource = (address, options) => {
  if (options.fetch || typeof Worker === "undefined" || typeof MessageChannel === "undefined")
    return import("./downloadPlaylist").then((m) => m.downloadChannels(address, options));
  // The workers start in a task of their own: the press that asked for the list is drawn first.
  return nextTask().then(() => inWorkers(address, options));
};

const inWorkers: ChannelSource = (address, options) =>
  new Promise<Channel[]>((resolve, reject) => {
    const loader = new Worker(new URL("./playlistWorker", import.meta.url));
    const parser = new Worker(new URL("../parse/parseWorker", import.meta.url));
    const out: Channel[] = [];
    const shared = new Map<string, string>();
    const groups = new Set<string>();
    let guide: string[] = [];
    let downloaded = false;
    let parsed: number | null = null;
    let settled = false;
    const finish = () => {
      settled = true;
      options.signal?.removeEventListener("abort", onAbort);
      loader.terminate();
      parser.terminate();
    };
    const fail = (failure: LoadFailure) => {
      if (settled) return;
      finish();
      reject(failure);
    };
    const onAbort = () => fail(new LoadFailure("cancelled"));
    if (options.signal?.aborted) return onAbort();
    options.signal?.addEventListener("abort", onAbort);
    // Both must be done: the download whole (its failures come first), then every channel.
    const maybeDone = () => {
      if (settled || !downloaded || parsed === null) return;
      if (parsed === 0) return fail(new LoadFailure(NO_CHANNELS_MESSAGE));
      if (out.length !== parsed)
        return fail(
          new LoadFailure("Erro ao atualizar canais.", `${out.length} of ${parsed} channels arrived`),
        );
      finish();
      attachGuideAddresses(out, guide);
      // Gathered piece by piece: the list's first render finds its chips made.
      keepCategories(out, groups);
      resolve(out);
    };
    parser.onmessage = (event: MessageEvent<ParseReply>) => {
      const reply = event.data;
      if (reply.kind === "channels") {
        unpackChannels(reply.packed, out, shared, groups);
        options.onProgress?.({ phase: "parse", channels: out.length });
      } else {
        parsed = reply.count;
        maybeDone();
      }
    };
    loader.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.kind === "progress") {
        // Parse progress counts what has arrived here, not what a worker has read.
        if (reply.progress.phase === "download") options.onProgress?.(reply.progress);
      } else if (reply.kind === "guide") {
        guide = reply.addresses;
      } else if (reply.kind === "done") {
        downloaded = true;
        maybeDone();
      } else {
        fail(new LoadFailure(reply.message, reply.detail));
      }
    };
    const onError = (event: ErrorEvent) =>
      fail(new LoadFailure("Erro ao atualizar canais.", `worker: ${event.message}`));
    loader.onerror = onError;
    parser.onerror = onError;
    const channel = new MessageChannel();
    const toParser: ParseRequest = { port: channel.port2 };
    parser.postMessage(toParser, [channel.port2]);
    const request: WorkerRequest = { address, limits: options.limits, port: channel.port1 };
    loader.postMessage(request, [channel.port1]);
  });
