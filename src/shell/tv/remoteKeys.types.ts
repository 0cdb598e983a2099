import type { Twin } from "@/lib/twin";

import type * as native from "./remoteKeys";
import type * as web from "./remoteKeys.web";

/** Key names the screens act on, the same on every platform (the web's `KeyboardEvent.key`). */
export type RemoteKey = "ArrowUp" | "ArrowDown" | "ArrowLeft" | "ArrowRight" | "Enter" | (string & {});

/** Gets one key name per key press; returns true when it used the key. */
export type RemoteKeyHandler = (key: RemoteKey) => boolean | void;

/** What both remote-keys twins give. */
export interface RemoteKeysModule {
  /** Delivers remote key presses to `handler` while `enabled`. */
  useRemoteKeys: (handler: RemoteKeyHandler, enabled: boolean) => void;
}

export type RemoteKeysTwins = [Twin<RemoteKeysModule, typeof native>, Twin<RemoteKeysModule, typeof web>];
