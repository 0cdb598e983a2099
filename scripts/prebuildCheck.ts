// Generates the native Android projects (no install, nothing compiled), the phone one and the
// Android TV one (EXPO_TV=1), and fails unless their manifests say what a live-TV player needs:
// plain-HTTP lists and streams allowed in release builds, the TV launcher entry, banner and no
// touchscreen required in both (one APK serves phones and TV boxes), and none of the
// permissions the app never uses. A clone without an android/ folder is left without one.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(__dirname, "..");
const manifestPath = path.join(root, "android", "app", "src", "main", "AndroidManifest.xml");

const UNUSED_PERMISSIONS = [
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
];

function prebuild(tv: boolean): string {
  const env = { ...process.env };
  // An empty EXPO_TV makes the TV plugin throw: the phone build goes without it.
  if (tv) env.EXPO_TV = "1";
  else delete env.EXPO_TV;
  execFileSync(
    "npx",
    [
      "expo",
      "prebuild",
      "--no-install",
      "--clean",
      "--platform",
      "android",
      "--template",
      "expo-template-bare-minimum@56.0.37",
    ],
    { cwd: root, stdio: "inherit", env },
  );
  return fs.readFileSync(manifestPath, "utf8");
}

/** What is wrong with a generated main manifest (the one release builds use). */
export function manifestProblems(manifest: string): string[] {
  const problems: string[] = [];
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? "";
  if (!/android:usesCleartextTraffic="true"/.test(application))
    problems.push(
      'no android:usesCleartextTraffic="true": release builds would refuse http:// lists and streams',
    );
  for (const permission of UNUSED_PERMISSIONS) {
    const tags =
      manifest.match(
        new RegExp(`<uses-permission\\b[^>]*android:name="${permission.replace(/\./g, "\\.")}"[^>]*>`, "g"),
      ) ?? [];
    if (tags.some((tag) => !/tools:node="remove"/.test(tag))) problems.push(`${permission} is requested`);
  }
  if (!/android\.intent\.category\.LEANBACK_LAUNCHER/.test(manifest))
    problems.push("no LEANBACK_LAUNCHER entry");
  if (!/android:banner="[^"]+"/.test(application)) problems.push("no android:banner on the application");
  if (
    !/<uses-feature\b[^>]*android:name="android\.hardware\.touchscreen"[^>]*android:required="false"/.test(
      manifest,
    )
  )
    problems.push('no <uses-feature android:name="android.hardware.touchscreen" android:required="false">');
  // A phone build must still install on phones: the TV's leanback feature may not be required.
  if (
    /<uses-feature\b[^>]*android:name="android\.software\.leanback"[^>]*android:required="true"/.test(
      manifest,
    )
  )
    problems.push("android.software.leanback is required: phones could not install the APK");
  return problems;
}

if (require.main === module) {
  // The generated project is only looked at: a clone that had none is left without one.
  const androidDir = path.join(root, "android");
  const hadAndroid = fs.existsSync(androidDir);
  let failed = false;
  try {
    for (const tv of [false, true]) {
      const problems = manifestProblems(prebuild(tv));
      const variant = tv ? "Android TV" : "phone";
      if (problems.length === 0) console.log(`${variant}: ${path.relative(root, manifestPath)} ok`);
      for (const problem of problems) console.error(`${variant}: ${problem}`);
      failed ||= problems.length > 0;
    }
  } finally {
    if (!hadAndroid) fs.rmSync(androidDir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}
