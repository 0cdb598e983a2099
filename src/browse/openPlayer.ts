import { useIsFocused, useRouter } from "expo-router";
import { useCallback, useEffect, useRef } from "react";

import { playerParams, type ListContext } from "@/player/channelParams";
import type { Channel } from "@/playlist/channel";
import { whenUnlocked } from "@/playlist/lock/pinLock";

/** A second open of the channel whose player is opening, this soon after the first, is the same press. */
export const OPEN_REPEAT_MS = 1000;

export type OpenPlayer = (channel: Channel, position: number, context: ListContext) => void;

/**
 * Opens the player on `channel`, found at `position` of the `context` list: the player plays
 * from the text parameters and finds its neighbours in the store through the context. For opens
 * the app makes itself; a viewer's press goes through `useOpenPlayer`.
 */
export function openPlayer(
  router: Pick<ReturnType<typeof useRouter>, "push">,
  channel: Channel,
  position: number,
  context: ListContext,
): void {
  // A locked category's channel plays once the PIN was typed (asked once per start).
  whenUnlocked(channel.group, () =>
    router.push({ pathname: "/player", params: playerParams(channel, position, context) }),
  );
}

/**
 * `openPlayer` for a viewer's press. One OK can arrive as two presses (a key's press-out and the click after it), and a tap can land
 * twice while the player fades in: a second open of the same channel within `OPEN_REPEAT_MS`
 * is dropped, since its player is already opening. Once the screen is shown again (the player
 * closed), the next open is a new one.
 */
export function useOpenPlayer(): OpenPlayer {
  const router = useRouter();
  const opening = useRef<{ channel: Channel; at: number } | null>(null);
  const shown = useIsFocused();
  useEffect(() => {
    if (shown) opening.current = null;
  }, [shown]);
  return useCallback(
    (channel, position, context) => {
      const now = Date.now();
      const last = opening.current;
      if (last !== null && sameChannel(last.channel, channel) && now - last.at < OPEN_REPEAT_MS) return;
      opening.current = { channel, at: now };
      openPlayer(router, channel, position, context);
    },
    [router],
  );
}

const sameChannel = (a: Channel, b: Channel) => a === b || (a.id === b.id && a.url === b.url);
