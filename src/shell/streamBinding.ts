// How the web player gets a stream into its <video> element: the shape (the address's
// extension, else a small probe), the engine for it (the element itself, or hls.js, mpegts.js or
// shaka over Media Source, each a chunk of its own), and the cause of a failure. A chunk of its
// own too, fetched when the first player is shown: the app's start does not carry it.
import type { VideoPlayer } from "expo-video";

import { faultOf, type FaultEvidence } from "./faultCause";
import type { PlaybackFault } from "./playbackFault";
import { needsProbe, probeStream, PROBE_TIMEOUT_MS, shapeFromAddress, type StreamShape } from "./streamProbe";
import { HLS_MIME_TYPE, pickEngine, type PlaybackEngine } from "./videoEngine";

/** What the web twin keeps of one player. */
export type Binding = {
  source: string;
  headersDropped: boolean;
  setup: ((player: VideoPlayer) => void) | undefined;
  video: HTMLVideoElement | null;
  refused: Set<() => void>;
  faults: Set<(fault: PlaybackFault) => void>;
  audioOnly: Set<(audioOnly: boolean) => void>;
  /** The last start was refused and nothing has played since. */
  wasRefused: boolean;
  /** The shape a probe found; a probe that found nothing runs again on the next try. */
  shape?: StreamShape;
  /** Set while a view shows the player: loads the stream again from the start. */
  restart?: () => void;
};

/** expo-video's web player emits a status change when its status is set. */
export function setStatus(player: VideoPlayer, status: "loading" | "error"): void {
  (player as unknown as { status: string }).status = status;
}

/** One engine at work on the element; `stop` ends its loading, `destroy` lets go of the element. */
type Running = { stop: () => void; destroy: () => void };

/** Reports a failure of the running engine: what it saw, and whether its status was readable. */
type FailureSink = (seen: FaultEvidence & { unread?: boolean }) => void;

function browserMedia(video: HTMLVideoElement) {
  const w = window as unknown as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return {
    mse: !!(w.MediaSource || w.ManagedMediaSource),
    nativeHls: video.canPlayType(HLS_MIME_TYPE) !== "",
  };
}

/**
 * Whether the server answers at all, asked in a way the browser never refuses to send (an
 * opaque answer): "answered", "refused" (the request failed before the time limit: refused,
 * reset, no such host) or "silent" (no answer in time).
 */
async function reachOf(url: string): Promise<"answered" | "refused" | "silent"> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    await fetch(url, { mode: "no-cors", signal: controller.signal, headers: { Range: "bytes=0-0" } });
    return "answered";
  } catch {
    return controller.signal.aborted ? "silent" : "refused";
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

/** Loads the binding's stream into `video`; the function returned lets go of it. */
export function bindElement(player: VideoPlayer, binding: Binding, video: HTMLVideoElement): () => void {
  binding.video = video;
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
  let gone = false;
  let running: Running | null = null;
  let reported = false;
  const source = binding.source;

  // Like the device player after an error: stopped (so playing goes off); the screen decides
  // whether to try again. An engine keeps the element until the view goes: letting go of it
  // reloads the element, which would drop the pending pause event.
  const report = (fault: PlaybackFault) => {
    if (gone || reported) return;
    reported = true;
    binding.faults.forEach((listener) => listener(fault));
    video.pause();
    running?.stop();
    setStatus(player, "error");
  };

  // The cause: a status an engine read wins; where none could be read, one readable request for
  // the address, and if the browser refuses even that, a no-cors one tells a server that is up
  // (no CORS) from one that is down.
  const fail: FailureSink = (seen) => {
    if (gone || reported) return;
    const evidence: FaultEvidence = { ...seen, headersDropped: binding.headersDropped };
    if (!seen.unread) return report(faultOf(evidence));
    // An empty address: nothing to ask, tried again as any failure.
    if (!/^https?:\/\//i.test(source)) return report({ kind: "network" });
    void (async () => {
      const probe = await probeStream(source);
      if (probe.status !== undefined) return report(faultOf({ ...evidence, status: probe.status }));
      if (probe.unreadable) {
        const reach = await reachOf(source);
        // An offline device refuses every request itself: that stays a connection fault.
        const refused = reach === "refused" && navigator.onLine !== false;
        return report(faultOf({ ...evidence, opaqueAnswer: reach === "answered", refused }));
      }
      // A readable 2xx: the format, where the engine said so; else the stream broke off.
      if (probe.timedOut) return report({ kind: "network" });
      report(faultOf({ ...evidence, status: 200 }));
    })();
  };

  // expo-video reports an element error at once; it waits here until the cause is known.
  const expoOnError = video.onerror;
  video.onerror = () => {
    // The Media Source players read the element's errors themselves.
    if (engineOf === "element") {
      const code = video.error?.code;
      // An HLS playlist that loaded and then broke is no format fault: it is read again.
      const formatRejected = (code === 3 || code === 4) && shape !== "hls";
      fail({ unread: true, formatRejected });
    }
  };

  // Audio without a picture (a radio): known once the element has its first data.
  const onData = () => {
    if (video.readyState < 1) return;
    const audioOnly = video.videoWidth === 0 && video.videoHeight === 0;
    binding.audioOnly.forEach((listener) => listener(audioOnly));
  };
  video.addEventListener("loadeddata", onData);
  video.addEventListener("resize", onData);

  const start = () => {
    const setup = binding.setup;
    binding.setup = undefined;
    setup?.(player);
  };

  let shape: StreamShape | null = null;
  let engineOf: PlaybackEngine | null = null;

  void (async () => {
    // A page served over https may not load http:// media (the browser blocks it).
    if (window.location.protocol === "https:" && /^http:\/\//i.test(source))
      return report({ kind: "insecure" });
    // rtmp://, rtsp://, udp://: no browser plays them. (An empty address fails in the element.)
    if (source && !/^(https?|blob|data):/i.test(source)) return report({ kind: "unsupported" });
    shape = shapeFromAddress(source) ?? binding.shape ?? null;
    if (shape === null && needsProbe(source)) {
      const probe = await probeStream(source);
      if (gone) return;
      if (probe.status !== undefined) {
        // 4xx says it all; a server error is tried again with back-off.
        return report(faultOf({ status: probe.status, headersDropped: binding.headersDropped }));
      }
      if (probe.shape) binding.shape = probe.shape;
      // Out of time: IPTV addresses without an extension are mostly HLS.
      shape = probe.shape ?? (probe.timedOut ? "hls" : null);
    }
    const engine = pickEngine(shape, browserMedia(video));
    engineOf = engine;
    if (engine === null) return report({ kind: "unsupported" });
    if (engine === "element") {
      // An empty address makes the element report an error, as the device player does.
      video.src = source;
      running = { stop: () => {}, destroy: () => {} };
      return start();
    }
    try {
      const made = await ENGINES[engine](video, source, fail);
      if (gone) return made?.destroy();
      if (made === null) return report({ kind: "unsupported" });
      running = made;
      start();
    } catch {
      // The chunk did not arrive (offline): tried again like any network fault.
      report({ kind: "network" });
    }
  })();

  return () => {
    gone = true;
    running?.destroy();
    video.onerror = expoOnError;
    video.removeEventListener("loadeddata", onData);
    video.removeEventListener("resize", onData);
    video.pause();
    video.removeAttribute("src");
    video.load();
    binding.video = null;
  };
}

type EngineStart = (video: HTMLVideoElement, url: string, fail: FailureSink) => Promise<Running | null>;

const ENGINES: Record<Exclude<PlaybackEngine, "element">, EngineStart> = {
  "hls.js": async (video, url, fail) => {
    const { default: Hls, ErrorTypes } = await import("hls.js");
    if (!Hls.isSupported()) return null;
    // Fragment and playlist retries are hls.js's own: the app hears of a failure only when
    // hls.js gives up on it, so nothing restarts twice.
    const hls = new Hls();
    let recovered = false;
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal) return;
      if (data.type === ErrorTypes.MEDIA_ERROR && !recovered) {
        recovered = true;
        return hls.recoverMediaError();
      }
      const { MANIFEST_LOAD_ERROR, LEVEL_LOAD_ERROR, MANIFEST_PARSING_ERROR } = Hls.ErrorDetails;
      // Not a playlist: an HTML page, a file of another kind.
      if (data.details === MANIFEST_PARSING_ERROR) return fail({ status: 200, formatRejected: true });
      if (data.type === ErrorTypes.MEDIA_ERROR) return fail({ status: 200, formatRejected: true });
      // The playlists' status is the channel's; a segment's (an expired token, a gap) is not,
      // and a new load fetches new ones.
      if (data.details !== MANIFEST_LOAD_ERROR && data.details !== LEVEL_LOAD_ERROR) return fail({});
      const code = data.response?.code;
      if (code && code >= 400) return fail({ status: code });
      // Status 0: refused by CORS, or no answer at all.
      fail({ unread: !code });
    });
    hls.loadSource(url);
    hls.attachMedia(video);
    return { stop: () => hls.stopLoad(), destroy: () => hls.destroy() };
  },

  "mpegts.js": async (video, url, fail) => {
    const { default: mpegts } = await import("mpegts.js");
    if (!mpegts.getFeatureList().mseLivePlayback) return null;
    const type = shapeFromAddress(url) === "flv" ? "flv" : "mpegts";
    const player = mpegts.createPlayer(
      { type, isLive: true, url },
      { enableStashBuffer: false, liveBufferLatencyChasing: true },
    );
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info: { code?: number }) => {
      if (type === mpegts.ErrorTypes.MEDIA_ERROR) return fail({ status: 200, formatRejected: true });
      if (detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID && info?.code)
        return fail({ status: info.code });
      if (detail === mpegts.ErrorDetails.NETWORK_EXCEPTION) return fail({ unread: true });
      fail({});
    });
    player.attachMediaElement(video);
    player.load();
    return {
      stop: () => player.unload(),
      destroy: () => {
        player.unload();
        player.detachMediaElement();
        player.destroy();
      },
    };
  },

  shaka: async (video, url, fail) => {
    const shaka = (await import("shaka-player/dist/shaka-player.dash")) as unknown as ShakaModule;
    const lib = shaka.Player ? shaka : shaka.default!;
    lib.polyfill.installAll();
    if (!lib.Player.isBrowserSupported()) return null;
    const player = new lib.Player();
    await player.attach(video);
    const onError = (error: ShakaError) => {
      // 1001 BAD_HTTP_STATUS (data[1] the status), 1002 HTTP_ERROR (no answer the page may
      // read), 1003 TIMEOUT; MANIFEST (4) and MEDIA (3) errors are the format's.
      // data[4] is the request's type, 0 the manifest: a segment's status is not the channel's.
      if (error.code === 1001) return fail(error.data?.[4] === 0 ? { status: Number(error.data[1]) } : {});
      if (error.code === 1002) return fail({ unread: true });
      if (error.category === 3 || error.category === 4) return fail({ status: 200, formatRejected: true });
      fail({});
    };
    player.addEventListener("error", (event) => onError((event as unknown as { detail: ShakaError }).detail));
    player.load(url).catch((error: ShakaError) => {
      // 7000 LOAD_INTERRUPTED: a newer load or the view going away.
      if (error?.code !== 7000) onError(error);
    });
    return { stop: () => void player.unload(), destroy: () => void player.destroy() };
  },
};

type ShakaError = { code: number; category: number; data?: unknown[] };
type ShakaPlayer = {
  attach(video: HTMLVideoElement): Promise<void>;
  load(url: string): Promise<void>;
  unload(): Promise<void>;
  destroy(): Promise<void>;
  addEventListener(type: string, listener: (event: Event) => void): void;
};
type ShakaLib = {
  Player: { new (): ShakaPlayer; isBrowserSupported(): boolean };
  polyfill: { installAll(): void };
};
type ShakaModule = ShakaLib & { default?: ShakaLib };
