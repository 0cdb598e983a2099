import { useCallback, useEffect, useRef } from "react";
import { useTVEventHandler, type HWEvent } from "react-native";

/** Key names the screens act on, the same on every platform (the web's `KeyboardEvent.key`). */
export type RemoteKey = "ArrowUp" | "ArrowDown" | "ArrowLeft" | "ArrowRight" | "Enter" | (string & {});

/** Gets one key name per key press; returns true when it used the key. */
export type RemoteKeyHandler = (key: RemoteKey) => boolean | void;

const TV_KEY_NAMES: Record<string, RemoteKey> = {
  up: "ArrowUp",
  down: "ArrowDown",
  left: "ArrowLeft",
  right: "ArrowRight",
  select: "Enter",
  // Channel keys of TV remotes and the digit the player's last-channel key uses.
  channelUp: "ChannelUp",
  channelDown: "ChannelDown",
  "0": "0",
};

const KEY_DOWN = 0;
const KEY_UP = 1;

/**
 * Turns the TV event stream into one key name per press. Android TV sends key-ups only unless
 * the native build switches key-downs on; then it sends both. So a press counts at its down,
 * and at its up only when no down came for that key. Long presses arrive as "longUp"… and are
 * not mapped: a held key counts once.
 */
export function createTVKeyReader() {
  const down = new Set<string>();
  return (event: HWEvent): RemoteKey | null => {
    const name = TV_KEY_NAMES[event.eventType];
    if (!name) return null;
    if (event.eventKeyAction === KEY_DOWN) {
      down.add(event.eventType);
      return name;
    }
    if (event.eventKeyAction === KEY_UP) {
      if (down.delete(event.eventType)) return null;
      return name;
    }
    // Platforms that send one event per press without an action.
    return name;
  };
}

/** Delivers remote key presses to `handler` while `enabled`. Native: the TV event handler. */
export function useRemoteKeys(handler: RemoteKeyHandler, enabled: boolean): void {
  const handlerRef = useRef(handler);
  const enabledRef = useRef(enabled);
  const readerRef = useRef<ReturnType<typeof createTVKeyReader> | null>(null);
  useEffect(() => {
    handlerRef.current = handler;
    enabledRef.current = enabled;
  });
  // A fresh reader when listening starts, so a key-down seen before does not swallow a later up.
  useEffect(() => {
    readerRef.current = enabled ? createTVKeyReader() : null;
  }, [enabled]);

  const onEvent = useCallback((event: HWEvent) => {
    const reader = readerRef.current;
    if (!enabledRef.current || !reader) return;
    const key = reader(event);
    if (key) handlerRef.current(key);
  }, []);
  useTVEventHandler(onEvent);
}
