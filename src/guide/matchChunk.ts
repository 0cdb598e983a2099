import { guideKeysInSlices } from "./match";

/** The guide's matching keys for a list: in the bundle on a device. */
export function loadGuideKeys(): Promise<typeof guideKeysInSlices> {
  return Promise.resolve(guideKeysInSlices);
}
