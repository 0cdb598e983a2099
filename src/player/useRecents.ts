import { useEffect, useMemo, useRef } from "react";

import type { Channel } from "@/playlist/channel";
import { RECENTS_CATEGORY } from "@/playlist/derived";
import { channelsOfKeys, favoriteKeyOf, joinedKey } from "@/playlist/favoriteKeys";
import { useIPTV } from "@/playlist/IPTVProvider";
import { useListSettings, withRecent } from "@/playlist/listSettings";

import { playerParams, type PlayerParams } from "./channelParams";

/** How long a channel must run to count as watched ("Recentes", the last channel). */
export const WATCHED_MS = 10_000;

/** A channel to go back to, with the parameters that name it. */
export type Previous = { channel: Channel; params: PlayerParams };

/**
 * The player's part in "Recentes": the channel on screen is kept as the newest once it has run
 * for `WATCHED_MS` (stalls pause the count); and, for "0" before anything was zapped in this
 * session, the most recent other channel watched (so "0" works after a restart too).
 */
export function useRecents(channel: Channel, running: boolean): Previous | null {
  const { zuvo3 } = useIPTV();
  const { channels } = zuvo3;
  const [{ recents }, setSettings] = useListSettings(zuvo3.listUrl);
  const key = useMemo(
    () =>
      channel.url === ""
        ? null
        : channel.id === ""
          ? joinedKey("", channel.name, channel.url)
          : favoriteKeyOf(channels, channel),
    [channels, channel],
  );

  // The recents as they are when the time is up, not when the count started.
  const latest = useRef(recents);
  useEffect(() => {
    latest.current = recents;
  });
  const watched = useRef<{ key: string | null; ms: number }>({ key: null, ms: 0 });
  useEffect(() => {
    if (watched.current.key !== key) watched.current = { key, ms: 0 };
    if (!running || key === null || watched.current.ms >= WATCHED_MS) return;
    const started = Date.now();
    const timer = setTimeout(() => {
      watched.current.ms = WATCHED_MS;
      const next = withRecent(latest.current, key);
      if (next !== latest.current) setSettings({ recents: next });
    }, WATCHED_MS - watched.current.ms);
    return () => {
      clearTimeout(timer);
      if (watched.current.key === key && watched.current.ms < WATCHED_MS)
        watched.current.ms += Date.now() - started;
    };
  }, [running, key, setSettings]);

  return useMemo(() => {
    const list = channelsOfKeys(channels, recents);
    const at = list.findIndex((c) => c.url !== channel.url || c.id !== channel.id);
    if (at < 0) return null;
    const other = list[at]!;
    return {
      channel: other,
      params: playerParams(other, at, { list: "channels", category: RECENTS_CATEGORY, search: "" }),
    };
  }, [channels, recents, channel]);
}
