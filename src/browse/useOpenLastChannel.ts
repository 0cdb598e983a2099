import { usePathname, useRouter } from "expo-router";
import { useEffect, useRef } from "react";

import { RECENTS_CATEGORY } from "@/playlist/derived";
import { channelsOfKeys } from "@/playlist/favoriteKeys";
import { useIPTV } from "@/playlist/IPTVProvider";
import { storedListSettings } from "@/playlist/listSettings";
import { isWholeList } from "@/playlist/partialList";

import { openPlayer } from "./openPlayer";

// Once per start: the first list shown decides, later lists (a download) never open the player.
let decided = false;

/**
 * "Ao abrir: último canal assistido": at start the player opens on the channel last watched,
 * over the channel list (Back returns to it), once the first whole list and the settings are in.
 * Only where the app opened on the channel list and is still there: another screen's address
 * is left alone.
 */
export function useOpenLastChannel(): void {
  const router = useRouter();
  const pathname = usePathname();
  const here = useRef(pathname);
  useEffect(() => {
    here.current = pathname;
  });
  const { zuvo3 } = useIPTV();
  const { channels, listUrl } = zuvo3;
  useEffect(() => {
    if (decided || channels.length === 0 || !isWholeList(channels)) return;
    decided = true;
    void storedListSettings(listUrl).then(({ openOn, recents }) => {
      if (openOn !== "last" || here.current !== "/") return;
      const last = channelsOfKeys(channels, recents)[0];
      if (last) openPlayer(router, last, 0, { list: "channels", category: RECENTS_CATEGORY, search: "" });
    });
  }, [channels, listUrl, router]);
}
