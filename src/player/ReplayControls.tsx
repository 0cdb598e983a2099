// What the player's controls show for catch-up: the programme of a replay with its times, its
// position bar with 30-second steps and "Ao vivo", and "Assistir do início" on a live channel.
import { Pressable, StyleSheet, Text, View } from "react-native";

import { formatClock } from "@/guide/time";
import { useIsTVBox } from "@/shell/TVProvider";
import { PLAYER, tvSized } from "@/theme/looks";

import type { PlayerControl } from "./playerKeys";
import type { ControlFocusProps } from "./PlayerLayers";
import { SEEK_STEP_S, type ActiveReplay } from "./useReplay";

/** "hh:mm-hh:mm" of a programme in Unix seconds, on the device's clock. */
export const replayTimes = (replay: { start: number; end: number }) =>
  `${formatClock(replay.start * 1000)}-${formatClock(replay.end * 1000)}`;

/** Under the channel's name: the programme's title and its times. */
export function ReplayLine({ replay }: { replay: ActiveReplay }) {
  const tv = useIsTVBox();
  return (
    <View style={styles.line}>
      <Text testID="player-replay-title" style={tvSized(styles.title, tv)} numberOfLines={1}>
        {replay.title || "Programa"}
      </Text>
      <Text testID="player-replay-times" style={tvSized(styles.times, tv)}>
        {replayTimes(replay)}
      </Text>
    </View>
  );
}

type Focus = (control: PlayerControl) => ControlFocusProps;

function Button({
  label,
  testID,
  onPress,
  focus,
}: {
  label: string;
  testID: string;
  onPress: () => void;
  focus?: ControlFocusProps;
}) {
  const tv = useIsTVBox();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      {...focus}
      style={({ pressed, focused }) => [styles.button, pressed && styles.pressed, focused && styles.focused]}
    >
      <Text style={tvSized(styles.buttonText, tv)}>{label}</Text>
    </Pressable>
  );
}

/**
 * The replay's bar: the start, a track with the position, the end; -30 s and +30 s for touch
 * (the remote's Left/Right seek while the bar has the focus), then "Ao vivo".
 */
export function ReplayBar({
  replay,
  position,
  onSeek,
  onLive,
  focusProps,
}: {
  replay: ActiveReplay;
  position: number;
  onSeek: (by: number) => void;
  onLive: () => void;
  focusProps: Focus;
}) {
  const tv = useIsTVBox();
  const length = Math.max(1, replay.end - replay.start);
  // On a TV box the bar keeps Left/Right (they seek) as every control keeps Up/Down.
  const bar = focusProps("seek");
  const own = bar.nextFocusUp;
  const share = Math.min(1, Math.max(0, position / length));
  return (
    <View style={styles.barRow}>
      <Button label="-30 s" testID="player-seek-back" onPress={() => onSeek(-SEEK_STEP_S)} />
      <Pressable
        accessibilityRole="adjustable"
        accessibilityLabel="Posição"
        testID="player-replay-bar"
        {...bar}
        {...(own === undefined ? null : { nextFocusLeft: own, nextFocusRight: own })}
        style={({ focused }) => [styles.bar, focused && styles.focused]}
      >
        <Text style={tvSized(styles.barTime, tv)}>{formatClock(replay.start * 1000)}</Text>
        <View style={styles.track}>
          <View style={[styles.elapsed, { width: `${Math.round(share * 1000) / 10}%` }]} />
        </View>
        <Text style={tvSized(styles.barTime, tv)}>{formatClock(replay.end * 1000)}</Text>
        <Text testID="player-replay-position" style={tvSized(styles.position, tv)}>
          {formatClock((replay.start + position) * 1000)}
        </Text>
      </Pressable>
      <Button label="+30 s" testID="player-seek-forward" onPress={() => onSeek(SEEK_STEP_S)} />
      <Button label="Ao vivo" testID="player-go-live" onPress={onLive} focus={focusProps("live")} />
    </View>
  );
}

/** On a live channel whose programme on now can be played from its start. */
export function FromStartButton({ onPress, focusProps }: { onPress: () => void; focusProps: Focus }) {
  return (
    <View style={styles.barRow}>
      <Button
        label="Assistir do início"
        testID="player-from-start"
        onPress={onPress}
        focus={focusProps("fromStart")}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { alignItems: "center", marginTop: 4 },
  title: { color: PLAYER.text, fontSize: 14, fontWeight: "600" },
  times: { color: PLAYER.text, fontSize: 13, opacity: 0.85, marginTop: 1 },
  barRow: { flex: 1, flexDirection: "row", alignItems: "center", marginLeft: 12 },
  bar: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 6,
    borderWidth: 3,
    borderColor: "transparent",
  },
  barTime: { color: PLAYER.text, fontSize: 12, marginHorizontal: 6 },
  track: { flex: 1, height: 4, borderRadius: 2, backgroundColor: PLAYER.buttonShade, overflow: "hidden" },
  elapsed: { height: 4, backgroundColor: PLAYER.accent },
  position: { color: PLAYER.text, fontSize: 12, fontWeight: "700", marginLeft: 6 },
  button: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginLeft: 8,
    borderRadius: 16,
    borderWidth: 3,
    borderColor: "transparent",
    backgroundColor: PLAYER.buttonShade,
  },
  buttonText: { color: PLAYER.text, fontSize: 13, fontWeight: "700" },
  pressed: { opacity: 0.8 },
  focused: { borderColor: PLAYER.text },
});
