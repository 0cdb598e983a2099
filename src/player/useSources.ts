// Which source of the channel plays: its own address first; when it fails for good (the tries ran
// out, or a cause no try mends) the next alternate not tried yet (see alternates.ts), until every
// one failed. The error layer then tells the first source's cause.
import { useEffect, useMemo, useState } from "react";

import type { Channel } from "@/playlist/channel";
import { useIPTV } from "@/playlist/IPTVProvider";
import { isWholeList } from "@/playlist/partialList";
import type { PlaybackFault } from "@/shell/playbackFault";

import { sourcesOf } from "./alternates";
import type { RecoveryView } from "./reconnect";

/** How long "Fonte 2 de 3" shows after a switch. */
export const SOURCE_BANNER_MS = 6000;

export type SourceView = {
  /** "Fonte 2 de 3" while an alternate has just taken over, else null. */
  banner: string | null;
  /** The source failed and the next one is about to play: the error layer waits. */
  switching: boolean;
  /** The cause to tell once every source failed: the first one's. */
  fault: PlaybackFault | undefined;
};

type State = {
  of: Channel;
  at: number;
  first?: PlaybackFault;
  /** The failure already acted on (the failed view stays until the next player's first render). */
  handled?: RecoveryView;
  banner: boolean;
};

const fresh = (of: Channel): State => ({ of, at: 0, banner: false });

/** `enabled` off (a programme from the past): the channel's own address only. */
export function useSources(channel: Channel, enabled = true) {
  const { channels } = useIPTV().zuvo3;
  const [state, setState] = useState<State>(() => fresh(channel));
  // Another channel (zapping) starts with its own address.
  let current = state;
  // The same entry, though the list was read again (another object), keeps its place.
  if (state.of.id !== channel.id || state.of.url !== channel.url) {
    current = fresh(channel);
    setState(current);
  }
  const [needed, setNeeded] = useState(false);
  // The whole list is read only once a source has failed.
  const list = useMemo(
    () => (needed && isWholeList(channels) ? sourcesOf(channel, channels) : [channel]),
    [needed, channel, channels],
  );
  const { banner, at } = current;
  useEffect(() => {
    if (!banner) return;
    const timer = setTimeout(
      () => setState((s) => (s.at === at ? { ...s, banner: false } : s)),
      SOURCE_BANNER_MS,
    );
    return () => clearTimeout(timer);
  }, [banner, at]);

  /** Called with the playing source's state on each render: a failure moves to the next source. */
  const follow = (recovery: RecoveryView): SourceView => {
    const failed = recovery.phase === "failed";
    if (!enabled) return { banner: null, switching: false, fault: failed ? recovery.fault : undefined };
    if (failed && !needed) setNeeded(true);
    const first = current.first ?? (failed ? recovery.fault : undefined);
    // Until the list is read, a failure waits for it.
    const hasNext = !needed || current.at + 1 < list.length;
    const switching = failed && hasNext;
    if (switching && needed && current.handled !== recovery) {
      setState({ ...current, at: current.at + 1, first, handled: recovery, banner: true });
    }
    return {
      banner: banner && at > 0 ? `Fonte ${at + 1} de ${list.length}` : null,
      switching,
      fault: first,
    };
  };

  return {
    /** The entry whose address plays now. */
    source: enabled ? (list[current.at] ?? channel) : channel,
    /** Whether an alternate plays (so "Tentar novamente" starts over from the channel's own). */
    onAlternate: enabled && current.at > 0,
    follow,
    /** Starts over from the channel's own address. */
    restart: () => setState(fresh(channel)),
  };
}
