import { useCallback, useEffect, useRef } from "react";
import { useTVEventHandler, type HWEvent } from "react-native";

import type { RemoteKeyHandler } from "./remoteKeys.types";
import { createTVKeyStream, type TVKeyStream } from "./tvKeyStream";

export type { RemoteKey, RemoteKeyHandler } from "./remoteKeys.types";

/** Delivers remote key presses to `handler` while `enabled`. Native: the TV event handler. */
export function useRemoteKeys(handler: RemoteKeyHandler, enabled: boolean): void {
  const handlerRef = useRef(handler);
  const enabledRef = useRef(enabled);
  const streamRef = useRef<TVKeyStream | null>(null);
  useEffect(() => {
    handlerRef.current = handler;
    enabledRef.current = enabled;
  });
  // A fresh stream when listening starts, so a key-down seen before does not swallow a later up;
  // a held key stops repeating when listening stops.
  useEffect(() => {
    if (!enabled) return;
    const stream = createTVKeyStream((key) => {
      if (enabledRef.current) handlerRef.current(key);
    });
    streamRef.current = stream;
    return () => {
      stream.stop();
      if (streamRef.current === stream) streamRef.current = null;
    };
  }, [enabled]);

  const onEvent = useCallback((event: HWEvent) => {
    if (!enabledRef.current) return;
    streamRef.current?.push(event);
  }, []);
  useTVEventHandler(onEvent);
}
