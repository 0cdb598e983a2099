import type { guideKeysInSlices } from "./match";

// On the web the matching code is a chunk of its own, fetched with the first guide fetch: the
// start goes without it.
export function loadGuideKeys(): Promise<typeof guideKeysInSlices> {
  return import("./match").then((m) => m.guideKeysInSlices);
}
