import type { useRouter } from "expo-router";

import { playerParams, type ListContext } from "@/player/channelParams";
import type { Channel } from "@/playlist/channel";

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
  router.push({ pathname: "/player", params: playerParams(channel, position, context) });
}
