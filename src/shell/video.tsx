// The player screen's video player and view. On devices this is expo-video as it is; the web
// build takes video.web.tsx instead, which adds what browsers need (HLS everywhere, a start
// once the element exists, a refused start made visible).
import {
  useVideoPlayer as useExpoVideoPlayer,
  VideoView,
  type VideoPlayer,
  type VideoSource,
} from "expo-video";
import { useEffect } from "react";

import { hasMediaExtension, probeContentType } from "@/player/streamProbe";

export type { VideoPlayer, VideoViewProps } from "expo-video";
export { VideoView };

const sources = new WeakMap<VideoPlayer, VideoSource>();

/**
 * A player for `source` that is released when the caller unmounts; `setup` runs once on it.
 * `headers` go with every request for the stream (playlist, segments, keys).
 */
export function useVideoPlayer(
  source: string,
  setup?: (player: VideoPlayer) => void,
  headers: Record<string, string> = {},
): VideoPlayer {
  const withHeaders = Object.keys(headers).length > 0;
  const full: VideoSource = withHeaders ? { uri: source, headers } : source;
  // Media3 takes the stream type from the extension: an address without one is probed first
  // and handed over as HLS when it is.
  const probe = /^https?:\/\//i.test(source) && !hasMediaExtension(source);
  const player = useExpoVideoPlayer(probe ? null : full, setup);
  if (!sources.has(player)) sources.set(player, full);
  const headerKey = JSON.stringify(headers);
  useEffect(() => {
    if (!probe) return;
    let live = true;
    const sent: Record<string, string> = JSON.parse(headerKey);
    void probeContentType(source, { headers: sent })
      .then(async (hint) => {
        if (!live) return;
        const found: VideoSource =
          hint || Object.keys(sent).length > 0
            ? {
                uri: source,
                ...(Object.keys(sent).length > 0 ? { headers: sent } : null),
                ...(hint ? { contentType: hint } : null),
              }
            : source;
        sources.set(player, found);
        await player.replaceAsync(found);
        if (live) player.play();
      })
      .catch(() => {
        // Released meanwhile (the screen closed).
      });
    return () => {
      live = false;
    };
  }, [player, probe, source, headerKey]);
  return player;
}

/** Loads the player's stream again from the start and plays it (a try after a failure). */
export function restartPlayer(player: VideoPlayer): void {
  const source = sources.get(player);
  if (source === undefined) return;
  player.replaceAsync(source).then(
    () => player.play(),
    () => {},
  );
}

/** The device player is never refused a start: nothing to listen to. */
export function addPlayRefusedListener(_player: VideoPlayer, _listener: () => void): { remove: () => void } {
  return { remove: () => {} };
}
