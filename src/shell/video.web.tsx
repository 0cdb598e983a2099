// The web twin of video.tsx. expo-video's web player is a plain <video src>, which leaves gaps
// for a live TV player:
// - a play() in the set-up step runs before the element exists and is lost;
// - browsers without native HLS cannot play .m3u8 in <video src> (hls.js over MSE can);
// - a start that the browser refuses (no gesture yet) is dropped without a word.
// So the player is created without a source, and the view, once the element exists and
// expo-video listens on it, hands the address to the element or to hls.js and runs the set-up
// step. A refused start is reported to the listeners of addPlayRefusedListener. Browsers forbid
// pages to set User-Agent, Referer, Origin or Cookie on media requests: headers are ignored here.
import {
  createVideoPlayer,
  VideoView as ExpoVideoView,
  type VideoPlayer,
  type VideoViewProps,
} from "expo-video";
import type HlsPlayer from "hls.js";
import { useEffect, useMemo, useRef } from "react";

import { HLS_MIME_TYPE, pickEngine } from "./videoEngine";

export type { VideoPlayer, VideoViewProps } from "expo-video";

type Binding = {
  source: string;
  setup: ((player: VideoPlayer) => void) | undefined;
  video: HTMLVideoElement | null;
  refused: Set<() => void>;
  /** The last start was refused and nothing has played since. */
  wasRefused: boolean;
  /** Set while a view shows the player: loads the stream again from the start. */
  restart?: () => void;
};

const bindings = new WeakMap<VideoPlayer, Binding>();

/** expo-video's web player emits a status change when its status is set. */
function setStatus(player: VideoPlayer, status: "loading" | "error"): void {
  (player as unknown as { status: string }).status = status;
}

export function useVideoPlayer(
  source: string,
  setup?: (player: VideoPlayer) => void,
  _headers?: Record<string, string>,
): VideoPlayer {
  return useMemo(() => {
    const player = createVideoPlayer(null);
    const binding: Binding = { source, setup, video: null, refused: new Set(), wasRefused: false };
    // expo-video drops the promise of HTMLMediaElement.play(). A start cut short by pause() or
    // a new load is no failure; a refused one (no gesture yet) is for the screen to show; any
    // other is a playback error.
    player.play = () => {
      binding.video?.play().then(
        () => {
          binding.wasRefused = false;
        },
        (error: unknown) => {
          const name = (error as { name?: string } | null)?.name;
          if (name === "AbortError") return;
          if (name !== "NotAllowedError") return setStatus(player, "error");
          binding.wasRefused = true;
          binding.refused.forEach((listener) => listener());
        },
      );
    };
    bindings.set(player, binding);
    return player;
    // The set-up step belongs to the player's creation, as with expo-video's hook.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);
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

/** What expo-video's web view exposes through its ref. */
type WebViewHandle = { nativeRef?: { current: HTMLVideoElement | null } };

export function VideoView({ player, ...props }: VideoViewProps & { player: VideoPlayer }) {
  const handle = useRef<WebViewHandle>(null);

  // Runs after expo-video's own view effect, which has bound its listeners to the element.
  useEffect(() => {
    const binding = bindings.get(player);
    const video = handle.current?.nativeRef?.current;
    if (!binding || !video) return;
    let unbind = bindElement(player, binding, video);
    binding.restart = () => {
      unbind();
      setStatus(player, "loading");
      binding.setup = (p) => p.play();
      unbind = bindElement(player, binding, video);
    };
    return () => {
      binding.restart = undefined;
      unbind();
    };
  }, [player]);

  return <ExpoVideoView ref={handle as never} player={player} {...props} />;
}

function bindElement(player: VideoPlayer, binding: Binding, video: HTMLVideoElement): () => void {
  binding.video = video;
  let hls: HlsPlayer | null = null;

  // Like the device player after an error: stopped (so playing goes off); the screen decides
  // whether to try again. hls.js keeps the element until the view goes: letting go of it
  // reloads the element, which would drop the pending pause event.
  const fail = () => {
    video.pause();
    hls?.stopLoad();
    setStatus(player, "error");
  };

  const start = () => {
    const setup = binding.setup;
    binding.setup = undefined;
    setup?.(player);
  };

  // hls.js (about a sixth of the app's code) is fetched only by browsers that need it; MSE is
  // what it runs on, so its absence rules hls.js out before loading it.
  const engine = pickEngine(binding.source, {
    nativeHls: video.canPlayType(HLS_MIME_TYPE) !== "",
    hlsJs: typeof window !== "undefined" && "MediaSource" in window,
  });
  let gone = false;
  if (engine === "hls.js") {
    import("hls.js").then(
      ({ default: Hls, Events }) => {
        if (gone) return;
        if (!Hls.isSupported()) {
          video.src = binding.source;
          return start();
        }
        hls = new Hls();
        hls.on(Events.ERROR, (_event, data) => {
          if (data.fatal) fail();
        });
        hls.loadSource(binding.source);
        hls.attachMedia(video);
        start();
      },
      () => {
        if (!gone) fail();
      },
    );
  } else {
    // An empty address makes the element report an error, as the device player does.
    video.src = binding.source;
    start();
  }

  return () => {
    gone = true;
    hls?.destroy();
    video.pause();
    video.removeAttribute("src");
    video.load();
    binding.video = null;
  };
}
