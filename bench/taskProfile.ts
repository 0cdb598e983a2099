// What the page's long tasks were doing, from a chromium trace of its main thread with the
// sampling profiler on: each task over a length, with the functions its samples fell in
// (self time) and the app's functions on their stacks (total time). For finding what to move
// off the page; the numbers are samples (about one each 0.1-0.2 ms), not exact times.
import type { Browser, Page } from "playwright-core";

export const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "disabled-by-default-v8.cpu_profiler",
  "toplevel",
];

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      startTime?: number;
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame: { functionName: string; url: string; lineNumber: number };
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
};

export async function startTrace(browser: Browser, page: Page): Promise<void> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
}

/** Each main-thread task of at least `minMs` from the trace, with where its samples fell. */
export async function stopTrace(browser: Browser, minMs = 50, since = 0): Promise<string> {
  const buffer = await browser.stopTracing();
  if (process.env.BENCH_TRACE_RAW)
    (await import("node:fs")).writeFileSync(process.env.BENCH_TRACE_RAW, buffer);
  return summariseTrace(buffer.toString("utf8"), minMs, since);
}

export function summariseTrace(text: string, minMs = 50, since = 0): string {
  const { traceEvents } = JSON.parse(text) as { traceEvents: TraceEvent[] };
  const mains = new Set<string>();
  for (const e of traceEvents)
    if (e.name === "thread_name" && e.args?.name === "CrRendererMain") mains.add(`${e.pid}:${e.tid}`);
  const onMain = (e: TraceEvent) => mains.has(`${e.pid}:${e.tid}`);
  // Samples: the profile's nodes grow chunk by chunk; times are deltas from its start.
  const nodes = new Map<number, { parent?: number; frame: string }>();
  const samples: { ts: number; node: number }[] = [];
  // A profile is named by its process and id; only the page threads' are kept (workers have their own).
  const clocks = new Map<string, number>();
  for (const e of traceEvents)
    if (e.name === "Profile" && e.id !== undefined && onMain(e))
      clocks.set(`${e.pid}:${e.id}`, e.args?.data?.startTime ?? e.ts);
  for (const e of traceEvents) {
    const key = `${e.pid}:${e.id}`;
    if (e.name !== "ProfileChunk" || !clocks.has(key)) continue;
    const data = e.args?.data;
    for (const n of data?.cpuProfile?.nodes ?? []) {
      const f = n.callFrame;
      const file = (f.url ?? "").split("/").pop() ?? "";
      nodes.set(n.id, {
        parent: n.parent,
        frame: `${f.functionName || "(anonymous)"} ${file}:${(f.lineNumber ?? -1) + 1}`,
      });
    }
    let t = clocks.get(key)!;
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((node, i) => {
      t += deltas[i] ?? 0;
      samples.push({ ts: t, node });
    });
    clocks.set(key, t);
  }
  samples.sort((a, b) => a.ts - b.ts);
  const tasks = traceEvents
    .filter(
      (e) =>
        onMain(e) &&
        e.ph === "X" &&
        e.name === "ThreadControllerImpl::RunTask" &&
        (e.dur ?? 0) >= minMs * 1000,
    )
    .sort((a, b) => a.ts - b.ts);
  const first = tasks[0]?.ts ?? 0;
  const lines: string[] = [];
  for (const task of tasks) {
    if (task.ts - first < since) continue;
    const end = task.ts + task.dur!;
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    let count = 0;
    const inside = traceEvents.filter(
      (e) => onMain(e) && e.ph === "X" && e.ts >= task.ts && e.ts < end && e !== task && (e.dur ?? 0) > 5000,
    );
    for (const s of samples) {
      if (s.ts < task.ts || s.ts >= end) continue;
      count++;
      const leaf = nodes.get(s.node);
      const name = leaf?.frame ?? "?";
      self.set(name, (self.get(name) ?? 0) + 1);
      const seen = new Set<string>();
      for (let n: number | undefined = s.node; n !== undefined; n = nodes.get(n)?.parent) {
        const f = nodes.get(n)?.frame;
        if (f && !seen.has(f)) {
          seen.add(f);
          total.set(f, (total.get(f) ?? 0) + 1);
        }
      }
    }
    const top = (m: Map<string, number>, k: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, k)
        .map(([f, n]) => `      ${((100 * n) / Math.max(1, count)).toFixed(0).padStart(3)}% ${f}`)
        .join("\n");
    const events = [...new Set(inside.map((e) => `${e.name} ${Math.round(e.dur! / 1000)}`))]
      .slice(0, 8)
      .join(", ");
    lines.push(
      `task at ${Math.round((task.ts - first) / 1000)} ms: ${Math.round(task.dur! / 1000)} ms, ${count} samples; ${events}`,
      "    self:",
      top(self, 12),
      "    total:",
      top(total, 25),
    );
  }
  return lines.join("\n");
}
