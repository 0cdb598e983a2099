import { router, useLocalSearchParams } from "expo-router";
import { useEffect, useMemo, useState } from "react";

import type { Channel } from "@/playlist/channel";
import { useIPTV } from "@/playlist/IPTVProvider";
import { useListSettings } from "@/playlist/listSettings";
import { useLockedNow } from "@/playlist/lock/pinLock";
import { isWholeList } from "@/playlist/partialList";

import {
  readPlayerParams,
  rememberCredentials,
  resolvePlayerChannel,
  type PlayerChannel,
  type PlayerRoute,
} from "./channelParams";

const NONE: readonly Channel[] = [];

/**
 * The player's route read, and its channel found in the store's list it was opened from. When
 * that list is replaced (by another window, or a refresh) the channel is followed by its id;
 * where it is gone, the record it was playing stays (its address keeps its credentials) and
 * `listReplaced` says so.
 */
export function usePlayerChannel(): PlayerChannel & { route: PlayerRoute; listReplaced: boolean } {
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
  // A bare link with a user name and password: they stay with the player, not in the address.
  useEffect(() => {
    const bare = rememberCredentials(route.url);
    if (bare !== null) router.setParams({ url: bare });
  }, [route.url]);
  // Zapping and the panel take the list once it is whole: a part of it would end too soon.
  const list = isWholeList(channels) ? channels : NONE;
  const resolved = useMemo(
    () => resolvePlayerChannel(route, list, favorites, view),
    [route, list, favorites, view],
  );
  // What this route last resolved to in a list (null: never); noted as it renders.
  const [found, setFound] = useState<{ route: PlayerRoute; channel: Channel } | null>(null);
  if (resolved.list !== null && (found?.route !== route || found.channel !== resolved.channel))
    setFound({ route, channel: resolved.channel });
  const last = found?.route === route ? found : null;
  const gone = resolved.list === null && last !== null && list.length > 0;
  return useMemo(
    () => ({
      ...resolved,
      ...(gone ? { channel: last.channel } : {}),
      route,
      listReplaced: gone,
    }),
    [resolved, gone, last, route],
  );
}
