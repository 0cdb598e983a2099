import { useLocalSearchParams } from "expo-router";
import { useMemo } from "react";

import type { Channel } from "@/playlist/channel";
import { useIPTV } from "@/playlist/IPTVProvider";
import { useListSettings } from "@/playlist/listSettings";
import { useLockedNow } from "@/playlist/lock/pinLock";
import { isWholeList } from "@/playlist/partialList";

import {
  readPlayerParams,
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
  // The search the list was opened with is read the way the list read it.
  const [{ foldAccents, recents, hidden: hiddenChosen }] = useListSettings(zuvo3.listUrl);
  // Zapping passes over the categories still locked in this run, as over hidden ones.
  const lockedNow = useLockedNow(zuvo3.listUrl);
  const hidden = useMemo(
    () => (lockedNow.length === 0 ? hiddenChosen : [...hiddenChosen, ...lockedNow]),
    [hiddenChosen, lockedNow],
  );
  const view = useMemo(() => ({ fold: foldAccents, recents, hidden }), [foldAccents, recents, hidden]);
  const key = JSON.stringify(raw);
  // The parameters object is new on every render; its text decides.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const route = useMemo(() => readPlayerParams(raw), [key]);
  // Zapping and the panel take the list once it is whole: a part of it would end too soon.
  const list = isWholeList(channels) ? channels : NONE;
  return useMemo(
    () => ({ ...resolvePlayerChannel(route, list, favorites, view), route }),
    [route, list, favorites, view],
  );
}
