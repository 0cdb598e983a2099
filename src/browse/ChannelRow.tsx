import { Image } from "expo-image";
import { memo, useCallback, useEffect, useRef } from "react";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";

import { IconSymbol } from "@/components/IconSymbol";
import { RowGuideLine } from "@/guide/GuideLines";
import type { Channel } from "@/playlist/channel";
import { FOCUS_RING, PHONE } from "@/theme/looks";

/** Fixed, so the lists can place rows without measuring them (see `rowLayout`). */
export const ROW_HEIGHT = 72;
export const SEPARATOR_HEIGHT = 1;

const APP_ICON = require("../../assets/icon.png");

/** Row offsets for a list of rows separated by one separator each. */
export function rowLayout(_data: unknown, index: number) {
  const length = ROW_HEIGHT + SEPARATOR_HEIGHT;
  return { length, offset: length * index, index };
}

export function RowSeparator() {
  return <View style={styles.separator} />;
}

/** Ids may repeat in a playlist (one channel from several sources), so the place is in the key. */
export function rowKey(channel: Channel, index: number) {
  return `${index}:${channel.id}`;
}

/** What every list of channel rows shares: fixed layout, separators and a small render window. */
export const ROW_LIST_PROPS = {
  keyExtractor: rowKey,
  getItemLayout: rowLayout,
  ItemSeparatorComponent: RowSeparator,
  initialNumToRender: 14,
  maxToRenderPerBatch: 14,
  windowSize: 5,
} as const;

type ChannelRowProps = {
  channel: Channel;
  starred: boolean;
  starLabel: string;
  onPress: () => void;
  onStarPress: () => void;
  /** TV: the row's id and its web key handlers (OK held stars), see `useOkPress`. */
  nativeID?: string;
  webProps?: object;
  /** Set on the row of the channel just played: it takes the focus once it is drawn. */
  takeFocus?: boolean;
  onFocusTaken?: () => void;
  /** Natively on a TV box: the row as a target of the remote's focus (see `useNativeFocusTarget`). */
  focusTarget?: { ref?: (view: View | null) => void | (() => void) } & object;
  /**
   * TV mode: the focused row shows the focus ring, and natively the row is the one focus stop
   * (a held OK takes its star, so the star takes no focus; Left/Right on a row do nothing).
   */
  tv?: boolean;
};

const NATIVE = Platform.OS !== "web";

/** The channel row shared by the channel list and the favourites; only the star differs. */
export const ChannelRow = memo(function ChannelRow({
  channel,
  starred,
  starLabel,
  onPress,
  onStarPress,
  nativeID,
  webProps,
  takeFocus = false,
  onFocusTaken,
  focusTarget,
  tv = false,
}: ChannelRowProps) {
  const ref = useRef<View>(null);
  const targetRef = focusTarget?.ref;
  const setRef = useCallback(
    (view: View | null) => {
      ref.current = view;
      return targetRef?.(view);
    },
    [targetRef],
  );
  useEffect(() => {
    if (!takeFocus) return;
    ref.current?.focus?.();
    onFocusTaken?.();
  }, [takeFocus, onFocusTaken]);
  return (
    <Pressable
      {...webProps}
      {...focusTarget}
      nativeID={nativeID}
      ref={setRef}
      hasTVPreferredFocus={takeFocus}
      testID="channel-row"
      accessibilityRole="button"
      accessibilityLabel={channel.name}
      onPress={onPress}
      style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
        styles.row,
        pressed && styles.pressed,
        tv && focused && FOCUS_RING,
      ]}
    >
      <View style={styles.logoBox}>
        {channel.logo ? (
          <Image
            source={{ uri: channel.logo }}
            placeholder={APP_ICON}
            placeholderContentFit="contain"
            contentFit="contain"
            style={styles.logo}
          />
        ) : (
          <IconSymbol name="tv.fill" size={22} color={PHONE.faint} />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {channel.name}
        </Text>
        <RowGuideLine channelId={channel.id} fallback={channel.group} style={styles.group} />
      </View>
      <Pressable
        testID="channel-star"
        accessibilityRole="button"
        accessibilityLabel={starLabel}
        hitSlop={10}
        onPress={onStarPress}
        {...(tv && NATIVE ? { focusable: false } : null)}
      >
        {starred ? (
          <IconSymbol name="star.fill" size={22} color={PHONE.star} />
        ) : (
          <IconSymbol name="star" size={22} color={PHONE.faint} />
        )}
      </Pressable>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    gap: 12,
  },
  pressed: { opacity: 0.7 },
  logoBox: {
    width: 48,
    height: 48,
    borderRadius: 8,
    overflow: "hidden",
    backgroundColor: PHONE.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  logo: { width: 48, height: 48 },
  texts: { flex: 1, minWidth: 0 },
  name: { color: PHONE.text, fontSize: 15, fontWeight: "600" },
  group: { color: PHONE.muted, fontSize: 12, marginTop: 2 },
  separator: { height: SEPARATOR_HEIGHT, backgroundColor: PHONE.separator },
});
