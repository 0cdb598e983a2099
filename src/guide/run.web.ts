// Web: the guide is downloaded and read in a worker of its own, so a 300 MB guide never takes
// the page's thread; only the kept programmes come back, in parts, with the guide's JSON text
// for the save.
import type { Logger } from "@/lib/log";

import { emptyChannels, type GuideData, type Programme } from "./guide";
import type { GuideJob } from "./run.types";
import { noteGuideText } from "./saved";

export type { GuideJob } from "./run.types";

/**
 * A part of the guide: programme lists not sent before, then ids, each with the number of its
 * list (numbered across all parts in the order sent; ids may share a list).
 */
export interface GuidePart {
  lists: Programme[][];
  ids: string[];
  refs: number[];
}

/** What the guide worker posts: its own log lines, parts of the guide, then the end or a failure. */
export interface GuideMessage {
  warn?: unknown[];
  part?: GuidePart;
  done?: Pick<GuideData, "fetchedAt" | "source">;
  /** The whole guide as JSON, with `done`. */
  text?: string;
  error?: string;
}

export function runGuide(job: GuideJob, signal: AbortSignal, log?: Pick<Logger, "warn">): Promise<GuideData> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./guideWorker", import.meta.url));
    // Ids come from outside: kept in an object without a prototype.
    const channels = emptyChannels();
    const lists: Programme[][] = [];
    const finish = () => {
      signal.removeEventListener("abort", onAbort);
      worker.terminate();
    };
    const onAbort = () => {
      finish();
      reject(new Error("cancelado"));
    };
    signal.addEventListener("abort", onAbort);
    worker.onmessage = (event: MessageEvent<GuideMessage>) => {
      const message = event.data;
      // The worker's own lines go to the page's log.
      if (message.warn) {
        const [first, ...details] = message.warn;
        log?.warn(String(first), ...details);
        return;
      }
      const part = message.part;
      if (part) {
        for (const list of part.lists) lists.push(list);
        for (let i = 0; i < part.ids.length; i++) channels[part.ids[i]!] = lists[part.refs[i]!]!;
        return;
      }
      finish();
      if (message.done) {
        const data: GuideData = { ...message.done, channels };
        if (message.text !== undefined) noteGuideText(data, message.text);
        resolve(data);
      } else reject(new Error(message.error ?? "falha no guia"));
    };
    worker.onerror = (event) => {
      finish();
      reject(new Error(event.message || "falha no guia"));
    };
    worker.postMessage(job);
  });
}
