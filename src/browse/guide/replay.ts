import type { useRouter } from "expo-router";

import type { Programme } from "@/guide/guide";
import type { GuideBlock } from "@/guide/guideLayout";
import { playerParams, replayParams, type ListContext } from "@/player/channelParams";
import { canReplay } from "@/playlist/catchup";
import type { Channel } from "@/playlist/channel";

/** The programme of a block that has ended and that the channel's catch-up still keeps, or null. */
export function replayOf(
  channel: Channel | undefined,
  block: GuideBlock | undefined,
  now: number,
): Programme | null {
  const programme = block?.programme;
  if (!channel || !programme || programme.stop > now) return null;
  return canReplay(channel, programme, now) ? programme : null;
}

/** Opens the player on `programme` of `channel`, played through the channel's catch-up. */
export function openReplay(
  router: Pick<ReturnType<typeof useRouter>, "push">,
  channel: Channel,
  position: number,
  context: ListContext,
  programme: Programme,
): void {
  router.push({
    pathname: "/player",
    params: { ...playerParams(channel, position, context), ...replayParams(programme) },
  });
}
