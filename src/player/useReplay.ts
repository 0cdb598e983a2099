import { router } from "expo-router";
import type { VideoPlayer } from "expo-video";
import { useCallback, useEffect, useMemo, useState } from "react";

import { canReplay, catchupAddress, catchupMode, type CatchupMode } from "@/playlist/catchup";
import type { Channel } from "@/playlist/channel";

import { replayParams, type PlayerRoute } from "./channelParams";

const unixSeconds = () => Math.floor(Date.now() / 1000);

/** A seek step of the remote's Left/Right and of the bar's buttons. */
export const SEEK_STEP_S = 30;

/** A past programme playing through the channel's catch-up (Unix seconds). */
export type ActiveReplay = {
  start: number;
  end: number;
  title: string;
  mode: CatchupMode;
  /** When the replay was asked for: the address's "now". */
  askedAt: number;
};

/**
 * The programme the route asks for through catch-up, and the address that plays it: the
 * channel's catch-up address from the programme's start (moved on by `offset` seconds where the
 * address is rebuilt to seek), else the live address (the channel's own, with its credentials). A channel without catch-up, or a programme
 * older than its days, plays live.
 */
export function useReplay(route: PlayerRoute, channel: Channel) {
  const span = route.replay;
  const key = span ? `${span.start}-${span.end}` : "";
  // When this programme was asked for: the address's "now", kept while it plays.
  const [asked, setAsked] = useState(() => ({ key, at: unixSeconds() }));
  let askedAt = asked.at;
  if (asked.key !== key) {
    askedAt = unixSeconds();
    setAsked({ key, at: askedAt });
  }
  const replay = useMemo<ActiveReplay | null>(() => {
    if (!span) return null;
    const mode = catchupMode(channel);
    if (
      mode === null ||
      !canReplay(channel, { start: span.start * 1000, stop: span.end * 1000 }, askedAt * 1000)
    )
      return null;
    return { start: span.start, end: span.end, title: route.title, mode, askedAt };
    // The span's text decides: the route object is new when any parameter changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, channel, route.title, askedAt]);

  // Seconds from the programme's start at which a rebuilt address starts; 0 for a new replay.
  const [rebuilt, setRebuilt] = useState({ key, offset: 0 });
  const wanted = rebuilt.key === key ? rebuilt.offset : 0;
  // An Xtream address names its start to the minute: the replay starts at that minute.
  const offset =
    replay?.mode === "xc" ? Math.floor((replay.start + wanted) / 60) * 60 - replay.start : wanted;
  const url =
    (replay &&
      catchupAddress(channel, { start: replay.start + offset, end: replay.end, now: replay.askedAt })) ||
    // Live: the channel's own address (the route's has no user name and password).
    channel.url;

  const rebuildAt = useCallback((at: number) => setRebuilt({ key, offset: at }), [key]);
  return { replay: url === channel.url ? null : replay, url, offset, requested: wanted, rebuildAt };
}

/** The live stream again: the route without its programme. */
export function goLive(): void {
  router.setParams({ replay: undefined, title: undefined });
}

/** The programme on now from its start, through the channel's catch-up. */
export function watchFromStart(programme: { start: number; stop: number; title: string }): void {
  router.setParams(replayParams(programme));
}

/** Whether the replay's media is one whole programme the player seeks in (a finite duration). */
function isWhole(player: VideoPlayer): boolean {
  const d = player.duration;
  return Number.isFinite(d) && d > 0;
}

/**
 * Where a replay is, in seconds from the programme's start, read every second; and `seek`,
 * which moves it `by` seconds: inside the media where the server gave the whole programme,
 * else by rebuilding the address from the new start (a stream that runs on from where it was
 * asked to begin).
 */
export function useReplayPosition(
  player: VideoPlayer,
  replay: ActiveReplay | null,
  offset: number,
  rebuildAt: (at: number) => void,
  /** Where the last seek asked to start: steps add up where an address cannot start there (Xtream's minutes). */
  requested = offset,
) {
  const [position, setPosition] = useState(0);
  useEffect(() => {
    if (!replay) return;
    const read = () => {
      const t = Number(player.currentTime) || 0;
      setPosition(isWhole(player) ? t : offset + t);
    };
    read();
    const timer = setInterval(read, 1000);
    return () => clearInterval(timer);
  }, [player, replay, offset]);

  const seek = useCallback(
    (by: number) => {
      if (!replay) return;
      const length = replay.end - replay.start;
      const t = Number(player.currentTime) || 0;
      if (isWhole(player)) {
        const to = Math.min(Math.max(0, t + by), Math.max(0, player.duration - 1));
        player.seekBy(to - t);
        setPosition(to);
      } else {
        const at = Math.max(offset + t, requested);
        const to = Math.min(Math.max(0, at + by), Math.max(0, length - 1));
        rebuildAt(Math.floor(to));
        setPosition(Math.floor(to));
      }
    },
    [player, replay, offset, requested, rebuildAt],
  );
  return { position, seek };
}
