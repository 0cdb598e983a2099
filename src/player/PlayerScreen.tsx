import { router } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";

import { PlayerGuideLines } from "@/guide/GuideLines";
import { useNowNext } from "@/guide/GuideProvider";
import { ChannelPanel, type ChannelPanelHandle } from "@/player/ChannelPanel";
import type { PlayerControl } from "@/player/playerKeys";
import {
  BufferingOverlay,
  ChannelBanner,
  ControlsLayer,
  ErrorOverlay,
  ReconnectingOverlay,
  PlayerNotice,
  RadioLayer,
  RefusedOverlay,
} from "@/player/PlayerLayers";
import { FromStartButton, ReplayBar, ReplayLine } from "@/player/ReplayControls";
import { notePlayed } from "@/player/returnFocus";
import { parseStreamAddress } from "@/player/streamAddress";
import { useControlFocus } from "@/player/useControlFocus";
import { TAP_FADE_OUT_MS, useControlsFade } from "@/player/useControlsFade";
import { usePictureInPicture } from "@/player/usePictureInPicture";
import { usePlayback } from "@/player/usePlayback";
import { usePlayerChannel } from "@/player/usePlayerChannel";
import { usePlayerKeys } from "@/player/usePlayerKeys";
import { useRecents } from "@/player/useRecents";
import { goLive, useReplay, useReplayPosition, watchFromStart } from "@/player/useReplay";
import { useTypedChannel } from "@/player/useTypedChannel";
import { useZapping } from "@/player/useZapping";
import { canReplay } from "@/playlist/catchup";
import { useScreenAwake } from "@/shell/keepAwake";
import { NumberEntryOverlay } from "@/shell/NumberEntryOverlay";
import { NATIVE_FOCUS } from "@/shell/tv/focusTargets";
import { useIsTVBox } from "@/shell/TVProvider";
import { useVideoPlayer, VideoView } from "@/shell/video";
import { PLAYER, tvSized } from "@/theme/looks";

/** Said once when the list the player was opened from was replaced and its channel is gone. */
export const LIST_REPLACED_TEXT = "A lista foi atualizada em outra janela.";
/** How long a notice over the picture stays. */
const NOTICE_MS = 3500;

/** True for a while the first time `when` becomes true, never again for this screen. */
function useOnceNotice(when: boolean): boolean {
  const [shown, setShown] = useState(false);
  const told = useRef(false);
  useEffect(() => {
    if (!when || told.current) return;
    told.current = true;
    setShown(true);
  }, [when]);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(false), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return shown;
}

/** Android TV moves focus and presses the focused control natively; the web leaves it to us. */

export function PlayerScreen() {
  const { route, channel, list, index, context, listReplaced } = usePlayerChannel();
  const replacedNotice = useOnceNotice(listReplaced);
  const { logo } = route;
  const name = route.name || "Canal";
  // A programme from the past plays through the channel's catch-up address.
  const { replay, url: address, offset, requested, rebuildAt } = useReplay(route, channel);
  // The channel's own request hints (found in the store), overridden by the address's suffix.
  const { url, headers } = parseStreamAddress(address, channel);

  const player = useVideoPlayer(url, (p) => p.play(), headers);
  const { position, seek } = useReplayPosition(player, replay, offset, rebuildAt, requested);
  // Live, the programme on now can be played from its start where the channel keeps its past.
  const { now: onNow, at: nowAt } = useNowNext(replay ? undefined : channel.id || undefined);
  const fromStart = !replay && onNow && canReplay(channel, onNow, nowAt) ? onNow : null;
  // A new channel gets a new player, whose playback state starts afresh.
  const { playing, status, refused, recovery, audioOnly, retry } = usePlayback(player);
  const failed = recovery.phase === "failed";
  // The element reports "playing" as soon as a start is asked for: only a picture (or sound)
  // that runs counts, for the centre control and "AO VIVO" alike.
  const running = playing && status === "readyToPlay" && recovery.phase === "playing";
  useScreenAwake(!failed);
  const showRefused = refused && !playing && (recovery.phase === "starting" || recovery.phase === "playing");
  const pip = usePictureInPicture();

  const { controlsVisible, opacity, showControls, cancelHideTimer, fadeOut } = useControlsFade();

  const handleTap = () => {
    // A tap beside the channel panel closes it; on TV hardware OK is the panel's.
    if (panelOpen) {
      if (!Platform.isTV) setPanelOpen(false);
      return;
    }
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
    else if (running) player.pause();
    else player.play();
    showControls();
  };

  // A press is the gesture the browser waited for.
  const handleWatch = () => player.play();
  const handleRetry = () => retry();

  // The hide timer is left alone: leaving the screen cancels it.
  const handleClose = () => {
    player.pause();
    router.back();
  };

  // The list screen focuses this channel when it is shown again.
  useEffect(() => {
    notePlayed(
      list !== null && context !== null
        ? { id: channel.id, url: channel.url, position: index, context }
        : null,
    );
  }, [list, context, channel, index]);

  const earlier = useRecents(channel, running);
  const zapping = useZapping({ list, index, context, channel }, earlier);

  // The "Canais" panel lists the same list the keys zap through.
  const canPanel = list !== null && context !== null && list.length > 0;
  const [panelOpen, setPanelOpen] = useState(false);
  const panel = useRef<ChannelPanelHandle>(null);
  const openPanel = () => {
    if (!canPanel) return;
    cancelHideTimer();
    if (controlsVisible) fadeOut(TAP_FADE_OUT_MS);
    setPanelOpen(true);
  };
  const closePanel = useCallback(() => setPanelOpen(false), []);
  const zapTo = zapping.jump;

  const numbers = useTypedChannel(list, index, context, zapping);

  // Focus among the controls for keyboards and remotes. The order is the list below.
  // A refused start puts its own control in the place of play/pause; after the last try,
  // "Tentar novamente" comes after play/pause and is what a key focuses first.
  const centre: PlayerControl = showRefused ? "watch" : "playPause";
  const controlsShown: PlayerControl[] = controlsVisible
    ? [
        "close",
        centre,
        ...(canPanel && !showRefused ? ["channels"] : []),
        ...(replay ? ["live", "seek"] : fromStart ? ["fromStart"] : []),
        ...(failed ? ["retry"] : []),
      ]
    : [];
  const primary: PlayerControl = failed ? "retry" : replay ? "seek" : centre;
  const { focusedControl, focusControl, focusProps, tapAreaRef, tapAreaProps } =
    useControlFocus(useIsTVBox());
  const presses: Record<PlayerControl, () => void> = {
    close: handleClose,
    playPause: handlePlayPause,
    watch: handleWatch,
    retry: handleRetry,
    channels: openPanel,
    live: goLive,
    fromStart: () => fromStart && watchFromStart(fromStart),
  };
  // Natively OK reaches the focused control as its press: while a number is being typed, the
  // press takes the number instead.
  const pressClose = () => numbers.confirm() || handleClose();
  const pressPlayPause = () => numbers.confirm() || handlePlayPause();
  const pressWatch = () => numbers.confirm() || handleWatch();
  const pressRetry = () => numbers.confirm() || handleRetry();
  const pressTapArea = () => numbers.confirm() || handleTap();
  const pressChannels = () => numbers.confirm() || openPanel();

  // A refused start or the last failure puts the focus on the control that gets things going.
  const focusControlRef = useRef(focusControl);
  useEffect(() => {
    focusControlRef.current = focusControl;
  });
  useEffect(() => {
    if (!NATIVE_FOCUS && (failed || showRefused)) focusControlRef.current(failed ? "retry" : "watch");
  }, [failed, showRefused]);

  usePlayerKeys({
    panel,
    panelOpen,
    focusedControl,
    numbers,
    canPanel,
    openPanel,
    showRefused,
    watch: handleWatch,
    close: handleClose,
    showControls,
    focusControl,
    presses,
    zap: zapping.step,
    lastChannel: zapping.lastChannel,
    seek: replay ? seek : undefined,
    state: {
      replay: replay !== null,
      controlsVisible,
      controls: controlsShown,
      primary,
      canZap: list !== null && list.length > 1,
      hasPrevious: zapping.hasPrevious,
    },
  });

  return (
    <View style={styles.screen}>
      <VideoView
        // Only where picture-in-picture is offered: the web's view keeps a ref of its own.
        {...(pip.available ? { ref: pip.videoRef } : {})}
        player={player}
        style={styles.video}
        contentFit="contain"
        allowsPictureInPicture
        startsPictureInPictureAutomatically={pip.available}
        onPictureInPictureStart={pip.onStart}
        onPictureInPictureStop={pip.onStop}
        nativeControls={false}
        fullscreenOptions={{ enable: false }}
      />
      {/* Focusable, so that a TV remote's select key reaches it when the controls are hidden. */}
      <Pressable
        ref={tapAreaRef}
        onPress={pressTapArea}
        style={styles.fill}
        testID="player-tap-area"
        {...tapAreaProps}
      />
      {audioOnly &&
      recovery.phase !== "failed" &&
      recovery.phase !== "reconnecting" &&
      status !== "loading" ? (
        <RadioLayer name={name} logo={logo} />
      ) : null}
      {showRefused ? <RefusedOverlay onPlay={pressWatch} focusProps={focusProps} /> : null}
      {recovery.phase === "reconnecting" ? (
        <ReconnectingOverlay attempt={recovery.attempt} />
      ) : failed ? (
        <ErrorOverlay
          fault={recovery.fault}
          name={name}
          number={channel.number}
          onRetry={pressRetry}
          focusProps={focusProps}
        />
      ) : status === "loading" ? (
        <BufferingOverlay />
      ) : null}
      {controlsVisible && !pip.active ? (
        <ControlsLayer
          opacity={opacity}
          name={name}
          logo={logo}
          playing={running}
          showCentre={!showRefused}
          live={running}
          onClose={pressClose}
          onPlayPause={pressPlayPause}
          onPictureInPicture={pip.available ? pip.start : undefined}
          focusProps={focusProps}
          guide={
            replay ? <ReplayLine replay={replay} /> : <PlayerGuideLines channelId={channel.id || undefined} />
          }
          onChannels={canPanel ? pressChannels : undefined}
          badge={replay ? "REPRISE" : "AO VIVO"}
          bottom={
            replay ? (
              <ReplayBar
                replay={replay}
                position={position}
                onSeek={(by) => {
                  seek(by);
                  showControls();
                }}
                onLive={() => numbers.confirm() || goLive()}
                focusProps={focusProps}
              />
            ) : fromStart ? (
              <FromStartButton
                onPress={() => numbers.confirm() || watchFromStart(fromStart)}
                focusProps={focusProps}
              />
            ) : null
          }
        />
      ) : null}
      {panelOpen && canPanel ? (
        <ChannelPanel ref={panel} channels={list} current={index} onZap={zapTo} onClose={closePanel} />
      ) : null}
      {zapping.banner ? (
        <ChannelBanner
          name={zapping.banner.name || "Canal"}
          logo={zapping.banner.logo}
          number={zapping.banner.number}
          guide={<BannerGuideLine channelId={zapping.banner.id} />}
        />
      ) : null}
      {replacedNotice ? <PlayerNotice text={LIST_REPLACED_TEXT} /> : null}
      <NumberEntryOverlay entry={numbers} accent={PLAYER.accent} />
    </View>
  );
}

/** The banner's line of the programme on now, for the channel it names. */
function BannerGuideLine({ channelId }: { channelId: string }) {
  const { now } = useNowNext(channelId || undefined);
  const tv = useIsTVBox();
  if (!now) return null;
  return (
    <Text testID="player-banner-now" numberOfLines={1} style={tvSized(styles.bannerNow, tv)}>
      {`Agora: ${now.title}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  bannerNow: { color: PLAYER.text, fontSize: 15, marginTop: 4, opacity: 0.85 },
  screen: { flex: 1, backgroundColor: PLAYER.background },
  video: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
  fill: StyleSheet.absoluteFill,
});
