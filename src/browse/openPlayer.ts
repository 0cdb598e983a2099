import type { useRouter } from "expo-router";

import { playerParams, type ListContext } from "@/player/channelParams";
import type { Channel } from "@/playlist/channel";
import { whenUnlocked } from "@/playlist/lock/pinLock";

/**
 * Opens the player on `channel`, found at `position` of the `context` list: the player plays
 * from the text parameters and finds its neighbours in the store through the context.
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
