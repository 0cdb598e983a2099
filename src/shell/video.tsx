// The player screen's video player and view. On devices this is expo-video (Media3 on Android)
// with the stream's shape told to it; the web build takes video.web.tsx instead, which adds
// what browsers need (engines for HLS, MPEG-TS and DASH, a start once the element exists, a
// refused start made visible).
import {
  useVideoPlayer as useExpoVideoPlayer,
  VideoView,
  type VideoPlayer,
  type VideoSource,
} from "expo-video";
import { useEffect } from "react";

import { faultOf, faultOfMedia3Message } from "./faultCause";
import { trackFor, type MediaTracks, type TrackPreferences } from "./mediaTracks";
import type { PlaybackFault } from "./playbackFault";
import { needsProbe, probeStream, type StreamShape } from "./streamProbe";

export type { VideoPlayer, VideoViewProps } from "expo-video";
export { VideoView };

type Binding = {
  source: string;
  headers: Record<string, string>;
  /** The source as handed to the player once a probe named its shape. */
  probed?: VideoSource;
  faults: Set<(fault: PlaybackFault) => void>;
  /** Ends the pending probe of the current load, if any. */
  cancelProbe?: () => void;
};

const bindings = new WeakMap<VideoPlayer, Binding>();

/** Media3 takes the stream type from the extension; what a probe found is told to it. */
const CONTENT_TYPE: Partial<Record<StreamShape, "hls" | "dash">> = {
  hls: "hls",
  dash: "dash",
};

function sourceOf(uri: string, headers: Record<string, string>, shape: StreamShape | null): VideoSource {
  const contentType = shape ? CONTENT_TYPE[shape] : undefined;
  if (!contentType && Object.keys(headers).length === 0) return uri;
  return {
    uri,
    ...(Object.keys(headers).length > 0 ? { headers } : null),
    ...(contentType ? { contentType } : null),
  };
}

/**
 * Loads `binding`'s stream into `player`: at once when the address names its shape (or a probe
 * already did), else after one probe, which runs again on every load until it names one.
 * A probe's 4xx is reported as the load's failure.
 */
function load(player: VideoPlayer, binding: Binding, first: boolean): void {
  binding.cancelProbe?.();
  const full = sourceOf(binding.source, binding.headers, null);
  if (binding.probed !== undefined || !needsProbe(binding.source)) {
    if (!first) {
      player.replaceAsync(binding.probed ?? full).then(
        () => player.play(),
        () => {},
      );
    }
    return;
  }
  let live = true;
  binding.cancelProbe = () => {
    live = false;
  };
  void probeStream(binding.source, { headers: binding.headers }).then(async (probe) => {
    if (!live) return;
    if (probe.status !== undefined && probe.status >= 400 && probe.status < 500) {
      const fault = faultOf({ status: probe.status });
      if (fault.kind !== "network") return binding.faults.forEach((listener) => listener(fault));
    }
    const found = sourceOf(binding.source, binding.headers, probe.shape);
    if (probe.shape) binding.probed = found;
    try {
      await player.replaceAsync(found);
      if (live) player.play();
    } catch {
      // Released meanwhile (the screen closed).
    }
  });
}

/**
 * A player for `source` that is released when the caller unmounts; `setup` runs once on it.
 * `headers` go with every request for the stream (playlist, segments, keys).
 */
export function useVideoPlayer(
  source: string,
  setup?: (player: VideoPlayer) => void,
  headers: Record<string, string> = {},
): VideoPlayer {
  const probe = needsProbe(source);
  const player = useExpoVideoPlayer(probe ? null : sourceOf(source, headers, null), setup);
  if (!bindings.has(player)) bindings.set(player, { source, headers, faults: new Set() });
  useEffect(() => {
    const binding = bindings.get(player)!;
    // The failure's cause, told before the screen hears the error status.
    const sub = player.addListener("statusChange", ({ status, error }) => {
      if (status !== "error") return;
      const fault = faultOfMedia3Message(error?.message);
      binding.faults.forEach((listener) => listener(fault));
    });
    if (probe) load(player, binding, true);
    return () => {
      sub.remove();
      binding.cancelProbe?.();
    };
  }, [player, probe]);
  return player;
}

/** Loads the player's stream again from the start and plays it (a try after a failure). */
export function restartPlayer(player: VideoPlayer): void {
  const binding = bindings.get(player);
  if (binding) load(player, binding, false);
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

export function setTrackPreferences(preferences: TrackPreferences): void {
  preferred = preferences;
}

function tracksOf(player: VideoPlayer): MediaTracks {
  const audio = player.availableAudioTracks ?? [];
  const text = player.availableSubtitleTracks ?? [];
  const id = (t: { id?: string }, i: number) => t.id ?? String(i);
  const audioAt = player.audioTrack
    ? audio.findIndex((t) => t === player.audioTrack || t.id === player.audioTrack?.id)
    : -1;
  const textAt = player.subtitleTrack
    ? text.findIndex((t) => t === player.subtitleTrack || t.id === player.subtitleTrack?.id)
    : -1;
  return {
    audio: audio.map((t, i) => ({ id: id(t, i), language: t.language ?? "", name: t.label ?? "" })),
    text: text.map((t, i) => ({ id: id(t, i), language: t.language ?? "", name: t.label ?? "" })),
    audioId: audioAt >= 0 ? id(audio[audioAt]!, audioAt) : null,
    textId: textAt >= 0 ? id(text[textAt]!, textAt) : null,
  };
}

/** Media3 lists the tracks once the source is loaded; the preferred languages are applied then. */
export function addTracksListener(
  player: VideoPlayer,
  listener: (tracks: MediaTracks) => void,
): { remove: () => void } {
  const tell = () => listener(tracksOf(player));
  const subs = [
    player.addListener("sourceLoad", () => {
      const tracks = tracksOf(player);
      const audio = trackFor(tracks.audio, preferred.audioLanguage);
      if (audio) selectTrack(player, "audio", audio.id);
      if (preferred.textLanguage === "off") selectTrack(player, "text", null);
      else {
        const text = trackFor(tracks.text, preferred.textLanguage);
        if (text) selectTrack(player, "text", text.id);
      }
      tell();
    }),
    player.addListener("audioTrackChange", tell),
    player.addListener("subtitleTrackChange", tell),
    player.addListener("availableAudioTracksChange", tell),
    player.addListener("availableSubtitleTracksChange", tell),
  ];
  return { remove: () => subs.forEach((s) => s.remove()) };
}

export function selectTrack(player: VideoPlayer, kind: "audio" | "text", id: string | null): void {
  const list = kind === "audio" ? player.availableAudioTracks : player.availableSubtitleTracks;
  const track = (list ?? []).find((t, i) => (t.id ?? String(i)) === id) ?? null;
  if (kind === "audio") {
    if (track) player.audioTrack = track;
  } else player.subtitleTrack = track;
}

/** After the last try: nothing loads any more (Media3 keeps a live playlist's reloads going). */
export function haltPlayer(player: VideoPlayer): void {
  const binding = bindings.get(player);
  binding?.cancelProbe?.();
  player.pause();
  player.replaceAsync(null).catch(() => {});
}

/** Media3 leaves out an audio track it cannot decode by itself and plays the picture. */
export function addAudioDroppedListener(_player: VideoPlayer, _listener: () => void): { remove: () => void } {
  return { remove: () => {} };
}

/** The device player is never refused a start: nothing to listen to. */
export function addPlayRefusedListener(_player: VideoPlayer, _listener: () => void): { remove: () => void } {
  return { remove: () => {} };
}

export function addFaultListener(
  player: VideoPlayer,
  listener: (fault: PlaybackFault) => void,
): { remove: () => void } {
  const faults = bindings.get(player)?.faults;
  faults?.add(listener);
  return { remove: () => faults?.delete(listener) };
}

/** A loaded source without a video track is a radio. */
export function addAudioOnlyListener(
  player: VideoPlayer,
  listener: (audioOnly: boolean) => void,
): { remove: () => void } {
  return player.addListener("sourceLoad", ({ availableVideoTracks }) =>
    listener((availableVideoTracks ?? []).length === 0),
  );
}
