/*
 * Draws the text panel for one programme of the guide: title and optional close button on top,
 * clock times and channel below, then the description when there is one. It holds no state; `tv`
 * and `whole` only choose styles and line limits, while GuideScreen picks the block and decides
 * when the panel is mounted.
 */
import { Pressable, Text, View } from "react-native";

import { ChannelNumber } from "@/components/ChannelNumber";
import { IconSymbol } from "@/components/IconSymbol";
import type { GuideBlock } from "@/guide/guideLayout";
import { formatClock } from "@/guide/time";
import type { Channel } from "@/playlist/channel";
import { PHONE } from "@/theme/looks";

import { styles } from "./styles";

/** Title, times, channel and description of one programme. */
export function DetailsPanel({
  block,
  channel,
  tv = false,
  whole = false,
  onClose,
  testID = "guide-details",
}: {
  block: GuideBlock;
  channel: Channel;
  tv?: boolean;
  /** The whole description (the opened details), not its first lines. */
  whole?: boolean;
  onClose?: () => void;
  testID?: string;
}) {
  // The block must carry a programme: a gap has null here, and reading its title or times below
  // would throw. GuideScreen checks `programme` before it mounts the panel.
  const p = block.programme!;
  // undefined lifts the line limit, and `whole` wins over `tv`: with both set the text is uncut,
  // with `tv` alone it stops after 2 lines, with neither after 4.
  const descLines = whole ? undefined : tv ? 2 : 4;
  return (
    <View style={[styles.details, whole ? styles.detailsWhole : tv && styles.detailsTV]} testID={testID}>
      <View style={styles.detailsHead}>
        <Text style={[styles.detailsTitle, tv && styles.detailsTitleTV]} numberOfLines={whole ? 2 : 1}>
          {p.title}
        </Text>
        {onClose ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Fechar" hitSlop={10} onPress={onClose}>
            <IconSymbol name="xmark" size={18} color={PHONE.muted} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.detailsHead}>
        <Text
          style={[styles.detailsLine, tv && styles.detailsLineTV]}
          numberOfLines={1}
          testID="guide-details-time"
        >
          {`${formatClock(p.start)}-${formatClock(p.stop)}`}
        </Text>
        <Text
          style={[styles.detailsLine, tv && styles.detailsLineTV, styles.detailsChannel]}
          numberOfLines={1}
        >
          <ChannelNumber number={channel.number} color={PHONE.muted} />
          {channel.name}
        </Text>
      </View>
      {p.desc ? (
        <Text
          style={[styles.detailsDesc, tv && styles.detailsLineTV]}
          numberOfLines={descLines}
          testID="guide-details-desc"
        >
          {p.desc}
        </Text>
      ) : null}
    </View>
  );
}
