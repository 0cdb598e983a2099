import type { useRouter } from "expo-router";

import type { Channel } from "@/playlist/channel";

/** The player takes the channel's fields as text parameters and holds nothing of the store. */
export function openPlayer(router: Pick<ReturnType<typeof useRouter>, "push">, channel: Channel): void {
  router.push({ pathname: "/player", params: { url: channel.url, name: channel.name, logo: channel.logo } });
}
