// The app's one way of logging: a line is a message and its details, three levels, written by
// a sink (the console unless a test swaps it). Subsystems log through a tagged logger, so the
// bracketed tag ("[IPTV]", "[Auth]", "[API]", "[OAuth]") is written once per module.
// Nothing here redacts: callers pass presence texts or flags, never a secret.

/** Log sink; parts are joined with single blanks, as `console.log` does. */
export interface Logger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** Writes through `console` at call time, so a spy set on the console sees every line. */
export const consoleLogger: Logger = {
  info: (...parts) => console.log(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
};

let sink: Logger = consoleLogger;

/** Sends every line of the app's loggers to `next` until the returned function is called. */
export function setLogSink(next: Logger): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** The app's logger: whatever sink is set when a line is written. */
export const appLog: Logger = {
  info: (...parts) => sink.info(...parts),
  warn: (...parts) => sink.warn(...parts),
  error: (...parts) => sink.error(...parts),
};

/** A logger whose messages start with `tag`. */
export interface TaggedLogger {
  readonly tag: string;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/**
 * Lines "TAG message" followed by the details, written to `base` (the app's logger when
 * absent): `tagged("[API]").info("Response status:", 200, "OK")` writes
 * "[API] Response status: 200 OK".
 */
export function tagged(tag: string, base: Logger = appLog): TaggedLogger {
  return {
    tag,
    info: (message, ...details) => base.info(`${tag} ${message}`, ...details),
    warn: (message, ...details) => base.warn(`${tag} ${message}`, ...details),
    error: (message, ...details) => base.error(`${tag} ${message}`, ...details),
  };
}

/** How a secret shows in a log line: only whether there is one. */
export function presence(value: string | null | undefined): "present" | "missing" {
  return value ? "present" : "missing";
}
