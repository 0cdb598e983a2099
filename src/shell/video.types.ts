import type { VideoPlayer, VideoViewProps } from "expo-video";
import type { JSXElementConstructor } from "react";

import type { Twin } from "@/lib/twin";

import type { MediaTracks, TrackPreferences } from "./mediaTracks";
import type { PlaybackFault } from "./playbackFault";
import type * as native from "./video";
import type * as web from "./video.web";

/** What both video twins give (expo-video's player and view, with what live TV needs). */
export interface VideoModule {
  /** A player for `source`, released when the caller unmounts; `setup` runs once on it. */
  useVideoPlayer: (
    source: string,
    setup?: (player: VideoPlayer) => void,
    headers?: Record<string, string>,
  ) => VideoPlayer;
  /** The view of a player. */
  VideoView: JSXElementConstructor<VideoViewProps & { player: VideoPlayer }>;
  /** Loads the player's stream again from the start and plays it. */
  restartPlayer: (player: VideoPlayer) => void;
  /** Tells `listener` when the platform refuses to start playing (a browser without a gesture). */
  addPlayRefusedListener: (player: VideoPlayer, listener: () => void) => { remove: () => void };
  /**
   * Tells `listener` why a load failed, where that is known: before the player's status turns
   * to error, or in its place when the stream was never handed to the player (a probe's 404).
   */
  addFaultListener: (player: VideoPlayer, listener: (fault: PlaybackFault) => void) => { remove: () => void };
  /** Tells `listener` the playhead, in seconds, while the player runs. */
  addProgressListener: (player: VideoPlayer, listener: (seconds: number) => void) => { remove: () => void };
  /** Tells `listener` the stream's audio and subtitle tracks, and which play, whenever that changes. */
  addTracksListener: (player: VideoPlayer, listener: (tracks: MediaTracks) => void) => { remove: () => void };
  /** Plays audio track `id`, or shows subtitle track `id` (null: none). */
  selectTrack: (player: VideoPlayer, kind: "audio" | "text", id: string | null) => void;
  /** The languages to pick first in the streams that start from now on. */
  setTrackPreferences: (preferences: TrackPreferences) => void;
  /** Lets go of the stream after the screen gave up on it: no request for it goes on. */
  haltPlayer: (player: VideoPlayer) => void;
  /** Tells `listener` when the stream's sound cannot be decoded here and the picture plays without it. */
  addAudioDroppedListener: (player: VideoPlayer, listener: () => void) => { remove: () => void };
  /** Tells `listener` whether the loaded stream has no picture (a radio), as soon as that is known. */
  addAudioOnlyListener: (
    player: VideoPlayer,
    listener: (audioOnly: boolean) => void,
  ) => { remove: () => void };
}

export type VideoTwins = [Twin<VideoModule, typeof native>, Twin<VideoModule, typeof web>];
