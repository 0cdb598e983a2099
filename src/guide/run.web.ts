// Web: the guide is downloaded and read in a worker of its own, so a 300 MB guide never takes
// the page's thread; only the kept programmes come back, in parts, and the worker saves the
// guide itself, so its text never crosses to the page.
import type { Logger } from "@/lib/log";

import { emptyChannels, noteHasProgrammes, type GuideData, type Programme } from "./guide";
import { postGuideJob } from "./guideRequest";
import type { GuideJob } from "./run.types";
import { noteGuideSaving } from "./saved";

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

/** What the guide worker posts: its own log lines, parts of the guide, the end or a failure, then its save. */
export interface GuideMessage {
  warn?: unknown[];
  part?: GuidePart;
  done?: Pick<GuideData, "fetchedAt" | "source" | "guides">;
  error?: string;
  /** After `done`, when the job asked for a save: whether it reached storage. */
  saved?: true;
  saveError?: string;
}

export function runGuide(job: GuideJob, signal: AbortSignal, log?: Pick<Logger, "warn">): Promise<GuideData> {
  return new Promise((resolve, reject) => {
    let worker: Worker | null = null;
    // Ids come from outside: kept in an object without a prototype.
    const channels = emptyChannels();
    const lists: Programme[][] = [];
    let anyProgramme = false;
    let saved: { resolve: () => void; reject: (failure: unknown) => void } | null = null;
    const finish = () => {
      signal.removeEventListener("abort", onAbort);
      worker?.terminate();
    };
    const onAbort = () => {
      // A save cut short says nothing: the caller has moved on.
      finish();
      reject(new Error("cancelado"));
    };
    if (signal.aborted) return onAbort();
    signal.addEventListener("abort", onAbort);
    const onMessage = (event: MessageEvent<GuideMessage>) => {
      const message = event.data;
      // The worker's own lines go to the page's log.
      if (message.warn) {
        const [first, ...details] = message.warn;
        log?.warn(String(first), ...details);
        return;
      }
      const part = message.part;
      if (part) {
        for (const list of part.lists) {
          lists.push(list);
          if (list.length > 0) anyProgramme = true;
        }
        for (let i = 0; i < part.ids.length; i++) channels[part.ids[i]!] = lists[part.refs[i]!]!;
        return;
      }
      if (message.saved || message.saveError !== undefined) {
        finish();
        if (message.saved) saved?.resolve();
        // As the storage's own failure reads.
        else saved?.reject(message.saveError);
        return;
      }
      if (message.done) {
        const { fetchedAt, source, guides } = message.done;
        const data: GuideData = guides
          ? { fetchedAt, source, guides, channels }
          : { fetchedAt, source, channels };
        noteHasProgrammes(data, anyProgramme);
        if (job.save) {
          // The worker stays for its save; the caller hears of it through `savingOf`.
          noteGuideSaving(
            data,
            new Promise<void>((res, rej) => {
              saved = { resolve: res, reject: rej };
            }),
          );
        } else finish();
        resolve(data);
      } else {
        finish();
        reject(new Error(message.error ?? "falha no guia"));
      }
    };
    worker = new Worker(new URL("./guideWorker", import.meta.url));
    worker.onmessage = onMessage;
    worker.onerror = (event) => {
      finish();
      const failure = new Error(event.message || "falha no guia");
      saved?.reject(failure);
      reject(failure);
    };
    const to = worker;
    void postGuideJob(
      job,
      (request) => to.postMessage(request),
      () => signal.aborted,
    );
  });
}
