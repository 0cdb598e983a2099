import { memo, useCallback, useEffect, useRef } from "react";
import { Pressable, StyleSheet, Text, View, type CellRendererProps, type ViewProps } from "react-native";

import { ChannelNumber } from "@/components/ChannelNumber";
import { IconSymbol } from "@/components/IconSymbol";
import { RowGuideLine } from "@/guide/GuideLines";
import type { Channel } from "@/playlist/channel";
import { NATIVE_FOCUS } from "@/shell/tv/focusTargets";
import { FOCUS_RING, PHONE, tvSized } from "@/theme/looks";

import { RowLogo } from "./RowLogo";

/** Fixed, so the lists can place rows without measuring them (see `rowLayout`). */
export const ROW_HEIGHT = 72;
export const SEPARATOR_HEIGHT = 1;
const LOGO_SIZE = 48;

/** Row offsets for a list of rows separated by one separator each. */
export function rowLayout(_data: unknown, index: number) {
  const length = ROW_HEIGHT + SEPARATOR_HEIGHT;
  return { length, offset: length * index, index };
}

/**
 * A list cell without the layout listener the list gives each cell: the rows' places come from
 * `rowLayout`, and on the web each listener is a resize observer and a measuring pass per row.
 */
function RowCell({ style, onFocusCapture, children }: CellRendererProps<unknown>) {
  return (
    // The list keeps a focused row drawn through this handler (RN types it with the DOM's event).
    <View style={style} onFocusCapture={onFocusCapture as ViewProps["onFocusCapture"]}>
      {children}
    </View>
  );
}

export function RowSeparator() {
  return <View style={styles.separator} />;
}

// Row keys per channel list: see `rowKeysOf`.
const listKeys = new WeakMap<readonly Channel[], (channel: Channel) => string>();

/**
 * The row keys of a list's channels: a row is keyed by the channel it shows, so a new search or
 * category moves and re-renders the rows still shown instead of mounting them afresh. Ids may
 * repeat in a playlist (one channel from several sources): each further channel of an id takes
 * the id and its place among them. Keys are given as rows are first drawn, per channel record,
 * so a channel keeps its key whatever is shown around it.
 */
export function rowKeysOf(channels: readonly Channel[]): (channel: Channel) => string {
  let keyOf = listKeys.get(channels);
  if (keyOf === undefined) {
    const given = new WeakMap<Channel, string>();
    const taken = new Map<string, number>();
    keyOf = (channel) => {
      let key = given.get(channel);
      if (key === undefined) {
        const n = taken.get(channel.id) ?? 0;
        taken.set(channel.id, n + 1);
        key = n === 0 ? channel.id : `${channel.id}\n${n}`;
        given.set(channel, key);
      }
      return key;
    };
    listKeys.set(channels, keyOf);
  }
  return keyOf;
}

/**
 * What every list of channel rows shares: fixed layout, separators and a render window. A fast
 * fling covers a screen every two frames, so the list hears of the scroll every frame (not every
 * 50 ms), keeps three screens drawn ahead and behind, and adds up to 20 rows a batch.
 */
export const ROW_LIST_PROPS = {
  getItemLayout: rowLayout,
  CellRendererComponent: RowCell,
  ItemSeparatorComponent: RowSeparator,
  initialNumToRender: 14,
  maxToRenderPerBatch: 20,
  updateCellsBatchingPeriod: 16,
  windowSize: 7,
  scrollEventThrottle: 16,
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
          <RowLogo uri={channel.logo} size={LOGO_SIZE} />
        ) : (
          <IconSymbol name="tv.fill" size={22} color={PHONE.faint} />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={tvSized(styles.name, tv)} numberOfLines={1} ellipsizeMode="tail">
          <ChannelNumber number={channel.number} color={PHONE.muted} />
          {channel.name}
        </Text>
        <RowGuideLine channelId={channel.id} fallback={channel.group} style={tvSized(styles.group, tv)} />
      </View>
      <Pressable
        testID="channel-star"
        accessibilityRole="button"
        accessibilityLabel={starLabel}
        hitSlop={10}
        onPress={onStarPress}
        {...(tv && NATIVE_FOCUS ? { focusable: false } : null)}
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
  texts: { flex: 1, minWidth: 0 },
  name: { color: PHONE.text, fontSize: 15, fontWeight: "600" },
  group: { color: PHONE.muted, fontSize: 12, marginTop: 2 },
  separator: { height: SEPARATOR_HEIGHT, backgroundColor: PHONE.separator },
});
