import { useMemo } from "react";

import type { ListContext } from "@/player/channelParams";
import { playerParams } from "@/player/channelParams";
import type { useZapping } from "@/player/useZapping";
import { visibleChannels } from "@/playlist/categoryView";
import type { Channel } from "@/playlist/channel";
import { isNumbered, placeOfNumber } from "@/playlist/channelNumbers";
import { ALL_CATEGORIES } from "@/playlist/derived";
import { useIPTV } from "@/playlist/IPTVProvider";
import { useListSettings } from "@/playlist/listSettings";
import { useLockedNow } from "@/playlist/lock/pinLock";
import { isWholeList } from "@/playlist/partialList";
import { useNumberEntry } from "@/shell/useNumberEntry";

type Zapping = ReturnType<typeof useZapping>;

/**
 * A typed channel number: in a numbered list the channel with that number (in the zapping list
 * when it is there, else in "Todos"); otherwise that place of the zapping list.
 */
export function useTypedChannel(
  list: readonly Channel[] | null,
  index: number,
  context: ListContext | null,
  zapping: Zapping,
) {
  const { zuvo3 } = useIPTV();
  const allChannels = zuvo3.channels;
  // A hidden category's channels are not reached by number: "Todos" is the list without them.
  // Nor a locked one's, until the PIN was typed in this run.
  const [{ hidden }] = useListSettings(zuvo3.listUrl);
  const lockedNow = useLockedNow(zuvo3.listUrl);
  const reachable = useMemo(
    () => visibleChannels(allChannels, lockedNow.length === 0 ? hidden : [...hidden, ...lockedNow]),
    [allChannels, hidden, lockedNow],
  );
  return useNumberEntry((n) => {
    if (isNumbered(allChannels)) {
      const at = placeOfNumber(reachable, n);
      if (at < 0) return false;
      const target = reachable[at]!;
      const inList = list !== null && context !== null ? list.indexOf(target) : -1;
      if (inList === index && list !== null) return true;
      if (inList >= 0) zapping.jump(inList);
      else
        zapping.tuneTo(
          target,
          playerParams(target, at, { list: "channels", category: ALL_CATEGORIES, search: "" }),
        );
      return true;
    }
    if (list === null || context === null) return false;
    const at = placeOfNumber(list, n);
    if (at < 0) return false;
    zapping.jump(at);
    return true;
  }, isWholeList(allChannels));
}
