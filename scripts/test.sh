#!/usr/bin/env bash
# Every check of the project: type check, lint, unit tests (jest), browser tests.
# Ends with one line "N passed, N failed" that counts the unit and browser tests together.
set -u
cd "$(dirname "$0")/.."
mkdir -p e2e/.out
status=0

# The route types (expo-router typed routes) are generated into .expo/ first, offline.
echo "== type check"; npm run -s typecheck || status=1
echo "== lint"; npx eslint . --max-warnings=0 || status=1
echo "== formatting"; npx prettier --check --log-level=warn . || status=1
# Folders import one way (feature folders -> guide -> playlist, shell -> lib): no circle between them.
echo "== folder imports"; out=$(npx tsx scripts/folderGraph.ts) || { echo "$out"; status=1; }

# The Android JavaScript bundle (Hermes bytecode) must build too: native-only modules are
# not exercised by the web build.
echo "== android bundle"
npx expo export --platform android --clear --output-dir e2e/.out/android >/dev/null || status=1
# One font goes with it, the app's glyph font (metro/resolve.js keeps Material Symbols out).
node -e '
const m = require("./e2e/.out/android/metadata.json").fileMetadata.android;
const fonts = m.assets.filter((a) => a.ext === "ttf" || a.ext === "otf").length;
if (fonts > 1) { console.error(`the Android bundle carries ${fonts} fonts; the app draws with one`); process.exit(1); }
' || status=1

echo "== unit tests"
rm -f e2e/.out/jest.json
# The summary reporter prints failures and the totals, not a line per passing file.
npx jest --ci --reporters=summary --json --outputFile=e2e/.out/jest.json || status=1

echo "== browser tests"
rm -f e2e/.out/report.tap
npx tsx e2e/run.ts || status=1

node -e '
const fs = require("fs");
let passed = 0, failed = 0;
try { const j = JSON.parse(fs.readFileSync("e2e/.out/jest.json", "utf8")); passed += j.numPassedTests; failed += j.numFailedTests + (j.numRuntimeErrorTestSuites || 0); } catch { failed += 1; }
try {
  const tap = fs.readFileSync("e2e/.out/report.tap", "utf8");
  const p = /^# pass (\d+)/m.exec(tap), f = /^# fail (\d+)/m.exec(tap);
  passed += p ? Number(p[1]) : 0; failed += f ? Number(f[1]) : 1;
} catch { failed += 1; }
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
' || status=1
exit $status
