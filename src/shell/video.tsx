// The player screen's video player and view. On devices this is expo-video as it is; the web
// build takes video.web.tsx instead, which adds what browsers need (HLS everywhere, a start
// once the element exists, a time limit for streams that never start).
import { useVideoPlayer as useExpoVideoPlayer, VideoView, type VideoPlayer } from "expo-video";

export type { VideoPlayer, VideoViewProps } from "expo-video";
export { VideoView };

/** A player for `source` that is released when the caller unmounts; `setup` runs once on it. */
export function useVideoPlayer(source: string, setup?: (player: VideoPlayer) => void): VideoPlayer {
  return useExpoVideoPlayer(source, setup);
}
