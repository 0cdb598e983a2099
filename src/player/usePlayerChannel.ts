import { useLocalSearchParams } from "expo-router";
import { useMemo } from "react";

import { useIPTV } from "@/playlist/IPTVProvider";

import {
  readPlayerParams,
  resolvePlayerChannel,
  type PlayerChannel,
  type PlayerRoute,
} from "./channelParams";

/** The player's route read, and its channel found in the store's list it was opened from. */
export function usePlayerChannel(): PlayerChannel & { route: PlayerRoute } {
  const raw = useLocalSearchParams();
  const { zuvo3 } = useIPTV();
  const { channels, favorites } = zuvo3;
  const key = JSON.stringify(raw);
  // The parameters object is new on every render; its text decides.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const route = useMemo(() => readPlayerParams(raw), [key]);
  return useMemo(
    () => ({ ...resolvePlayerChannel(route, channels, favorites), route }),
    [route, channels, favorites],
  );
}
