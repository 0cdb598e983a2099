import { useCallback, useEffect, useRef, useState } from "react";
import { Animated } from "react-native";

/** How long the controls stay after they were last shown. */
const CONTROLS_HIDE_DELAY_MS = 3500;
const FADE_IN_MS = 200;
const FADE_OUT_MS = 400;
/** The quicker fade when a tap (or the channel panel) hides the controls. */
export const TAP_FADE_OUT_MS = 300;

/**
 * The player's controls: shown at the start, faded out 3.5 s after they were last shown, and
 * shown again (with a new countdown) by `showControls`.
 */
export function useControlsFade() {
  const [controlsVisible, setControlsVisible] = useState(true);
  const [opacity] = useState(() => new Animated.Value(1));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelHideTimer = useCallback(() => {
    if (hideTimer.current !== null) {
      clearTimeout(hideTimer.current);
      hideTimer.current = null;
    }
  }, []);

  // A new fade stops the running one (whose end step then does nothing) and starts from the
  // current opacity. So a play/pause press during a fade-out keeps the controls.
  const fadeOut = useCallback(
    (duration: number) => {
      Animated.timing(opacity, { toValue: 0, duration, useNativeDriver: true }).start(({ finished }) => {
        if (finished) setControlsVisible(false);
      });
    },
    [opacity],
  );

  // The fade-in and the countdown of showControls; opening needs only these, as the controls
  // start visible.
  const restartCountdown = useCallback(() => {
    cancelHideTimer();
    Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: true }).start();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      fadeOut(FADE_OUT_MS);
    }, CONTROLS_HIDE_DELAY_MS);
  }, [cancelHideTimer, fadeOut, opacity]);

  const showControls = useCallback(() => {
    setControlsVisible(true);
    restartCountdown();
  }, [restartCountdown]);

  useEffect(() => {
    restartCountdown();
    return () => {
      cancelHideTimer();
      opacity.stopAnimation();
    };
  }, [restartCountdown, cancelHideTimer, opacity]);

  return { controlsVisible, opacity, showControls, cancelHideTimer, fadeOut };
}
