// A stand-in for src/shell/video under jest, where expo-video has no native side:
//
//   jest.mock("@/shell/video", () => jest.requireActual("@/testing/fakeVideo"));
//   import { fakeVideo } from "@/testing/fakeVideo";
//
// Each player records its source, headers and its play/pause/release/restart calls; `emit`
// delivers a player event to the screen as the device player would, `refusePlay` a start that
// the browser refused, `fault` a failure's cause and `audioOnly` a stream without a picture.
import { act } from "@testing-library/react-native";
import { useEffect, useImperativeHandle, useMemo, type Ref } from "react";
import { View, type ViewProps } from "react-native";

import type { MediaTracks, TrackPreferences } from "@/shell/mediaTracks";
import type { PlaybackFault } from "@/shell/playbackFault";
import type { VideoPlayer, VideoViewProps } from "@/shell/video";

type Listener = (payload: never) => void;

export class FakePlayer {
  readonly play = jest.fn();
  readonly pause = jest.fn();
  readonly release = jest.fn();
  readonly restart = jest.fn();
  readonly halt = jest.fn();
  readonly selectTrack = jest.fn();
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly source: string,
    readonly headers: Record<string, string> = {},
  ) {}

  refusePlay(): void {
    act(() => this.listeners.get("playRefused")?.forEach((l) => (l as () => void)()));
  }

  /** The cause of a failed load, as the twins tell it before the error status. */
  fault(fault: PlaybackFault): void {
    act(() => this.listeners.get("fault")?.forEach((l) => (l as (f: PlaybackFault) => void)(fault)));
  }

  /** The loaded stream has no picture (or has one). */
  audioOnly(audioOnly: boolean): void {
    act(() => this.listeners.get("audioOnly")?.forEach((l) => (l as (a: boolean) => void)(audioOnly)));
  }

  /** The sound could not be decoded; the picture plays without it. */
  audioDropped(): void {
    act(() => this.listeners.get("audioDropped")?.forEach((l) => (l as () => void)()));
  }

  /** The stream's tracks, as the twins tell them. */
  tracks(tracks: MediaTracks): void {
    act(() => this.listeners.get("tracks")?.forEach((l) => (l as (t: MediaTracks) => void)(tracks)));
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  emit(event: "playingChange", payload: { isPlaying: boolean }): void;
  emit(event: "statusChange", payload: { status: "idle" | "loading" | "readyToPlay" | "error" }): void;
  emit(event: string, payload: object): void {
    act(() => this.listeners.get(event)?.forEach((l) => (l as (p: object) => void)(payload)));
  }
}

export const fakeVideo = {
  players: [] as FakePlayer[],
  /** The player most recently created. */
  get last(): FakePlayer {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error("no video player was created");
    return player;
  },
  /** The track languages the screen last asked for. */
  preferences: {} as TrackPreferences,
  /** Calls of the view's `startPictureInPicture`. */
  startPictureInPicture: jest.fn(async () => {}),
  reset() {
    this.players.length = 0;
    this.startPictureInPicture.mockClear();
  },
};

export function useVideoPlayer(
  source: string,
  setup?: (player: VideoPlayer) => void,
  headers?: Record<string, string>,
): VideoPlayer {
  // As expo-video's hook: a new source gets a new player, and the old one is released.
  const player = useMemo(() => {
    const created = new FakePlayer(source, headers);
    fakeVideo.players.push(created);
    setup?.(created as unknown as VideoPlayer);
    return created;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);
  useEffect(() => () => player.release(), [player]);
  return player as unknown as VideoPlayer;
}

export function VideoView({
  player: _player,
  ref,
  ...props
}: VideoViewProps & { player: VideoPlayer; ref?: Ref<{ startPictureInPicture(): Promise<void> }> }) {
  useImperativeHandle(ref, () => ({ startPictureInPicture: () => fakeVideo.startPictureInPicture() }), []);
  return <View testID="video-view" {...(props as ViewProps)} />;
}

export function restartPlayer(player: VideoPlayer): void {
  (player as unknown as FakePlayer).restart();
}

export function addPlayRefusedListener(player: VideoPlayer, listener: () => void): { remove: () => void } {
  return (player as unknown as FakePlayer).addListener("playRefused", listener);
}

export function addFaultListener(
  player: VideoPlayer,
  listener: (fault: PlaybackFault) => void,
): { remove: () => void } {
  return (player as unknown as FakePlayer).addListener("fault", listener);
}

export function addProgressListener(
  player: VideoPlayer,
  listener: (seconds: number) => void,
): { remove: () => void } {
  return (player as unknown as FakePlayer).addListener("progress", listener);
}

export function addTracksListener(
  player: VideoPlayer,
  listener: (tracks: MediaTracks) => void,
): { remove: () => void } {
  return (player as unknown as FakePlayer).addListener("tracks", listener);
}

export function selectTrack(player: VideoPlayer, kind: "audio" | "text", id: string | null): void {
  (player as unknown as FakePlayer).selectTrack(kind, id);
}

export function setTrackPreferences(preferences: TrackPreferences): void {
  fakeVideo.preferences = preferences;
}

export function haltPlayer(player: VideoPlayer): void {
  (player as unknown as FakePlayer).halt();
}

export function addAudioDroppedListener(player: VideoPlayer, listener: () => void): { remove: () => void } {
  return (player as unknown as FakePlayer).addListener("audioDropped", listener);
}

export function addAudioOnlyListener(
  player: VideoPlayer,
  listener: (audioOnly: boolean) => void,
): { remove: () => void } {
  return (player as unknown as FakePlayer).addListener("audioOnly", listener);
}
