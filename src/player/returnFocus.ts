// The channel the player played last, kept for the list it was opened from: when that list's
// screen is shown again it focuses and scrolls to the channel (the viewer was zapping, the
// channel may not be the one first opened).
import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import type { FlatList } from "react-native";

import { placeOf, type ListContext } from "@/player/channelParams";
import type { Channel } from "@/playlist/channel";

export type PlayedChannel = { id: string; url: string; position: number; context: ListContext };

let played: PlayedChannel | null = null;

/** Called by the player for each channel it starts. */
export function notePlayed(channel: PlayedChannel | null): void {
  played = channel;
}

/** The channel last played from a list of kind `list`, once: taking it clears it. */
export function takePlayed(list: ListContext["list"]): PlayedChannel | null {
  const found = played;
  if (found === null || found.context.list !== list) return null;
  played = null;
  return found;
}

/**
 * Runs `onReturn` with the played channel each time the screen regains focus after the
 * player played a channel of its list.
 */
export function useReturnToPlayed(
  list: ListContext["list"],
  onReturn: (channel: PlayedChannel) => void,
): void {
  const onReturnRef = useRef(onReturn);
  useEffect(() => {
    onReturnRef.current = onReturn;
  });
  useFocusEffect(
    useCallback(() => {
      const channel = takePlayed(list);
      if (channel !== null) onReturnRef.current(channel);
    }, [list]),
  );
}

/**
 * A row list's return: scrolls `listRef` to the played channel's row among `shown` and names that
 * row in `focusAt` until the row calls `focusTaken`.
 */
export function useListReturnToPlayed(list: ListContext["list"], shown: readonly Channel[]) {
  const listRef = useRef<FlatList<Channel>>(null);
  const [focusAt, setFocusAt] = useState<number | null>(null);
  const focusTaken = useCallback(() => setFocusAt(null), []);
  useReturnToPlayed(list, (channel) => {
    const index = placeOf(shown, channel.id, channel.url, channel.position);
    if (index < 0) return;
    listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0.5 });
    setFocusAt(index);
  });
  return { listRef, focusAt, focusTaken };
}
