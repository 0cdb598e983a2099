import { Pressable, Text, View } from "react-native";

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
  onClose,
}: {
  block: GuideBlock;
  channel: Channel;
  tv?: boolean;
  onClose?: () => void;
}) {
  const p = block.programme!;
  return (
    <View style={[styles.details, tv && styles.detailsTV]} testID="guide-details">
      <View style={styles.detailsHead}>
        <Text style={[styles.detailsTitle, tv && styles.detailsTitleTV]} numberOfLines={1}>
          {p.title}
        </Text>
        {onClose ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Fechar" hitSlop={10} onPress={onClose}>
            <IconSymbol name="xmark" size={18} color={PHONE.muted} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.detailsHead}>
        <Text style={styles.detailsLine} numberOfLines={1} testID="guide-details-time">
          {`${formatClock(p.start)}-${formatClock(p.stop)}`}
        </Text>
        <Text style={[styles.detailsLine, styles.detailsChannel]} numberOfLines={1}>
          {channel.name}
        </Text>
      </View>
      {p.desc ? (
        <Text style={styles.detailsDesc} numberOfLines={tv ? 2 : 4} testID="guide-details-desc">
          {p.desc}
        </Text>
      ) : null}
    </View>
  );
}
