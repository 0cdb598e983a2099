// Generates the native Android project (no install, nothing compiled) and checks the release
// configuration that matters to a live-TV player: plain-HTTP lists and streams are allowed.
// EXPO_TV=1 checks the Android TV variant.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(__dirname, "..");
execFileSync(
  "npx",
  ["expo", "prebuild", "--no-install", "--clean", "--platform", "android", "--template", "expo-template-bare-minimum@56.0.37"],
  { cwd: root, stdio: "inherit" },
);

// The main manifest is the one release builds use; the debug variant allows cleartext anyway.
const manifestPath = path.join(root, "android", "app", "src", "main", "AndroidManifest.xml");
const manifest = fs.readFileSync(manifestPath, "utf8");
const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? "";
const cleartext = /android:usesCleartextTraffic="true"/.test(application);
console.log(`${path.relative(root, manifestPath)}: usesCleartextTraffic=${cleartext ? "true" : "missing"}`);
if (!cleartext) {
  console.error("Release builds would refuse http:// playlists and streams (expo-build-properties android.usesCleartextTraffic).");
  process.exit(1);
}
