import { useEffect, useRef } from "react";

import { webKeyName } from "./keyTable";
import type { RemoteKey, RemoteKeyHandler } from "./remoteKeys.types";

export type { RemoteKey, RemoteKeyHandler } from "./remoteKeys.types";

/**
 * Delivers the document's key-downs (their `key` names) to `handler` while `enabled`.
 * Listens in the capture phase so a focused pressable does not act on the same key too:
 * a key the handler used goes no further.
 */
export function useRemoteKeys(handler: RemoteKeyHandler, enabled: boolean): void {
  const handlerRef = useRef(handler);
  useEffect(() => {
    handlerRef.current = handler;
  });

  useEffect(() => {
    if (!enabled || typeof document === "undefined") return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (handlerRef.current(webKeyName(event.key) as RemoteKey) === true) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    document.addEventListener("keydown", onKeyDown, true);
    return () => document.removeEventListener("keydown", onKeyDown, true);
  }, [enabled]);
}
