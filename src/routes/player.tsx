import { router, useLocalSearchParams } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { Animated, Pressable, StyleSheet, View } from "react-native";

import { BufferingOverlay, ControlsLayer, ErrorOverlay } from "@/player/PlayerLayers";
import { useScreenAwake } from "@/shell/keepAwake";
import { useVideoPlayer, VideoView } from "@/shell/video";

/** How long the controls stay after they were last shown. */
const CONTROLS_HIDE_DELAY_MS = 3500;
const FADE_IN_MS = 200;
const FADE_OUT_MS = 400;
const TAP_FADE_OUT_MS = 300;

type Params = { url?: string | string[]; name?: string | string[]; logo?: string | string[] };

/** A route parameter as text: the first value when repeated, "" when missing. */
function textParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? "";
}

export default function PlayerScreen() {
  useScreenAwake();

  const params = useLocalSearchParams<Params>();
  const url = textParam(params.url);
  const name = textParam(params.name) || "Canal";
  const logo = textParam(params.logo);

  const player = useVideoPlayer(url, (p) => p.play());

  const [playing, setPlaying] = useState(false);
  const [buffering, setBuffering] = useState(true);
  const [error, setError] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [opacity] = useState(() => new Animated.Value(1));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const subscriptions = [
      player.addListener("playingChange", ({ isPlaying }) => setPlaying(isPlaying)),
      player.addListener("statusChange", ({ status }) => {
        setBuffering(status === "loading");
        setError(status === "error");
      }),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, [player]);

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

  const handleTap = () => {
    if (controlsVisible) {
      cancelHideTimer();
      fadeOut(TAP_FADE_OUT_MS);
    } else {
      showControls();
    }
  };

  const handlePlayPause = () => {
    if (playing) player.pause();
    else player.play();
    showControls();
  };

  // The hide timer is left alone: leaving the screen cancels it.
  const handleClose = () => {
    player.pause();
    router.back();
  };

  return (
    <View style={styles.screen}>
      <VideoView
        player={player}
        style={styles.video}
        contentFit="contain"
        allowsPictureInPicture
        nativeControls={false}
        fullscreenOptions={{ enable: false }}
      />
      {/* Focusable, so that a TV remote's select key reaches it when the controls are hidden. */}
      <Pressable onPress={handleTap} style={styles.fill} testID="player-tap-area" />
      {buffering ? <BufferingOverlay /> : null}
      {error ? <ErrorOverlay /> : null}
      {controlsVisible ? (
        <ControlsLayer
          opacity={opacity}
          name={name}
          logo={logo}
          playing={playing}
          onClose={handleClose}
          onPlayPause={handlePlayPause}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#000000" },
  video: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
  fill: StyleSheet.absoluteFill,
});
