// The layers that the player screen stacks over the picture.
import { Image } from "expo-image";
import type { ReactNode, Ref } from "react";
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { ChannelNumber } from "@/components/ChannelNumber";
import { IconSymbol } from "@/components/IconSymbol";
import { MaterialIcon } from "@/components/MaterialIcon";
import type { PlaybackFault } from "@/shell/playbackFault";
import { useIsTVBox } from "@/shell/TVProvider";
import { PLAYER, tvSized } from "@/theme/looks";

import type { PlayerControl } from "./playerKeys";
import { failureText, reconnectingText } from "./reconnect";

/** The larger play control of a refused start. */
const REFUSED_CONTROL_SIZE = 112;

/** The centre control's size; the messages keep clear of it at every screen size. */
export const CENTRE_CONTROL_SIZE = 72;
/** Space between the centre control and the messages above and below it. */
const CENTRE_GAP = 16;

/**
 * A full-screen layer that places `above` just over the screen's centre and `below` just under
 * it, so the centre control between them never covers a message.
 */
function AroundCentre({ above, below, testID }: { above: ReactNode; below?: ReactNode; testID: string }) {
  return (
    <View pointerEvents="box-none" style={styles.overlay} testID={testID}>
      <View pointerEvents="none" style={styles.aboveCentre}>
        {above}
      </View>
      <View pointerEvents="box-none" style={styles.belowCentre}>
        {below}
      </View>
    </View>
  );
}

/** A spinner over `text`, while a stream loads or a try waits. */
function Waiting({ text, testID }: { text: string; testID: string }) {
  const tv = useIsTVBox();
  return (
    <AroundCentre
      testID={testID}
      above={
        <>
          <ActivityIndicator size="large" color={PLAYER.accent} />
          <Text style={tvSized(styles.loadingText, tv)}>{text}</Text>
        </>
      }
    />
  );
}

export const BufferingOverlay = () => <Waiting testID="player-buffering" text="Carregando..." />;

export const ReconnectingOverlay = ({ attempt }: { attempt: number }) => (
  <Waiting testID="player-reconnecting" text={reconnectingText(attempt)} />
);

/** The failure after the last try, or at once for a cause no try mends; `onRetry` starts over. */
export function ErrorOverlay({
  fault,
  name,
  number,
  onRetry,
  focusProps,
}: {
  fault?: PlaybackFault;
  /** The channel that failed: it stays named once the banner and the controls are gone. */
  name: string;
  number?: number;
  onRetry?: () => void;
  focusProps?: (control: PlayerControl) => ControlFocusProps;
}) {
  const tv = useIsTVBox();
  return (
    <AroundCentre
      testID="player-error"
      above={
        <>
          <IconSymbol name="wifi.slash" size={48} color={PLAYER.error} />
          <Text style={styles.overlayTitle}>Erro ao reproduzir</Text>
          <Text numberOfLines={1} style={tvSized(styles.errorChannel, tv)} testID="player-error-channel">
            <ChannelNumber number={number} color={PLAYER.hint} />
            {name}
          </Text>
        </>
      }
      below={
        <>
          <Text pointerEvents="none" style={tvSized(styles.overlayLine, tv)} testID="player-error-cause">
            {failureText(fault)}
          </Text>
          {onRetry ? <RetryButton onPress={onRetry} focus={focusProps?.("retry")} tv={tv} /> : null}
        </>
      }
    />
  );
}

/**
 * A stream without a picture (a radio): the channel's logo, or its initial, and its name on the
 * dark screen, with "Rádio" under them. It stays when the controls fade.
 */
export function RadioLayer({ name, logo }: { name: string; logo: string }) {
  const initial = (name.trim()[0] ?? "").toUpperCase();
  const tv = useIsTVBox();
  return (
    <AroundCentre
      testID="player-radio"
      above={
        <>
          {logo ? (
            <Image
              source={{ uri: logo }}
              contentFit="contain"
              style={styles.radioLogo}
              testID="player-radio-logo"
            />
          ) : (
            <View style={styles.radioInitial}>
              <Text style={styles.radioInitialText}>{initial}</Text>
            </View>
          )}
          <Text numberOfLines={2} style={styles.overlayTitle}>
            {name}
          </Text>
        </>
      }
      below={
        <Text pointerEvents="none" style={tvSized(styles.overlayLine, tv)}>
          Rádio
        </Text>
      }
    />
  );
}

/** `focus` puts it in the screen's focus order; on a TV it takes the focus when it appears. */
function RetryButton({
  onPress,
  focus,
  tv,
}: {
  onPress: () => void;
  focus?: ControlFocusProps;
  tv: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      hasTVPreferredFocus
      onPress={onPress}
      {...focus}
      testID="player-retry"
      style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
        styles.retryButton,
        (pressed || focused) && styles.retryButtonActive,
        focused && styles.focused,
      ]}
    >
      <Text style={tvSized(styles.retryText, tv)}>Tentar novamente</Text>
    </Pressable>
  );
}

/**
 * The browser would not start the picture without a gesture: a tap anywhere, or OK, starts it.
 */
export function RefusedOverlay({
  onPlay,
  focusProps,
}: {
  onPlay: () => void;
  focusProps?: (control: PlayerControl) => ControlFocusProps;
}) {
  const focus = focusProps?.("watch");
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Toque para assistir"
      hasTVPreferredFocus
      onPress={onPlay}
      {...focus}
      style={styles.overlay}
      testID="player-refused"
    >
      <View pointerEvents="none" style={styles.aboveCentre} />
      <View pointerEvents="none" style={styles.refusedControl} testID="player-refused-control">
        <IconSymbol name="play.fill" size={56} color={PLAYER.text} />
      </View>
      <View pointerEvents="none" style={styles.belowRefused}>
        <Text style={styles.refusedText}>Toque para assistir</Text>
      </View>
    </Pressable>
  );
}

type ControlsLayerProps = {
  opacity: Animated.Value;
  name: string;
  logo: string;
  playing: boolean;
  /** Off while another layer holds the centre (a refused start has its own, larger control). */
  showCentre: boolean;
  /** "AO VIVO" only while the picture is live and playing. */
  live: boolean;
  onClose: () => void;
  onPlayPause: () => void;
  /** Shown where picture-in-picture can start (Android phones): the button in the top bar. */
  onPictureInPicture?: () => void;
  /** Ties a control to the screen's focus handling (remote keys). */
  focusProps: (control: PlayerControl) => ControlFocusProps;
  /** Shown under the name (the programme guide's lines). */
  guide?: ReactNode;
  /** Opens the channel panel; the "Canais" control shows beside play/pause when given. */
  onChannels?: () => void;
  /** The badge's text while `live` is on: "AO VIVO", or "REPRISE" for a programme from the past. */
  badge?: string;
  /** More of the bottom bar, beside the badge (a replay's position bar and its controls). */
  bottom?: ReactNode;
};

export type ControlFocusProps = {
  ref: Ref<View>;
  onFocus: () => void;
  onBlur: () => void;
  /** On a TV box: the view's own tag, so the engine's Up/Down never move the focus off it. */
  nextFocusUp?: number;
  nextFocusDown?: number;
};

/**
 * The dimmed controls. The layer and its centre row let taps through to the tap area below.
 * The centre row fills the layer, so the play/pause button sits at the screen's very centre,
 * where the messages of the other layers leave room for it.
 */
export function ControlsLayer({
  opacity,
  name,
  logo,
  playing,
  showCentre,
  live,
  onClose,
  onPlayPause,
  onPictureInPicture,
  focusProps,
  guide,
  onChannels,
  badge = "AO VIVO",
  bottom,
}: ControlsLayerProps) {
  const insets = useSafeAreaInsets();
  const tv = useIsTVBox();
  return (
    <Animated.View
      pointerEvents="box-none"
      testID="player-controls"
      style={[
        styles.controls,
        {
          opacity,
          paddingTop: insets.top + 8,
          paddingBottom: insets.bottom + 16,
          paddingLeft: insets.left + 16,
          paddingRight: insets.right + 16,
        },
      ]}
    >
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fechar"
          hitSlop={12}
          onPress={onClose}
          testID="player-close"
          {...focusProps("close")}
          style={({ focused }) => [styles.closeButton, focused && styles.focused]}
        >
          <IconSymbol name="xmark" size={22} color={PLAYER.text} />
        </Pressable>
        <View style={styles.titleColumn}>
          <View style={[styles.title, styles.titleRow]}>
            {logo ? (
              <Image source={{ uri: logo }} contentFit="contain" style={styles.logo} testID="player-logo" />
            ) : null}
            <Text numberOfLines={1} style={styles.name}>
              {name}
            </Text>
          </View>
          {guide}
        </View>
        {onPictureInPicture ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Picture-in-picture"
            hitSlop={12}
            onPress={onPictureInPicture}
            testID="player-pip"
            style={styles.closeButton}
          >
            {/* Outside the app's fixed symbol table: only this button needs it. */}
            <MaterialIcon name="picture-in-picture-alt" size={22} color={PLAYER.text} />
          </Pressable>
        ) : (
          <View style={styles.spacer} />
        )}
      </View>

      {showCentre ? (
        <View pointerEvents="box-none" style={styles.centreRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={playing ? "Pausar" : "Reproduzir"}
            onPress={onPlayPause}
            testID="player-play-pause"
            {...focusProps("playPause")}
            style={({ pressed, focused }) => [
              styles.playPause,
              pressed && styles.pressed,
              focused && styles.focused,
            ]}
          >
            <IconSymbol name={playing ? "pause.fill" : "play.fill"} size={36} color={PLAYER.text} />
          </Pressable>
          {onChannels ? <ChannelsButton onPress={onChannels} focus={focusProps("channels")} tv={tv} /> : null}
        </View>
      ) : null}

      <View style={styles.bottomBar}>
        {live ? (
          <View style={styles.liveBadge} testID="player-live">
            <View style={styles.liveDot} />
            <Text style={tvSized(styles.liveText, tv)}>{badge}</Text>
          </View>
        ) : null}
        {bottom}
      </View>
    </Animated.View>
  );
}

/** "Canais", to the right of play/pause, which stays at the very centre. */
function ChannelsButton({
  onPress,
  focus,
  tv,
}: {
  onPress: () => void;
  focus: ControlFocusProps;
  tv: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Canais"
      onPress={onPress}
      testID="player-channels"
      {...focus}
      style={({ pressed, focused }) => [
        styles.channelsButton,
        pressed && styles.pressed,
        focused && styles.focused,
      ]}
    >
      <IconSymbol name="list.bullet" size={22} color={PLAYER.text} />
      <Text style={tvSized(styles.channelsText, tv)}>Canais</Text>
    </Pressable>
  );
}

/**
 * The name and logo of the channel a zapping key names, over the bottom of the picture: its
 * number first when it has one, and `guide` (its programme on now) under the name.
 */
export function ChannelBanner({
  name,
  logo,
  number,
  guide,
}: {
  name: string;
  logo: string;
  number?: number;
  guide?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      pointerEvents="none"
      style={[styles.bannerRow, { bottom: insets.bottom + 56 }]}
      testID="player-banner"
    >
      <View style={styles.banner}>
        {number !== undefined ? (
          <Text style={styles.bannerNumber} testID="player-banner-number">
            {number}
          </Text>
        ) : null}
        {logo ? <Image source={{ uri: logo }} contentFit="contain" style={styles.bannerLogo} /> : null}
        <View style={styles.bannerTexts}>
          <Text numberOfLines={1} style={styles.bannerName}>
            {name}
          </Text>
          {guide}
        </View>
      </View>
    </View>
  );
}

/** A short line over the picture (above where the zapping banner sits), taking no touches. */
export function PlayerNotice({ text }: { text: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      pointerEvents="none"
      style={[styles.bannerRow, { bottom: insets.bottom + 140 }]}
      testID="player-notice"
    >
      <View style={styles.banner}>
        <Text style={styles.bannerName}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    paddingHorizontal: 24,
  },
  aboveCentre: {
    flex: 1,
    alignItems: "center",
    justifyContent: "flex-end",
    paddingBottom: CENTRE_CONTROL_SIZE / 2 + CENTRE_GAP,
  },
  belowCentre: {
    flex: 1,
    alignItems: "center",
    justifyContent: "flex-start",
    paddingTop: CENTRE_CONTROL_SIZE / 2 + CENTRE_GAP,
  },
  loadingText: { color: PLAYER.text, marginTop: 12, fontSize: 15, textAlign: "center" },
  overlayTitle: { color: PLAYER.text, fontWeight: "700", fontSize: 18, marginTop: 12, textAlign: "center" },
  overlayLine: { color: PLAYER.hint, textAlign: "center", fontSize: 14 },
  errorChannel: { color: PLAYER.text, fontSize: 15, fontWeight: "600", marginTop: 8, textAlign: "center" },
  radioLogo: { width: 96, height: 96 },
  radioInitial: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: PLAYER.accentVeil,
    alignItems: "center",
    justifyContent: "center",
  },
  radioInitialText: { color: PLAYER.text, fontWeight: "700", fontSize: 44 },
  retryButton: {
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 22,
    // As wide as the focus ring, so that focusing it changes only colours.
    borderWidth: 3,
    borderColor: PLAYER.softEdge,
    backgroundColor: PLAYER.accentVeil,
  },
  retryButtonActive: { backgroundColor: PLAYER.accent, transform: [{ scale: 1.05 }] },
  retryText: { color: PLAYER.text, fontWeight: "700", fontSize: 15 },
  refusedControl: {
    position: "absolute",
    top: "50%",
    left: "50%",
    width: REFUSED_CONTROL_SIZE,
    height: REFUSED_CONTROL_SIZE,
    marginTop: -REFUSED_CONTROL_SIZE / 2,
    marginLeft: -REFUSED_CONTROL_SIZE / 2,
    borderRadius: REFUSED_CONTROL_SIZE / 2,
    backgroundColor: PLAYER.accentStrong,
    alignItems: "center",
    justifyContent: "center",
  },
  belowRefused: {
    flex: 1,
    alignItems: "center",
    justifyContent: "flex-start",
    paddingTop: REFUSED_CONTROL_SIZE / 2 + CENTRE_GAP,
  },
  refusedText: { color: PLAYER.text, fontWeight: "700", fontSize: 18, textAlign: "center" },
  controls: {
    ...StyleSheet.absoluteFill,
    backgroundColor: PLAYER.controlsShade,
    justifyContent: "space-between",
  },
  topBar: { flexDirection: "row", alignItems: "center" },
  closeButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: PLAYER.buttonShade,
    alignItems: "center",
    justifyContent: "center",
  },
  title: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 8,
  },
  titleColumn: { flex: 1, justifyContent: "center" },
  titleRow: { flex: 0 },
  logo: { width: 32, height: 32, marginRight: 8 },
  name: { color: PLAYER.text, fontWeight: "600", fontSize: 16, maxWidth: "70%" },
  spacer: { width: 44 },
  centreRow: {
    ...StyleSheet.absoluteFill,
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
  },
  playPause: {
    width: CENTRE_CONTROL_SIZE,
    height: CENTRE_CONTROL_SIZE,
    borderRadius: CENTRE_CONTROL_SIZE / 2,
    backgroundColor: PLAYER.accentVeil,
    alignItems: "center",
    justifyContent: "center",
  },
  channelsButton: {
    position: "absolute",
    left: "50%",
    top: "50%",
    height: 44,
    marginTop: -22,
    marginLeft: CENTRE_CONTROL_SIZE / 2 + 24,
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: PLAYER.buttonShade,
  },
  channelsText: { color: PLAYER.text, fontWeight: "600", fontSize: 14 },
  pressed: { opacity: 0.8 },
  // A remote has no pointer: the focused control must show which one OK presses.
  focused: { borderWidth: 3, borderColor: PLAYER.text },
  bannerRow: { position: "absolute", left: 0, right: 0, alignItems: "center" },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    maxWidth: "80%",
    backgroundColor: PLAYER.bannerShade,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  bannerLogo: { width: 40, height: 40, marginRight: 12 },
  bannerTexts: { flexShrink: 1 },
  bannerName: { color: PLAYER.text, fontWeight: "700", fontSize: 20 },
  bannerNumber: {
    color: PLAYER.accent,
    fontWeight: "800",
    fontSize: 20,
    fontVariant: ["tabular-nums"],
    marginRight: 12,
  },
  bottomBar: { flexDirection: "row" },
  liveBadge: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: PLAYER.liveBadge,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  liveDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: PLAYER.text, marginRight: 6 },
  liveText: { color: PLAYER.text, fontWeight: "700", fontSize: 11, letterSpacing: 1.2 },
});
