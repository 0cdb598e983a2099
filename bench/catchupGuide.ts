// The guide's kept past, in plain Node: 5,000 catch-up channels with 7 days back and a day
// ahead of 30-minute programmes (384 a channel, 1.92 million in all) read by the app's
// streaming reader, against the same guide read for channels without catch-up (the usual 2 h
// back) and against a floor: the same kept programmes as bare objects built in this run.
//
//   node --expose-gc --import tsx bench/catchupGuide.ts      (BENCH_CHANNELS, BENCH_DAYS)

import { createXmltvReader, keptPastDays, MAX_PAST_PROGRAMMES } from "../src/guide/xmltv";

const CHANNELS = Number(process.env.BENCH_CHANNELS ?? 5_000);
const DAYS = Number(process.env.BENCH_DAYS ?? 7);
const SLOT_MS = 30 * 60_000;
const DAY_MS = 24 * 60 * 60_000;
const NOW = Date.UTC(2027, 0, 5, 12, 0);

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error("run with node --expose-gc");
const heapMB = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1e6;
};

const stamp = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
};

const SHOWS = [
  "Jornal da Manhã",
  "Novela das Seis",
  "Futebol ao Vivo",
  "Filme da Tarde",
  "Programa de Auditório",
];
const title = (c: number, t: number) => `${SHOWS[(c + t / SLOT_MS) % SHOWS.length]} ${(t / SLOT_MS) % 997}`;
const ids = Array.from({ length: CHANNELS }, (_, c) => `canal${c}.br`);

/** The guide's text, a channel at a time (about 140 bytes a programme). */
function* guideText(): Generator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n';
  for (const id of ids) yield `<channel id="${id}"><display-name>${id}</display-name></channel>\n`;
  for (let c = 0; c < CHANNELS; c++) {
    const parts: string[] = [];
    for (let t = NOW - DAYS * DAY_MS; t < NOW + DAY_MS; t += SLOT_MS)
      parts.push(
        `<programme start="${stamp(t)}" stop="${stamp(t + SLOT_MS)}" channel="${ids[c]}"><title lang="pt">${title(c, t)}</title><desc lang="pt">Resumo do programa</desc></programme>\n`,
      );
    yield parts.join("");
  }
  yield "</tv>\n";
}

function read(
  withPast: boolean,
  maxPastProgrammes = MAX_PAST_PROGRAMMES,
): { kept: number; retainedMB: number; ms: number; held: unknown } {
  const before = heapMB();
  const started = performance.now();
  const reader = createXmltvReader({
    ids,
    now: NOW,
    past: withPast ? { ids, days: ids.map(() => DAYS) } : undefined,
    maxPastProgrammes,
  });
  for (const piece of guideText()) reader.write(piece);
  const channels = reader.end();
  const ms = performance.now() - started;
  let kept = 0;
  for (const id of ids) kept += channels[id]?.length ?? 0;
  return { kept, retainedMB: heapMB() - before, ms, held: channels };
}

/** The floor: the kept programmes as bare objects with titles of their own, nothing else. */
function floor(): { retainedMB: number; held: unknown } {
  const before = heapMB();
  const lists: { start: number; stop: number; title: string }[][] = [];
  for (let c = 0; c < CHANNELS; c++) {
    const list: { start: number; stop: number; title: string }[] = [];
    for (let t = NOW - DAYS * DAY_MS; t < NOW + DAY_MS; t += SLOT_MS)
      list.push({ start: t, stop: t + SLOT_MS, title: JSON.parse(JSON.stringify(title(c, t))) as string });
    lists.push(list);
  }
  return { retainedMB: heapMB() - before, held: lists };
}

const day = read(false);
const dayMB = day.retainedMB;
day.held = null;
const whole = read(true, Infinity);
const wholeMB = whole.retainedMB;
const wholeKept = whole.kept;
whole.held = null;
const past = read(true);
const pastMB = past.retainedMB;
const f = floor();
const row = (what: string, kept: number, mb: number) =>
  console.log(
    `| ${what} | ${kept.toLocaleString("en")} | ${mb.toFixed(1)} MB | ${((mb * 1e6) / Math.max(1, kept)).toFixed(0)} B | ${(mb / f.retainedMB).toFixed(2)}x |`,
  );
console.log(
  `\nGuide past: ${CHANNELS} catch-up channels x ${DAYS} days of 30-minute programmes (+ a day ahead)\n`,
);
console.log("| read | programmes kept | retained heap | per programme | vs floor |");
console.log("|---|---|---|---|---|");
row("usual window (2 h back)", day.kept, dayMB);
row(`catch-up, all ${DAYS} days (no ceiling)`, wholeKept, wholeMB);
row(`catch-up, with the ceiling`, past.kept, pastMB);
row("floor: bare objects", CHANNELS * (DAYS + 1) * 48, f.retainedMB);
const kept = keptPastDays({ ids, days: ids.map(() => DAYS) })[0]!;
console.log(
  `\ndays kept back per channel: ${kept} of ${DAYS} (at most ${MAX_PAST_PROGRAMMES.toLocaleString("en")} programmes before the usual window)`,
);
console.log(`read time: usual ${day.ms.toFixed(0)} ms, catch-up ${past.ms.toFixed(0)} ms`);
void past.held;
void f.held;
