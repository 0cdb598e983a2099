// Turn lengths of the device's long jobs (saving, restoring and downloading a 200,000-channel
// list) under a Hermes engine: the code is bundled with esbuild, lowered with babel to what the
// `hermes-engine-cli` package's older Hermes runs, compiled to bytecode and run there. That
// Hermes is older than the app's: its figures are for turn lengths and ratios, not for a
// device's timings. Prints, never fails.
//
//   npx tsx bench/hermesTurns.ts            (BENCH_COUNT=50000 for another size)
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

import { transformAsync } from "@babel/core";
import { build } from "esbuild";

const COUNT = Number(process.env.BENCH_COUNT ?? 200_000);
const root = path.resolve(__dirname, "..");
const out = path.join(__dirname, ".out", "hermes");
const bin = path.join(root, "node_modules", "hermes-engine-cli", "linux64-bin");

async function main() {
  mkdirSync(out, { recursive: true });
  const bundled = await build({
    entryPoints: [path.join(__dirname, "hermesTurnsEntry.ts")],
    bundle: true,
    write: false,
    format: "iife",
    // Async generators and `for await` lowered here; classes and async functions by babel.
    target: "es2017",
    platform: "neutral",
    mainFields: ["module", "main"],
    alias: { "expo-file-system": path.join(__dirname, "hermesFileSystem.ts") },
    // The device's streaming fetch is never called here (the bench hands its own body over).
    plugins: [
      {
        name: "no-expo-fetch",
        setup(b) {
          b.onResolve({ filter: /^expo\/fetch$/ }, () => ({ path: "expo-fetch", namespace: "stub" }));
          b.onLoad({ filter: /.*/, namespace: "stub" }, () => ({ contents: "module.exports = {};" }));
        },
      },
    ],
    define: { BENCH_COUNT: String(COUNT), "process.env": "{}" },
    logLevel: "error",
  });
  const lowered = await transformAsync(bundled.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [
      "@babel/plugin-transform-class-properties",
      "@babel/plugin-transform-private-methods",
      "@babel/plugin-transform-classes",
      "@babel/plugin-transform-async-to-generator",
    ],
  });
  const js = path.join(out, "turns.js");
  const hbc = path.join(out, "turns.hbc");
  writeFileSync(js, lowered!.code!);
  // Its warnings name the globals the bench gives at run time (TextDecoder, URL, ...).
  execFileSync(
    path.join(bin, "hermesc"),
    ["-O", "-emit-binary", "-Wno-undefined-variable", "-out", hbc, js],
    {
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  const text = execFileSync(path.join(bin, "hermes"), ["-Xmicrotask-queue", hbc], {
    encoding: "utf8",
    maxBuffer: 1 << 24,
  });
  const result = JSON.parse(text.trim().split("\n").at(-1)!);
  if (result.error) {
    console.error(result.error, result.stack);
    return;
  }
  console.log(
    `Hermes (hermes-engine-cli), ${result.count} channels: saved list ${result.savedMB} MB, M3U ${result.m3uMB} MB; ` +
      `restored ${result.restored}, downloaded ${result.downloaded}`,
  );
  console.log(
    "| job | turns | median ms | p90 ms | longest ms | turns > 8 ms | turns > 10 ms | whole job ms | of it in Expo's TextDecoder ms | longest at (turn:ms) |",
  );
  console.log("|---|---|---|---|---|---|---|---|---|---|");
  for (const job of ["save", "restore", "download"] as const) {
    const r = result[job];
    console.log(
      `| ${job} | ${r.turns} | ${r.median} | ${r.p90} | ${r.max} | ${r.over8} | ${r.over10} | ${r.totalMs} | ${r.decodeMs} | ${r.longestAt} |`,
    );
  }
}

main().catch((failure) => {
  console.error(failure);
});
