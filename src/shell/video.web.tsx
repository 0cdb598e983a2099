// The web twin of video.tsx. expo-video's web player is a plain <video src>, which leaves gaps
// for a live TV player:
// - a play() in the set-up step runs before the element exists and is lost;
// - <video src> plays neither MPEG-TS nor DASH, nor HLS in most browsers;
// - a start that the browser refuses (no gesture yet) is dropped without a word;
// - every failure is the same MEDIA_ERR, whatever went wrong.
// So the player is created without a source, and the view, once the element exists and
// expo-video listens on it, learns the stream's shape (its extension, else a small probe), hands
// it to the element or to a Media Source player (hls.js, mpegts.js, shaka: each a chunk fetched
// when first needed) and runs the set-up step. A failure is reported with its cause where one can
// be found. Browsers forbid pages to set User-Agent, Referer, Origin or Cookie on media
// requests: headers are not sent, and a 403 of a channel that has them says so. An address's
// credentials are the exception: hls.js, mpegts.js and shaka send them as an Authorization.
import type { VideoPlayer, VideoViewProps } from "expo-video";
// The web player and view themselves: expo-video's index also brings its native-module wrappers
// and the AirPlay button into the app's first bundle, which the web never uses.
import { createVideoPlayer } from "expo-video/build/VideoPlayer";
import { VideoView as ExpoVideoView } from "expo-video/build/VideoView";
import { useEffect, useMemo, useRef } from "react";

import type { MediaTracks, TrackPreferences } from "./mediaTracks";
import type { PlaybackFault } from "./playbackFault";
import type { Binding } from "./streamBinding";

export type { VideoPlayer, VideoViewProps } from "expo-video";

const bindings = new WeakMap<VideoPlayer, Binding>();

/** expo-video's web player emits a status change when its status is set. */
function setError(player: VideoPlayer): void {
  (player as unknown as { status: string }).status = "error";
}

export function useVideoPlayer(
  source: string,
  setup?: (player: VideoPlayer) => void,
  headers?: Record<string, string>,
): VideoPlayer {
  // The Media Source players send an Authorization; the rest no page may set.
  const { Authorization: authorization, ...others } = headers ?? {};
  const headersDropped = Object.keys(others).length > 0;
  return useMemo(() => {
    const player = createVideoPlayer(null);
    // Until the element is bound (which takes over play) there is nothing to start.
    player.play = () => {};
    const binding: Binding = {
      source,
      headersDropped,
      authorization,
      setup,
      video: null,
      refused: new Set(),
      faults: new Set(),
      audioOnly: new Set(),
      audioDropped: new Set(),
      tracks: new Set(),
      preferences: preferred,
      wasRefused: false,
    };
    bindings.set(player, binding);
    return player;
    // The set-up step belongs to the player's creation, as with expo-video's hook.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, headersDropped, authorization]);
}

/** Loads the player's stream again from the start and plays it (a try after a failure). */
export function restartPlayer(player: VideoPlayer): void {
  bindings.get(player)?.restart?.();
}

/**
 * `listener` runs each time the browser refuses to start playback without a gesture, and at
 * once when the last start was refused before it listened.
 */
export function addPlayRefusedListener(player: VideoPlayer, listener: () => void): { remove: () => void } {
  const binding = bindings.get(player);
  const refused = binding?.refused;
  refused?.add(listener);
  if (binding?.wasRefused) listener();
  return { remove: () => refused?.delete(listener) };
}

/** Tells `listener` the playhead, in seconds, once a second. */
export function addProgressListener(
  player: VideoPlayer,
  listener: (seconds: number) => void,
): { remove: () => void } {
  player.timeUpdateEventInterval = 1;
  return player.addListener("timeUpdate", ({ currentTime }) => listener(currentTime));
}

let preferred: TrackPreferences = {};

/** Read by each binding when it is made: the next channels start with these languages. */
export function setTrackPreferences(preferences: TrackPreferences): void {
  preferred = preferences;
}

export function addTracksListener(
  player: VideoPlayer,
  listener: (tracks: MediaTracks) => void,
): { remove: () => void } {
  const binding = bindings.get(player);
  if (binding?.lastTracks) listener(binding.lastTracks);
  return listen(player, "tracks", listener);
}

export function selectTrack(player: VideoPlayer, kind: "audio" | "text", id: string | null): void {
  bindings.get(player)?.selectTrack?.(kind, id);
}

/** After the last try: the engine and the element let go of the stream, so nothing polls it. */
export function haltPlayer(player: VideoPlayer): void {
  bindings.get(player)?.halt?.();
}

export function addAudioDroppedListener(player: VideoPlayer, listener: () => void): { remove: () => void } {
  return listen(player, "audioDropped", listener);
}

function listen<T extends "faults" | "audioOnly" | "audioDropped" | "tracks">(
  player: VideoPlayer,
  to: T,
  listener: Binding[T] extends Set<infer L> ? L : never,
): { remove: () => void } {
  const set = bindings.get(player)?.[to] as Set<typeof listener> | undefined;
  set?.add(listener);
  return { remove: () => set?.delete(listener) };
}

export function addFaultListener(
  player: VideoPlayer,
  listener: (fault: PlaybackFault) => void,
): { remove: () => void } {
  return listen(player, "faults", listener);
}

export function addAudioOnlyListener(
  player: VideoPlayer,
  listener: (audioOnly: boolean) => void,
): { remove: () => void } {
  return listen(player, "audioOnly", listener);
}

/** What expo-video's web view exposes through its ref. */
type WebViewHandle = { nativeRef?: { current: HTMLVideoElement | null } };

export function VideoView({ player, ...props }: VideoViewProps & { player: VideoPlayer }) {
  const handle = useRef<WebViewHandle>(null);

  // Runs after expo-video's own view effect, which has bound its listeners to the element.
  useEffect(() => {
    const binding = bindings.get(player);
    const video = handle.current?.nativeRef?.current;
    if (!binding || !video) return;
    let unbind: (() => void) | null = null;
    let gone = false;
    // The binding code is a chunk of its own; once fetched, a try reuses it at once.
    const load = (again: boolean) =>
      void import("./streamBinding").then(
        ({ bindElement, setStatus }) => {
          if (gone) return;
          unbind?.();
          if (again) {
            setStatus(player, "loading");
            binding.setup = (p) => p.play();
          }
          unbind = bindElement(player, binding, video);
        },
        // Not fetched (offline): a failure like any other, tried again.
        () => {
          if (!gone) setError(player);
        },
      );
    binding.restart = () => load(true);
    binding.halt = () => {
      unbind?.();
      unbind = null;
    };
    load(false);
    return () => {
      gone = true;
      binding.restart = undefined;
      binding.halt = undefined;
      unbind?.();
    };
  }, [player]);

  return <ExpoVideoView ref={handle as never} player={player} {...props} />;
}
