// Test media made on the spot: a short HLS stream (H.264/AAC, 2 s segments) and small files
// around it, written under e2e/.out so nothing binary is kept in the repository.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { OUT } from "./harness";

/** Writes `<dir>/live/index.m3u8` and its segments; `seconds` long. Returns `dir`. */
export function makeHlsStream(name: string, seconds = 20): string {
  const dir = path.join(OUT, "media", name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, "live"), { recursive: true });
  // prettier-ignore
  execFileSync("ffmpeg", [
    "-hide_banner", "-loglevel", "error",
    "-f", "lavfi", "-i", "testsrc=size=640x360:rate=25",
    "-f", "lavfi", "-i", "sine=frequency=440",
    "-t", String(seconds),
    "-c:v", "libx264", "-profile:v", "baseline", "-pix_fmt", "yuv420p", "-g", "25",
    "-c:a", "aac",
    "-f", "hls", "-hls_time", "2", "-hls_list_size", "0",
    path.join(dir, "live", "index.m3u8"),
  ], { stdio: ["ignore", "ignore", "inherit"] });
  return dir;
}

const LAVFI = [
  "-f",
  "lavfi",
  "-i",
  "testsrc=size=640x360:rate=25",
  "-f",
  "lavfi",
  "-i",
  "sine=frequency=440",
];
const H264_AAC = [
  "-c:v",
  "libx264",
  "-profile:v",
  "baseline",
  "-pix_fmt",
  "yuv420p",
  "-g",
  "25",
  "-c:a",
  "aac",
];

function ffmpeg(args: string[]): void {
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], {
    stdio: ["ignore", "ignore", "inherit"],
  });
}

/**
 * The other shapes a list holds, `seconds` long, in `<dir>`: `live.ts` (MPEG-TS), `dash/manifest.mpd`,
 * `film.mkv`, `radio.mp3` (sound only). Returns `dir`.
 */
export function makeShapes(name: string, seconds = 20): string {
  const dir = path.join(OUT, "media", name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, "dash"), { recursive: true });
  const t = ["-t", String(seconds)];
  ffmpeg([...LAVFI, ...t, ...H264_AAC, "-f", "mpegts", path.join(dir, "live.ts")]);
  ffmpeg([
    ...LAVFI,
    ...t,
    ...H264_AAC,
    "-f",
    "dash",
    "-seg_duration",
    "2",
    path.join(dir, "dash", "manifest.mpd"),
  ]);
  ffmpeg([...LAVFI, ...t, ...H264_AAC, path.join(dir, "film.mkv")]);
  ffmpeg([
    "-f",
    "lavfi",
    "-i",
    "sine=frequency=440",
    ...t,
    "-c:a",
    "libmp3lame",
    "-b:a",
    "64k",
    path.join(dir, "radio.mp3"),
  ]);
  return dir;
}

/** Hides Media Source Extensions, as on browsers that have only their own HLS (iPhone Safari before 17.1). */
export const WITHOUT_MSE = () => {
  const w = window as unknown as Record<string, unknown>;
  for (const name of ["MediaSource", "ManagedMediaSource", "WebKitMediaSource"]) delete w[name];
};
