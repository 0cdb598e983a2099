// "Áudio e legendas": the stream's audio tracks and its subtitles ("Desligadas" first), over the
// right of the picture, walked with Up/Down and chosen with OK (or a tap); Back closes it.
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { MediaTracks } from "@/shell/mediaTracks";
import type { RemoteKey } from "@/shell/tv/remoteKeys";
import { PLAYER, TV } from "@/theme/looks";

import type { ChannelPanelHandle } from "./ChannelPanel";
import { trackLabels } from "./trackNames";

/** Without a key the panel closes after this long. */
export const TRACKS_IDLE_MS = 8000;

type Option = { kind: "audio" | "text"; id: string | null; label: string; testID: string };

/** The panel's rows: the audio tracks when there is a choice, then the subtitles with "Desligadas". */
export function trackOptions(tracks: MediaTracks): Option[] {
  const audio = tracks.audio.length > 1 ? tracks.audio : [];
  const audioLabels = trackLabels(audio);
  const textLabels = trackLabels(tracks.text);
  return [
    ...audio.map((t, i) => ({
      kind: "audio" as const,
      id: t.id,
      label: audioLabels[i]!,
      testID: `track-audio-${i}`,
    })),
    ...(tracks.text.length > 0
      ? [
          { kind: "text" as const, id: null, label: "Desligadas", testID: "track-text-off" },
          ...tracks.text.map((t, i) => ({
            kind: "text" as const,
            id: t.id,
            label: textLabels[i]!,
            testID: `track-text-${i}`,
          })),
        ]
      : []),
  ];
}

type TracksPanelProps = {
  ref?: Ref<ChannelPanelHandle>;
  tracks: MediaTracks;
  onChoose: (kind: "audio" | "text", id: string | null) => void;
  onClose: () => void;
};

export function TracksPanel({ ref, tracks, onChoose, onClose }: TracksPanelProps) {
  const insets = useSafeAreaInsets();
  const options = trackOptions(tracks);
  const chosen = (o: Option) => (o.kind === "audio" ? tracks.audioId === o.id : tracks.textId === o.id);
  const [focused, setFocused] = useState(() => Math.max(0, options.findIndex(chosen)));
  const focusedRef = useRef(focused);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  const stayOpen = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => closeRef.current(), TRACKS_IDLE_MS);
  }, []);
  useEffect(() => {
    stayOpen();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [stayOpen]);

  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });
  const choose = useCallback(
    (index: number) => {
      const option = optionsRef.current[index];
      if (!option) return;
      focusedRef.current = index;
      setFocused(index);
      onChoose(option.kind, option.id);
      stayOpen();
    },
    [onChoose, stayOpen],
  );

  useImperativeHandle(
    ref,
    () => ({
      onKey: (key: RemoteKey) => {
        const count = optionsRef.current.length;
        switch (key) {
          case "ArrowUp":
          case "ArrowDown": {
            const next = Math.min(
              Math.max(focusedRef.current + (key === "ArrowDown" ? 1 : -1), 0),
              count - 1,
            );
            focusedRef.current = next;
            setFocused(next);
            stayOpen();
            return true;
          }
          case "Enter":
            choose(focusedRef.current);
            return true;
          case "Escape":
          case "Backspace":
          case "GoBack":
          case "BrowserBack":
          case "ArrowLeft":
          case "ArrowRight":
            closeRef.current();
            return true;
          default:
            return false;
        }
      },
    }),
    [choose, stayOpen],
  );

  const audioCount = options.filter((o) => o.kind === "audio").length;
  return (
    <View
      style={[styles.panel, { paddingTop: insets.top + 16, paddingRight: insets.right + 16 }]}
      testID="player-tracks-panel"
    >
      <ScrollView>
        {options.map((option, i) => (
          <View key={option.testID}>
            {i === 0 && audioCount > 0 ? <Text style={styles.heading}>Áudio</Text> : null}
            {i === audioCount ? <Text style={styles.heading}>Legendas</Text> : null}
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ selected: chosen(option) }}
              accessibilityLabel={option.label}
              onPress={() => choose(i)}
              testID={option.testID}
              style={[styles.row, i === focused && styles.focusedRow]}
            >
              <Text style={[styles.label, chosen(option) && styles.chosen]}>
                {chosen(option) ? `✓ ${option.label}` : option.label}
              </Text>
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    width: "34%",
    minWidth: 240,
    backgroundColor: PLAYER.bannerShade,
    paddingLeft: 16,
  },
  heading: { color: PLAYER.hint, fontSize: 13, fontWeight: "700", marginTop: 12, marginBottom: 6 },
  row: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 3,
    borderColor: "transparent",
  },
  focusedRow: { borderColor: PLAYER.text, backgroundColor: TV.cardSelected },
  label: { color: PLAYER.text, fontSize: 16 },
  chosen: { fontWeight: "700" },
});
