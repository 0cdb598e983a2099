import { memo, useContext, useEffect, useSyncExternalStore } from "react";
import { Pressable, Text, View } from "react-native";

import { IconSymbol } from "@/components/IconSymbol";
import { CardGuideLine } from "@/guide/GuideLines";
import type { Channel } from "@/playlist/channel";
import { useNativeFocusTarget, webHandlers } from "@/shell/tv/focusTargets";
import { useOkPress } from "@/shell/tv/okPress";
import { TV } from "@/theme/looks";

import { CardLogo } from "./CardLogo";
import { cardId, PendingContext, SelectedContext } from "./gridContext";
import { styles } from "./styles";

export type CardActions = {
  onPlay: (position: number) => void;
  onStar: (position: number) => void;
  onFocusCard: (position: number) => void;
};

type CardProps = CardActions & { channel: Channel; position: number; starred: boolean };

/** One channel of the grid: OK plays it, a held OK stars it; it marks itself when selected. */
export const Card = memo(function Card({
  channel,
  position,
  starred,
  onPlay,
  onStar,
  onFocusCard,
}: CardProps) {
  const store = useContext(SelectedContext);
  const selected = useSyncExternalStore(
    store.subscribe,
    () => store.get() === position,
    () => store.get() === position,
  );
  const ok = useOkPress(
    () => onPlay(position),
    () => onStar(position),
  );
  const target = useNativeFocusTarget(cardId(position), {
    onFocus: () => onFocusCard(position),
    onBlur: ok.onBlur,
  });
  const pending = useContext(PendingContext);
  // A card that mounts after the screen asked for it (it was not drawn yet) takes the focus now.
  useEffect(() => {
    pending.take(position);
  });
  return (
    <Pressable
      testID="channel-card"
      nativeID={cardId(position)}
      accessibilityRole="button"
      accessibilityLabel={channel.name}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={ok.onPress}
      {...ok.nativeLongPress}
      {...target}
      {...webHandlers({ onKeyDown: ok.onKeyDown, onKeyUp: ok.onKeyUp })}
      style={({ pressed }) => [styles.card, selected && styles.cardSelected, pressed && styles.cardPressed]}
    >
      {channel.logo ? (
        <CardLogo uri={channel.logo} style={styles.cardLogo} />
      ) : (
        <View style={[styles.cardLogo, styles.cardNoLogo]}>
          <IconSymbol name="tv.fill" size={40} color={TV.glyph} />
        </View>
      )}
      <Text style={styles.cardName} numberOfLines={2}>
        {channel.number === undefined ? (
          channel.name
        ) : (
          <>
            <Text style={styles.cardNumber}>{`${channel.number}  `}</Text>
            {channel.name}
          </>
        )}
      </Text>
      <CardGuideLine channelId={channel.id} />
      {starred ? (
        <View style={styles.cardStar} testID="card-star" accessibilityLabel="Favorito">
          <IconSymbol name="star.fill" size={26} color={TV.star} />
        </View>
      ) : null}
    </Pressable>
  );
});
