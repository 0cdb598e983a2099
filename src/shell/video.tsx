// The player screen's video player and view. On devices this is expo-video as it is; the web
// build takes video.web.tsx instead, which adds what browsers need (HLS everywhere, a start
// once the element exists, a time limit for streams that never start).
import { useEffect } from "react";
import { useVideoPlayer as useExpoVideoPlayer, VideoView, type VideoPlayer } from "expo-video";

import { hasMediaExtension, probeContentType } from "@/player/streamProbe";

export type { VideoPlayer, VideoViewProps } from "expo-video";
export { VideoView };

/** A player for `source` that is released when the caller unmounts; `setup` runs once on it. */
export function useVideoPlayer(source: string, setup?: (player: VideoPlayer) => void): VideoPlayer {
  // Media3 takes the stream type from the extension: an address without one is probed first
  // and handed over as HLS when it is.
  const probe = /^https?:\/\//i.test(source) && !hasMediaExtension(source);
  const player = useExpoVideoPlayer(probe ? null : source, setup);
  useEffect(() => {
    if (!probe) return;
    let live = true;
    void probeContentType(source)
      .then(async (hint) => {
        if (!live) return;
        await player.replaceAsync(hint ? { uri: source, contentType: hint } : source);
        if (live) player.play();
      })
      .catch(() => {
        // Released meanwhile (the screen closed).
      });
    return () => {
      live = false;
    };
  }, [player, probe, source]);
  return player;
}
