import { memo, useCallback, useEffect, useRef } from "react";
import { FlatList, Pressable, Text, type ListRenderItem, type TextStyle, type ViewStyle } from "react-native";

import { RECENTS_CATEGORY, RECENTS_LABEL } from "@/playlist/derived";
import { whenUnlocked } from "@/playlist/lock/pinLock";
import { useNativeFocusTarget } from "@/shell/tv/focusTargets";
import { PHONE, TV } from "@/theme/looks";

/** How a chip row looks: the phone list and the TV grid each have their own. */
export type ChipLook = {
  row: ViewStyle;
  content: ViewStyle;
  chip: ViewStyle;
  active: ViewStyle;
  idle: ViewStyle;
  label: TextStyle;
  activeLabel: TextStyle;
  /** The chip that holds the remote's focus (TV). */
  focused?: ViewStyle;
  initialNumToRender: number;
};

/** The phone's chip row (the channel list and the guide). */
export const PHONE_CHIPS: ChipLook = {
  // Never shrunk by the long list below it.
  row: { maxHeight: 44, flexGrow: 0, flexShrink: 0, marginBottom: 8 },
  content: { paddingHorizontal: 16, gap: 8, alignItems: "center" },
  chip: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 18, borderWidth: 1 },
  active: { backgroundColor: PHONE.accent, borderColor: PHONE.accent },
  idle: { backgroundColor: PHONE.surface, borderColor: PHONE.border },
  label: { color: PHONE.muted, fontSize: 13 },
  activeLabel: { color: PHONE.text, fontSize: 13, fontWeight: "700" },
  initialNumToRender: 10,
};

/** A TV box's chip row (the grid and the guide). */
export const TV_CHIPS: ChipLook = {
  row: { maxHeight: 60, flexGrow: 0, flexShrink: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 10, gap: 10, alignItems: "center" },
  chip: {
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 20,
    // As wide as the focus mark, so a chip's size never changes with the focus.
    borderWidth: 3,
    outlineStyle: "solid",
    outlineWidth: 0,
  },
  active: { backgroundColor: TV.accent, borderColor: TV.accent },
  idle: { backgroundColor: TV.card, borderColor: "transparent" },
  focused: { borderColor: TV.text },
  label: { fontSize: 16, fontWeight: "600", color: TV.muted },
  activeLabel: { fontSize: 16, fontWeight: "600", color: TV.text },
  initialNumToRender: 12,
};

/** On a TV box the chips take the remote's focus: which one has it, and who hears of it. */
export type ChipFocus = {
  focusedIndex: number;
  onFocusChip: (index: number) => void;
  chipId: (index: number) => string;
  /** A chip was drawn (the lazy row draws chips as it scrolls). */
  onChipMount?: (index: number) => void;
};

type ChipProps = {
  label: string;
  /** The text shown (a category is its own text but for the TV's search entry). */
  text: string;
  index: number;
  active: boolean;
  focused: boolean;
  look: ChipLook;
  onPress: (label: string) => void;
  tv?: ChipFocus;
};

const Chip = memo(function Chip({ label, text, index, active, focused, look, onPress, tv }: ChipProps) {
  const target = useNativeFocusTarget(tv?.chipId(index), {
    onFocus: tv ? () => tv.onFocusChip(index) : undefined,
    enabled: tv !== undefined,
  });
  const onChipMount = tv?.onChipMount;
  useEffect(() => {
    onChipMount?.(index);
  }, [onChipMount, index]);
  return (
    <Pressable
      testID="category-chip"
      nativeID={tv?.chipId(index)}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      aria-selected={active}
      // A locked category asks for the PIN first (once per start).
      onPress={() => whenUnlocked(label, () => onPress(label))}
      {...target}
      style={[look.chip, active ? look.active : look.idle, focused && look.focused]}
    >
      <Text style={active ? look.activeLabel : look.label}>{text}</Text>
    </Pressable>
  );
});

/** A sideways row of category chips, created lazily: provider lists carry 1,000+ groups. */
export function CategoryChips({
  categories,
  selected,
  look,
  onPress,
  tv,
  labelOf = chipText,
}: {
  categories: string[];
  selected: string;
  look: ChipLook;
  onPress: (category: string) => void;
  tv?: ChipFocus;
  labelOf?: (category: string) => string;
}) {
  const focusedIndex = tv?.focusedIndex ?? -1;
  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item, index }) => (
      <Chip
        label={item}
        text={labelOf(item)}
        index={index}
        active={item === selected}
        focused={index === focusedIndex}
        look={look}
        onPress={onPress}
        tv={tv}
      />
    ),
    [selected, focusedIndex, look, onPress, tv, labelOf],
  );

  // On a TV the row follows the remote: the focused chip, else the active one, stays in view.
  const list = useRef<FlatList<string>>(null);
  const follow = tv ? (focusedIndex >= 0 ? focusedIndex : categories.indexOf(selected)) : -1;
  useEffect(() => {
    if (follow < 0 || follow >= categories.length) return;
    list.current?.scrollToIndex({ index: follow, viewPosition: 0.5, animated: false });
  }, [follow, categories.length]);
  const onScrollToIndexFailed = useCallback((info: { index: number; averageItemLength: number }) => {
    // Not drawn yet: go near it, then again once it is.
    list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    requestAnimationFrame(() =>
      list.current?.scrollToIndex({ index: info.index, viewPosition: 0.5, animated: false }),
    );
  }, []);

  return (
    <FlatList
      ref={list}
      onScrollToIndexFailed={onScrollToIndexFailed}
      horizontal
      data={categories}
      // A group may be called "Todos" too, so chips are told apart by place.
      keyExtractor={chipKey}
      renderItem={renderItem}
      extraData={renderItem}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={look.row}
      contentContainerStyle={look.content}
      initialNumToRender={look.initialNumToRender}
      windowSize={5}
    />
  );
}

/** A chip's text: the category's own, "Recentes" for the recent channels. */
export function chipText(category: string) {
  return category === RECENTS_CATEGORY ? RECENTS_LABEL : category;
}

function chipKey(_label: string, index: number) {
  return String(index);
}
