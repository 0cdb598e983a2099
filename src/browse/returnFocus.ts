// The channel the player played last, kept for the list it was opened from: when that list's
// screen is shown again it focuses and scrolls to the channel (the viewer was zapping, the
// channel may not be the one first opened).
import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef } from "react";

import type { ListContext } from "@/player/channelParams";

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
export function useReturnToPlayed(list: ListContext["list"], onReturn: (channel: PlayedChannel) => void): void {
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
