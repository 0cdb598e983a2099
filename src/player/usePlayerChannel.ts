import { router, useLocalSearchParams } from "expo-router";
import { useEffect, useMemo } from "react";

import type { Channel } from "@/playlist/channel";
import { useIPTV } from "@/playlist/IPTVProvider";
import { isWholeList } from "@/playlist/partialList";

import {
  readPlayerParams,
  rememberCredentials,
  resolvePlayerChannel,
  type PlayerChannel,
  type PlayerRoute,
} from "./channelParams";

const NONE: readonly Channel[] = [];

/** The player's route read, and its channel found in the store's list it was opened from. */
export function usePlayerChannel(): PlayerChannel & { route: PlayerRoute } {
  const raw = useLocalSearchParams();
  const { zuvo3 } = useIPTV();
  const { channels, favorites } = zuvo3;
  const key = JSON.stringify(raw);
  // The parameters object is new on every render; its text decides.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const route = useMemo(() => readPlayerParams(raw), [key]);
  // A bare link with a user name and password: they stay with the player, not in the address.
  useEffect(() => {
    const bare = rememberCredentials(route.url);
    if (bare !== null) router.setParams({ url: bare });
  }, [route.url]);
  // Zapping and the panel take the list once it is whole: a part of it would end too soon.
  const list = isWholeList(channels) ? channels : NONE;
  return useMemo(
    () => ({ ...resolvePlayerChannel(route, list, favorites), route }),
    [route, list, favorites],
  );
}
