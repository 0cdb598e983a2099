// Generates the native Android projects (no install, nothing compiled), the phone one and the
// Android TV one (EXPO_TV=1), and fails unless their manifests say what a live-TV player needs:
// plain-HTTP lists and streams allowed in release builds, the TV launcher entry, banner and no
// touchscreen required in both (one APK serves phones and TV boxes), and none of the
// permissions the app never uses; the main activity forwards the remote keys react-native-tvos
// drops. It then says what differs between the two projects (nothing is expected: one APK serves
// phones and TV boxes). A clone without an android/ folder is left without one.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(__dirname, "..");
const androidDir = path.join(root, "android");
const manifestPath = path.join(androidDir, "app", "src", "main", "AndroidManifest.xml");
// The remote keys the activity must forward, by Android key code (the plugin is plain JavaScript).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { OWN_KEYS } = require("../plugins/withRemoteKeys.js") as { OWN_KEYS: Record<string, string> };

const UNUSED_PERMISSIONS = [
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
];

type Project = { manifest: string; activity: string; files: Map<string, string> };

/** Every generated file, by its path, with a hash of its bytes. */
function filesOf(dir: string, base = dir, into = new Map<string, string>()): Map<string, string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) filesOf(full, base, into);
    else into.set(path.relative(base, full), createHash("sha1").update(fs.readFileSync(full)).digest("hex"));
  }
  return into;
}

function mainActivity(): string {
  const found = [...filesOf(androidDir).keys()].find((file) => file.endsWith("/MainActivity.kt"));
  return found ? fs.readFileSync(path.join(androidDir, found), "utf8") : "";
}

function prebuild(tv: boolean): Project {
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
  return {
    manifest: fs.readFileSync(manifestPath, "utf8"),
    activity: mainActivity(),
    files: filesOf(androidDir),
  };
}

/** What is wrong with the generated main activity: each key the app's own plugin forwards. */
export function activityProblems(activity: string, keys: Record<string, string> = OWN_KEYS): string[] {
  if (!/override fun dispatchKeyEvent\(event: KeyEvent\)/.test(activity))
    return [
      "MainActivity.kt does not forward the remote keys react-native-tvos drops (plugins/withRemoteKeys.js)",
    ];
  return Object.entries(keys)
    .filter(([code, name]) => !activity.includes(`${code} -> "${name}"`))
    .map(([code, name]) => `MainActivity.kt does not forward key ${code} as "${name}"`);
}

/** The files that differ between two generated projects (added, removed or changed). */
export function differences(a: Map<string, string>, b: Map<string, string>): string[] {
  const names = new Set([...a.keys(), ...b.keys()]);
  return [...names].filter((name) => a.get(name) !== b.get(name)).sort();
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
  const hadAndroid = fs.existsSync(androidDir);
  let failed = false;
  const projects: Project[] = [];
  try {
    for (const tv of [false, true]) {
      const project = prebuild(tv);
      projects.push(project);
      const problems = [...manifestProblems(project.manifest), ...activityProblems(project.activity)];
      const variant = tv ? "Android TV" : "phone";
      if (problems.length === 0)
        console.log(`${variant}: ${path.relative(root, manifestPath)} and MainActivity.kt ok`);
      for (const problem of problems) console.error(`${variant}: ${problem}`);
      failed ||= problems.length > 0;
    }
    const differ = differences(projects[0]!.files, projects[1]!.files);
    console.log(
      differ.length === 0
        ? `phone and Android TV projects: the same ${projects[0]!.files.size} files (one APK serves both)`
        : `phone and Android TV projects differ in ${differ.length} files: ${differ.join(", ")}`,
    );
  } finally {
    if (!hadAndroid) fs.rmSync(androidDir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}
