import type { Twin } from "@/lib/twin";

import type * as native from "./keepAwake";

/**
 * The screen-awake module. One module serves every platform (expo-keep-awake has a web side);
 * the contract is what the tests' stand-in must give too.
 */
export interface KeepAwakeModule {
  /** Keeps the screen on while the caller is mounted, `active` and the app in the foreground. */
  useScreenAwake: (active?: boolean) => void;
}

export type KeepAwakeTwins = [Twin<KeepAwakeModule, typeof native>];
