// Captures the app's log lines as they would print, without touching the console.
import { format } from "node:util";

import { setLogSink } from "@/lib/log";

export type LogLines = {
  /** "info: [IPTV] Atualizando canais.." and so on, in order. */
  lines: string[];
  /** The lines of one level, without the level. */
  of(level: "info" | "warn" | "error"): string[];
  restore(): void;
};

export function captureLog(): LogLines {
  const lines: string[] = [];
  const at =
    (level: string) =>
    (...parts: unknown[]) =>
      void lines.push(`${level}: ${format(...parts)}`);
  const restore = setLogSink({ info: at("info"), warn: at("warn"), error: at("error") });
  return {
    lines,
    of: (level) =>
      lines.filter((line) => line.startsWith(`${level}: `)).map((line) => line.slice(level.length + 2)),
    restore,
  };
}
