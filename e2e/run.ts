// Builds the web app once, then runs every e2e/*.e2e.ts file with Node's test runner.
// The TAP report lands in e2e/.out/report.tap, from which the test script counts results.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { DIST, OUT, ROOT, buildWebApp } from "./harness";

fs.mkdirSync(OUT, { recursive: true });
if (!process.env.E2E_SKIP_BUILD) {
  const t0 = Date.now();
  buildWebApp(DIST);
  console.log(`web app built in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}
const only = process.argv.slice(2);
const files = only.length
  ? only
  : fs
      .readdirSync(path.join(ROOT, "e2e"))
      .filter((f) => f.endsWith(".e2e.ts"))
      .map((f) => path.join("e2e", f));
const result = spawnSync(
  process.execPath,
  [
    "--import",
    "tsx",
    "--test",
    "--test-concurrency=4",
    // Dots on the terminal (failures in full at the end), the TAP report in the file.
    `--test-reporter=${process.env.E2E_REPORTER ?? "dot"}`,
    "--test-reporter-destination=stdout",
    "--test-reporter=tap",
    `--test-reporter-destination=${path.join(OUT, "report.tap")}`,
    ...files,
  ],
  { cwd: ROOT, stdio: "inherit", env: { ...process.env, E2E_DIST: DIST } },
);
process.exit(result.status ?? 1);
