// The player's "Canais" panel: the channels of the list the player zaps through, over the left
// third of the picture, walked with Up/Down and tuned with OK, without leaving the picture.
import { Image } from "expo-image";
import { memo, useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from "react";
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { ChannelNumber } from "@/components/ChannelNumber";
import { IconSymbol } from "@/components/IconSymbol";
import { elapsedShare } from "@/guide/guide";
import { useNowNext } from "@/guide/GuideProvider";
import type { Channel } from "@/playlist/channel";
import type { RemoteKey } from "@/shell/tv/remoteKeys";
import { useIsTVBox } from "@/shell/TVProvider";
import { PLAYER, TV, tvSized } from "@/theme/looks";

/** Without a key the panel closes after this long. */
export const PANEL_IDLE_MS = 8000;
/** After OK tuned a channel the panel stays this long, so the viewer sees where they are. */
export const PANEL_AFTER_ZAP_MS = 5000;
const ROW_HEIGHT = 68;

export type ChannelPanelHandle = {
  /** One key while the panel is open; true when the panel used it. */
  onKey: (key: RemoteKey) => boolean;
};

type ChannelPanelProps = {
  ref?: Ref<ChannelPanelHandle>;
  channels: readonly Channel[];
  /** The place of the channel playing. */
  current: number;
  onZap: (index: number) => void;
  onClose: () => void;
};

export function ChannelPanel({ ref, channels, current, onZap, onClose }: ChannelPanelProps) {
  const insets = useSafeAreaInsets();
  const [focused, setFocused] = useState(() => Math.max(0, current));
  const focusedRef = useRef(focused);
  const list = useRef<FlatList<Channel>>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });

  const closeIn = useCallback((ms: number) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => closeRef.current(), ms);
  }, []);
  useEffect(() => {
    closeIn(PANEL_IDLE_MS);
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [closeIn]);

  const focusAt = useCallback((index: number) => {
    focusedRef.current = index;
    setFocused(index);
    list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false });
  }, []);
  const zap = useCallback(
    (index: number) => {
      focusAt(index);
      onZap(index);
      closeIn(PANEL_AFTER_ZAP_MS);
    },
    [closeIn, focusAt, onZap],
  );

  useImperativeHandle(
    ref,
    () => ({
      onKey: (key) => {
        const count = channels.length;
        switch (key) {
          case "ArrowUp":
          case "ArrowDown": {
            const next = Math.min(
              Math.max(focusedRef.current + (key === "ArrowDown" ? 1 : -1), 0),
              count - 1,
            );
            if (next !== focusedRef.current) focusAt(next);
            closeIn(PANEL_IDLE_MS);
            return true;
          }
          case "Enter":
            if (focusedRef.current < count) zap(focusedRef.current);
            return true;
          case "ArrowLeft":
          case "Escape":
          case "Backspace":
          case "GoBack":
          case "BrowserBack":
            closeRef.current();
            return true;
          case "ArrowRight":
          case "ContextMenu":
            closeIn(PANEL_IDLE_MS);
            return true;
          default:
            return false;
        }
      },
    }),
    [channels.length, closeIn, focusAt, zap],
  );

  const renderItem = useCallback<ListRenderItem<Channel>>(
    ({ item, index }) => (
      <PanelRow
        channel={item}
        index={index}
        focused={index === focused}
        playing={index === current}
        onPress={zap}
      />
    ),
    [focused, current, zap],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index }),
    [],
  );
  const onScrollToIndexFailed = useCallback((info: { index: number }) => {
    list.current?.scrollToOffset({ offset: info.index * ROW_HEIGHT, animated: false });
  }, []);

  return (
    <View
      style={[
        styles.panel,
        { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 12, paddingLeft: insets.left },
      ]}
      testID="player-channel-panel"
    >
      <View style={styles.head}>
        <IconSymbol name="list.bullet" size={20} color={PLAYER.text} />
        <Text style={styles.headText}>Canais</Text>
      </View>
      <FlatList
        ref={list}
        data={channels as Channel[]}
        renderItem={renderItem}
        extraData={renderItem}
        keyExtractor={panelKey}
        getItemLayout={getItemLayout}
        initialScrollIndex={Math.max(0, Math.min(current - 2, channels.length - 1))}
        initialNumToRender={12}
        windowSize={5}
        onScrollToIndexFailed={onScrollToIndexFailed}
        showsVerticalScrollIndicator={false}
      />
    </View>
  );
}

function panelKey(channel: Channel, index: number) {
  return `${index}:${channel.id}`;
}

const PanelRow = memo(function PanelRow({
  channel,
  index,
  focused,
  playing,
  onPress,
}: {
  channel: Channel;
  index: number;
  focused: boolean;
  playing: boolean;
  onPress: (index: number) => void;
}) {
  const { now, at } = useNowNext(channel.id || undefined, 60_000);
  const tv = useIsTVBox();
  return (
    <Pressable
      testID="panel-channel"
      accessibilityRole="button"
      accessibilityLabel={channel.name}
      accessibilityState={{ selected: focused }}
      aria-selected={focused}
      focusable={false}
      onPress={() => onPress(index)}
      style={[styles.row, focused && styles.rowFocused]}
    >
      {channel.logo ? (
        <Image source={{ uri: channel.logo }} contentFit="contain" style={styles.logo} />
      ) : (
        <View style={[styles.logo, styles.noLogo]}>
          <IconSymbol name="tv.fill" size={20} color={TV.glyph} />
        </View>
      )}
      <View style={styles.text}>
        <Text style={[tvSized(styles.name, tv), playing && styles.playing]} numberOfLines={1}>
          <ChannelNumber number={channel.number} color={TV.muted} />
          {channel.name}
        </Text>
        {now ? (
          <>
            <Text style={tvSized(styles.now, tv)} numberOfLines={1}>{`Agora: ${now.title}`}</Text>
            <View style={styles.track}>
              <View style={[styles.elapsed, { width: `${Math.round(elapsedShare(now, at) * 100)}%` }]} />
            </View>
          </>
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  panel: {
    position: "absolute",
    left: 0,
    top: 0,
    bottom: 0,
    width: "33.34%",
    minWidth: 260,
    // Nearly opaque: the picture must not show through the rows' text.
    backgroundColor: PLAYER.panelShade,
  },
  head: { flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  headText: { color: PLAYER.text, fontSize: 18, fontWeight: "700" },
  row: {
    height: ROW_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 12,
    borderLeftWidth: 4,
    borderLeftColor: "transparent",
  },
  rowFocused: { backgroundColor: TV.cardSelected, borderLeftColor: TV.accent },
  logo: { width: 44, height: 44 },
  noLogo: { alignItems: "center", justifyContent: "center", backgroundColor: TV.card, borderRadius: 6 },
  text: { flex: 1, justifyContent: "center" },
  name: { color: PLAYER.text, fontSize: 15, fontWeight: "600" },
  playing: { color: TV.accent },
  now: { color: TV.muted, fontSize: 12, marginTop: 2 },
  track: { height: 2, marginTop: 4, backgroundColor: TV.border, borderRadius: 1, overflow: "hidden" },
  elapsed: { height: 2, backgroundColor: TV.accent },
});
