// Web: the guide is downloaded and read in a worker of its own, so a 300 MB guide never takes
// the page's thread; only the kept programmes come back.
import type { Logger } from "@/lib/log";

import type { GuideData } from "./guide";
import type { GuideJob } from "./run.types";

export type { GuideJob } from "./run.types";

export function runGuide(job: GuideJob, signal: AbortSignal, log?: Pick<Logger, "warn">): Promise<GuideData> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./guideWorker", import.meta.url));
    const finish = () => {
      signal.removeEventListener("abort", onAbort);
      worker.terminate();
    };
    const onAbort = () => {
      finish();
      reject(new Error("cancelado"));
    };
    signal.addEventListener("abort", onAbort);
    worker.onmessage = (event: MessageEvent<{ data?: GuideData; error?: string; warn?: unknown[] }>) => {
      // The worker's own lines go to the page's log.
      if (event.data.warn) {
        const [message, ...details] = event.data.warn;
        log?.warn(String(message), ...details);
        return;
      }
      finish();
      if (event.data.data) resolve(event.data.data);
      else reject(new Error(event.data.error ?? "falha no guia"));
    };
    worker.onerror = (event) => {
      finish();
      reject(new Error(event.message || "falha no guia"));
    };
    worker.postMessage(job);
  });
}
