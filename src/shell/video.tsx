// The player screen's video player and view. On devices this is expo-video as it is; the web
// build takes video.web.tsx instead, which adds what browsers need (HLS everywhere, a start
// once the element exists, a refused start made visible).
import {
  useVideoPlayer as useExpoVideoPlayer,
  VideoView,
  type VideoPlayer,
  type VideoSource,
} from "expo-video";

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
  const full: VideoSource = Object.keys(headers).length > 0 ? { uri: source, headers } : source;
  const player = useExpoVideoPlayer(full, setup);
  sources.set(player, full);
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
