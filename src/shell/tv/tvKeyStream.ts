// The TV remote's event stream (react-native-tvos) read as key names, with held arrows
// repeated. Pure: the native remote-keys hook feeds it, its tests drive it directly.
import type { HWEvent } from "react-native";

import { LONG_OK, NATIVE_KEY_NAMES } from "./keyTable";
import type { RemoteKey } from "./remoteKeys.types";

/** Native event name to key name: the key table's, one place for the device's and the web's names. */
const TV_KEY_NAMES: ReadonlyMap<string, RemoteKey> = NATIVE_KEY_NAMES;

const KEY_DOWN = 0;
const KEY_UP = 1;

// A key held past ~300 ms arrives as its "long" name: once with the key-down action, then once
// more as its key-up, and nothing in between (react-native-tvos sends no repeats).
const LONG_NAMES: Record<string, string> = {
  longUp: "up",
  longDown: "down",
  longLeft: "left",
  longRight: "right",
  longSelect: "select",
  longChannelUp: "channelUp",
  longChannelDown: "channelDown",
  longPlayPause: "playPause",
};

/** Keys that repeat while held; OK and the channel keys count once however long they are held. */
const REPEATING = new Set(["up", "down", "left", "right"]);

/** Time between the steps of a held arrow (about 8 a second). */
export const HOLD_REPEAT_MS = 125;

/**
 * Turns the TV event stream into one key name per press. Android TV sends key-ups only unless
 * the native build switches key-downs on; then it sends both. So a press counts at its down,
 * and at its up only when no down came for that key. A long press counts at its start (its
 * key-up, which arrives under the long name, ends it and counts nothing); a long OK stars.
 */
export function createTVKeyReader() {
  const down = new Set<string>();
  let heldSelect = false;
  return (event: HWEvent): RemoteKey | null => {
    const long = LONG_NAMES[event.eventType];
    if (long !== undefined) {
      if (event.eventKeyAction === KEY_UP) {
        down.delete(long);
        if (long === "select") heldSelect = false;
        return null;
      }
      // OK held, once: the focused card's own long press stars it; the player opens its panel.
      if (long === "select") {
        if (heldSelect) return null;
        heldSelect = true;
        return LONG_OK;
      }
      return TV_KEY_NAMES.get(long) ?? null;
    }
    // Where the release of a long OK comes as a plain "select" up, it does not play.
    if (event.eventType === "select" && heldSelect && event.eventKeyAction !== KEY_DOWN) {
      heldSelect = false;
      down.delete("select");
      return null;
    }
    const name = TV_KEY_NAMES.get(event.eventType);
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

export interface TVKeyStream {
  push(event: HWEvent): void;
  /** Ends a running repeat (listening stopped, the screen went away). */
  stop(): void;
}

/**
 * Key names from the TV event stream, with held arrows repeated: from a long press's start
 * until its key-up a timer sends the key again every `repeatMs`, as a keyboard's auto-repeat
 * does on the web. Any other key ends the repeat; focus and blur events do not.
 */
export function createTVKeyStream(deliver: (key: RemoteKey) => void, repeatMs = HOLD_REPEAT_MS): TVKeyStream {
  const read = createTVKeyReader();
  let timer: ReturnType<typeof setInterval> | null = null;
  let held: string | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    held = null;
  };
  return {
    push(event) {
      const long = LONG_NAMES[event.eventType];
      const isKey = long !== undefined || TV_KEY_NAMES.has(event.eventType);
      if (!isKey) return;
      const sameHold = held !== null && event.eventType === held;
      if (!sameHold || event.eventKeyAction === KEY_UP) stop();
      const key = read(event);
      if (key) deliver(key);
      if (key && long !== undefined && REPEATING.has(long) && event.eventKeyAction !== KEY_UP && !sameHold) {
        held = event.eventType;
        timer = setInterval(() => deliver(key), repeatMs);
      }
    },
    stop,
  };
}
