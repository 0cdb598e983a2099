// How the guide's failures and lines reach the log: addresses without their credentials. Kept
// apart from the download, so the page does not load the XML reader and gzip for them.
import type { Logger } from "../lib/log";
import { hideCredentials } from "../playlist/download/download";
import { describeFailure } from "../playlist/loaders";

/** A failure as a log line may show it: addresses without their user name and password. */
export function describeGuideFailure(failure: unknown): string {
  return hideCredentials(describeFailure(failure));
}

/** `log` with every text part's addresses stripped of credentials. */
export function maskedLog(log: Logger): Logger {
  const mask = (parts: unknown[]) => parts.map((p) => (typeof p === "string" ? hideCredentials(p) : p));
  return {
    info: (...parts) => log.info(...mask(parts)),
    warn: (...parts) => log.warn(...mask(parts)),
    error: (...parts) => log.error(...mask(parts)),
  };
}
