// The layers that the player screen stacks over the picture.
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Image } from "expo-image";
import type { ReactNode, Ref } from "react";
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { IconSymbol } from "@/components/IconSymbol";

import type { PlayerControl } from "./playerKeys";

const ACCENT = "#E50914";
const WHITE = "#FFFFFF";

export function BufferingOverlay() {
  return (
    <View pointerEvents="none" style={styles.overlay} testID="player-buffering">
      <ActivityIndicator size="large" color={ACCENT} />
      <Text style={styles.loadingText}>Carregando...</Text>
    </View>
  );
}

export function ErrorOverlay() {
  return (
    <View pointerEvents="none" style={styles.overlay} testID="player-error">
      <IconSymbol name="wifi.slash" size={48} color="#F44336" />
      <Text style={styles.errorTitle}>Erro ao reproduzir</Text>
      <Text style={styles.errorHint}>Verifique sua conexão ou tente outro canal.</Text>
    </View>
  );
}

type ControlsLayerProps = {
  opacity: Animated.Value;
  name: string;
  logo: string;
  playing: boolean;
  onClose: () => void;
  onPlayPause: () => void;
  /** Shown where picture-in-picture can start (Android phones): the button in the top bar. */
  onPictureInPicture?: () => void;
  /** Ties a control to the screen's focus handling (remote keys). */
  focusProps: (control: PlayerControl) => ControlFocusProps;
  /** Shown under the name (the programme guide's lines). */
  guide?: ReactNode;
};

export type ControlFocusProps = {
  ref: Ref<View>;
  onFocus: () => void;
  onBlur: () => void;
};

/** The dimmed controls. The layer and its centre row let taps through to the tap area below. */
export function ControlsLayer({
  opacity,
  name,
  logo,
  playing,
  onClose,
  onPlayPause,
  onPictureInPicture,
  focusProps,
  guide,
}: ControlsLayerProps) {
  const insets = useSafeAreaInsets();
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
          <IconSymbol name="xmark" size={22} color={WHITE} />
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
            <MaterialIcons name="picture-in-picture-alt" size={22} color={WHITE} />
          </Pressable>
        ) : (
          <View style={styles.spacer} />
        )}
      </View>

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
          <IconSymbol name={playing ? "pause.fill" : "play.fill"} size={36} color={WHITE} />
        </Pressable>
      </View>

      <View style={styles.bottomBar}>
        <View style={styles.liveBadge}>
          <View style={styles.liveDot} />
          <Text style={styles.liveText}>AO VIVO</Text>
        </View>
      </View>
    </Animated.View>
  );
}

/** The name and logo of the channel just tuned by a key, over the bottom of the picture. */
export function ChannelBanner({ name, logo }: { name: string; logo: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      pointerEvents="none"
      style={[styles.bannerRow, { bottom: insets.bottom + 56 }]}
      testID="player-banner"
    >
      <View style={styles.banner}>
        {logo ? <Image source={{ uri: logo }} contentFit="contain" style={styles.bannerLogo} /> : null}
        <Text numberOfLines={1} style={styles.bannerName}>
          {name}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 24,
  },
  loadingText: { color: WHITE, marginTop: 12, fontSize: 15 },
  errorTitle: { color: WHITE, fontWeight: "700", fontSize: 18, marginTop: 12 },
  errorHint: { color: "#9E9E9E", textAlign: "center", fontSize: 14, marginTop: 6 },
  controls: {
    ...StyleSheet.absoluteFill,
    backgroundColor: "rgba(0,0,0,0.45)",
    justifyContent: "space-between",
  },
  topBar: { flexDirection: "row", alignItems: "center" },
  closeButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: "rgba(0,0,0,0.5)",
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
  name: { color: WHITE, fontWeight: "600", fontSize: 16, maxWidth: "70%" },
  spacer: { width: 44 },
  centreRow: { flexDirection: "row", justifyContent: "center", alignItems: "center" },
  playPause: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: "rgba(229,9,20,0.85)",
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.8 },
  // A remote has no pointer: the focused control must show which one OK presses.
  focused: { borderWidth: 3, borderColor: WHITE },
  bannerRow: { position: "absolute", left: 0, right: 0, alignItems: "center" },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    maxWidth: "80%",
    backgroundColor: "rgba(0,0,0,0.7)",
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  bannerLogo: { width: 40, height: 40, marginRight: 12 },
  bannerName: { color: WHITE, fontWeight: "700", fontSize: 20 },
  bottomBar: { flexDirection: "row" },
  liveBadge: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "rgba(229,9,20,0.8)",
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  liveDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: WHITE, marginRight: 6 },
  liveText: { color: WHITE, fontWeight: "700", fontSize: 11, letterSpacing: 1.2 },
});
