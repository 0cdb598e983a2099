import { useCallback, useEffect, useMemo, useRef } from "react";

import { lastInputFromDpad } from "../deviceUse";
import { NATIVE_FOCUS } from "./focusTargets";

/** OK held this long stars instead of playing. */
export const LONG_OK_MS = 500;

type KeyEventLike = {
  key?: string;
  repeat?: boolean;
  nativeEvent?: { key?: string; repeat?: boolean };
  preventDefault?: () => void;
};

/**
 * OK on a focused card or row: a short press plays, a press held for `LONG_OK_MS` toggles the
 * favourite once, at the moment the hold is reached (the release then does nothing). The
 * pressable's own Enter handling ends in `onPress` at the key's release, so the decision is
 * made there; a mouse or touch press has no key down and always plays. On the web the key's
 * default (a button's click at key-down) is held back and the release decides (`onKeyUp`).
 */
export function useOkPress(onShort: () => void, onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longDone = useRef(false);
  const handlers = useRef({ onShort, onLong });
  useEffect(() => {
    handlers.current = { onShort, onLong };
  });
  useEffect(() => () => clear(timer), []);

  const onKeyDown = useCallback((event: KeyEventLike) => {
    const key = event.key ?? event.nativeEvent?.key;
    const repeat = event.repeat ?? event.nativeEvent?.repeat;
    if (key !== "Enter") return;
    event.preventDefault?.();
    if (repeat) return;
    clear(timer);
    longDone.current = false;
    timer.current = setTimeout(() => {
      timer.current = null;
      longDone.current = true;
      handlers.current.onLong();
    }, LONG_OK_MS);
  }, []);

  const onPress = useCallback(() => {
    if (longDone.current) {
      longDone.current = false;
      return;
    }
    clear(timer);
    handlers.current.onShort();
  }, []);

  /** Web: the release of OK, whose press the key-down held back. */
  const onKeyUp = useCallback((event: KeyEventLike) => {
    if ((event.key ?? event.nativeEvent?.key) !== "Enter") return;
    if (longDone.current) {
      longDone.current = false;
      return;
    }
    if (!timer.current) return;
    clear(timer);
    handlers.current.onShort();
  }, []);

  /** Focus left mid-press: the press is over. */
  const onBlur = useCallback(() => {
    clear(timer);
    longDone.current = false;
  }, []);

  /**
   * Native TV: OK reaches the focused view as a press-in and press-out (no key events), so the
   * hold is the pressable's own long press, after which its press does not fire. Where the
   * platform's TV rules are off, the release also sends the view's click, which arrives as a
   * press: it is the same OK, so it does not play (a new press-in starts afresh).
   */
  const nativeLongPress = useMemo(
    () =>
      NATIVE_FOCUS
        ? {
            onPressIn: () => {
              longDone.current = false;
            },
            onLongPress: () => {
              longDone.current = true;
              handlers.current.onLong();
            },
            delayLongPress: LONG_OK_MS,
          }
        : {},
    [],
  );

  return { onKeyDown, onKeyUp, onPress, onBlur, nativeLongPress };
}

function clear(timer: { current: ReturnType<typeof setTimeout> | null }) {
  if (timer.current) clearTimeout(timer.current);
  timer.current = null;
}

/**
 * Where the platform's TV rules are off (a phone, a touch screen's TV layout), one OK on a
 * focused control gives two presses: the press-out of the key and the click that follows it
 * on release. Presses closer together than this, while the remote is what is used, are one.
 */
export const PRESS_ECHO_MS = 300;

/**
 * `onPress` once per key: after a D-pad key, a second press within `PRESS_ECHO_MS` of the first
 * is its echo. Taps are never dropped (two quick taps on a star are two presses).
 */
export function useOnePress(onPress: () => void): () => void;
export function useOnePress(onPress: (() => void) | undefined): (() => void) | undefined;
export function useOnePress(onPress: (() => void) | undefined): (() => void) | undefined {
  const last = useRef(-Infinity);
  const current = useRef(onPress);
  useEffect(() => {
    current.current = onPress;
  });
  const once = useCallback(() => {
    const now = Date.now();
    if (now - last.current < PRESS_ECHO_MS && lastInputFromDpad()) return;
    last.current = now;
    current.current?.();
  }, []);
  return onPress ? once : undefined;
}
