// The web twin of video.tsx. expo-video's web player is a plain <video src>, which leaves three
// gaps for a live TV player:
// - a play() in the set-up step runs before the element exists and is lost;
// - browsers without native HLS cannot play .m3u8 in <video src> (hls.js over MSE can);
// - an address that never answers leaves the player loading for ever.
// So the player is created without a source, and the view, once the element exists and
// expo-video listens on it, hands the address to the element or to hls.js, runs the set-up
// step and starts a time limit for the first picture.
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

/** Loading this long without a picture (at the start or after a stall) counts as a failure. */
export const STALL_TIMEOUT_MS = 20_000;

type Binding = {
  source: string;
  setup: ((player: VideoPlayer) => void) | undefined;
  video: HTMLVideoElement | null;
};

const bindings = new WeakMap<VideoPlayer, Binding>();

export function useVideoPlayer(source: string, setup?: (player: VideoPlayer) => void): VideoPlayer {
  return useMemo(() => {
    const player = createVideoPlayer(null);
    const binding: Binding = { source, setup, video: null };
    // expo-video drops the promise of HTMLMediaElement.play(); a refused autoplay or a start cut
    // short by pause() would surface as an unhandled rejection.
    player.play = () => {
      binding.video?.play().catch(() => {});
    };
    bindings.set(player, binding);
    return player;
    // The set-up step belongs to the player's creation, as with expo-video's hook.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);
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
    return bindElement(player, binding, video);
  }, [player]);

  return <ExpoVideoView ref={handle as never} player={player} {...props} />;
}

function bindElement(player: VideoPlayer, binding: Binding, video: HTMLVideoElement): () => void {
  binding.video = video;
  let hls: HlsPlayer | null = null;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;

  // Like the device player after an error: stopped (so playing goes off) and not retrying.
  // hls.js keeps the element until the view goes: letting go of it reloads the element, which
  // would drop the pending pause event.
  const fail = (message: string) => {
    clearTimeout(stallTimer);
    video.pause();
    hls?.stopLoad();
    player.emit("statusChange", { status: "error", oldStatus: player.status, error: { message } });
  };
  const armStallTimer = () => {
    clearTimeout(stallTimer);
    stallTimer = setTimeout(() => fail("No picture within the time limit"), STALL_TIMEOUT_MS);
  };
  const statusSub = player.addListener("statusChange", ({ status }) => {
    if (status === "loading") armStallTimer();
    else clearTimeout(stallTimer);
  });
  armStallTimer();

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
          if (data.fatal) fail(`hls.js: ${data.details}`);
        });
        hls.loadSource(binding.source);
        hls.attachMedia(video);
        start();
      },
      () => {
        if (!gone) fail("Could not load the HLS player");
      },
    );
  } else {
    // An empty address makes the element report an error, as the device player does.
    video.src = binding.source;
    start();
  }

  return () => {
    gone = true;
    statusSub.remove();
    clearTimeout(stallTimer);
    hls?.destroy();
    video.pause();
    video.removeAttribute("src");
    video.load();
    binding.video = null;
  };
}
