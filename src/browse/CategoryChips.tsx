import { memo, useCallback } from "react";
import { FlatList, Pressable, Text, type ListRenderItem, type TextStyle, type ViewStyle } from "react-native";

/** How a chip row looks: the phone list and the TV grid each have their own. */
export type ChipLook = {
  row: ViewStyle;
  content: ViewStyle;
  chip: ViewStyle;
  active: ViewStyle;
  idle: ViewStyle;
  label: TextStyle;
  activeLabel: TextStyle;
  initialNumToRender: number;
};

type ChipProps = { label: string; active: boolean; look: ChipLook; onPress: (label: string) => void };

const Chip = memo(function Chip({ label, active, look, onPress }: ChipProps) {
  return (
    <Pressable
      testID="category-chip"
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      aria-selected={active}
      onPress={() => onPress(label)}
      style={[look.chip, active ? look.active : look.idle]}
    >
      <Text style={active ? look.activeLabel : look.label}>{label}</Text>
    </Pressable>
  );
});

/** A sideways row of category chips, created lazily: provider lists carry 1,000+ groups. */
export function CategoryChips({
  categories,
  selected,
  look,
  onPress,
}: {
  categories: string[];
  selected: string;
  look: ChipLook;
  onPress: (category: string) => void;
}) {
  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item }) => <Chip label={item} active={item === selected} look={look} onPress={onPress} />,
    [selected, look, onPress],
  );
  return (
    <FlatList
      horizontal
      data={categories}
      // A group may be called "Todos" too, so chips are told apart by place.
      keyExtractor={chipKey}
      renderItem={renderItem}
      extraData={selected}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={look.row}
      contentContainerStyle={look.content}
      initialNumToRender={look.initialNumToRender}
      windowSize={5}
    />
  );
}

function chipKey(_label: string, index: number) {
  return String(index);
}
