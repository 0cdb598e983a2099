import { router, useLocalSearchParams } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { Animated, Pressable, StyleSheet, View } from "react-native";

import {
  BufferingOverlay,
  ControlsLayer,
  ErrorOverlay,
  ReconnectingOverlay,
  RefusedOverlay,
} from "@/player/PlayerLayers";
import { parseStreamAddress, type StreamHints } from "@/player/streamAddress";
import { usePlayback } from "@/player/usePlayback";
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

/** `channel`: the played channel's request hints, when the opener knows the channel. */
export default function PlayerScreen({ channel }: { channel?: StreamHints } = {}) {
  const params = useLocalSearchParams<Params>();
  const name = textParam(params.name) || "Canal";
  const logo = textParam(params.logo);
  const { url, headers } = parseStreamAddress(textParam(params.url), channel);

  const player = useVideoPlayer(url, (p) => p.play(), headers);
  const { playing, status, refused, recovery, retry } = usePlayback(player);
  const failed = recovery.phase === "failed";
  useScreenAwake(!failed);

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

  const handleTap = () => {
    if (controlsVisible) {
      cancelHideTimer();
      fadeOut(TAP_FADE_OUT_MS);
    } else {
      showControls();
    }
  };

  // After the last try, play starts over as "Tentar novamente" does.
  const handlePlayPause = () => {
    if (failed) retry();
    else if (playing) player.pause();
    else player.play();
    showControls();
  };

  // The hide timer is left alone: leaving the screen cancels it.
  const handleClose = () => {
    player.pause();
    router.back();
  };

  const showRefused = refused && !playing && (recovery.phase === "starting" || recovery.phase === "playing");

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
      {showRefused ? <RefusedOverlay onPlay={() => player.play()} /> : null}
      {recovery.phase === "reconnecting" ? (
        <ReconnectingOverlay attempt={recovery.attempt} />
      ) : failed ? (
        <ErrorOverlay onRetry={retry} />
      ) : status === "loading" ? (
        <BufferingOverlay />
      ) : null}
      {controlsVisible ? (
        <ControlsLayer
          opacity={opacity}
          name={name}
          logo={logo}
          playing={playing}
          showCentre={!showRefused}
          live={playing && status === "readyToPlay" && recovery.phase === "playing"}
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
