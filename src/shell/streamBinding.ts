// How the web player gets a stream into its <video> element: the shape (the address's
// extension, else a small probe), the engine for it (the element itself, or hls.js, mpegts.js or
// shaka over Media Source, each a chunk of its own), and the cause of a failure. A chunk of its
// own too, fetched when the first player is shown: the app's start does not carry it.
import type { VideoPlayer } from "expo-video";

import { faultOf, type FaultEvidence } from "./faultCause";
import { trackFor, type MediaTracks, type TrackPreferences } from "./mediaTracks";
import type { PlaybackFault } from "./playbackFault";
import { retryAfterMs } from "./retryAfter";
import { needsProbe, probeStream, PROBE_TIMEOUT_MS, shapeFromAddress, type StreamShape } from "./streamProbe";
import { TsProgramFilter, type TsProgram } from "./tsProgram";
import { HLS_MIME_TYPE, pickEngine, type PlaybackEngine } from "./videoEngine";

/** What the web twin keeps of one player. */
export type Binding = {
  source: string;
  headersDropped: boolean;
  /** The address's credentials as a Basic Authorization, sent where the engine takes headers. */
  authorization?: string;
  setup: ((player: VideoPlayer) => void) | undefined;
  video: HTMLVideoElement | null;
  refused: Set<() => void>;
  faults: Set<(fault: PlaybackFault) => void>;
  audioOnly: Set<(audioOnly: boolean) => void>;
  audioDropped: Set<() => void>;
  tracks: Set<(tracks: MediaTracks) => void>;
  /** The last tracks told, for a listener that comes later. */
  lastTracks?: MediaTracks;
  /** The languages to pick first, as they were when the player was made. */
  preferences: TrackPreferences;
  /** Set by an engine that can change tracks. */
  selectTrack?: (kind: "audio" | "text", id: string | null) => void;
  /** The last start was refused and nothing has played since. */
  wasRefused: boolean;
  /** The shape a probe found; a probe that found nothing runs again on the next try. */
  shape?: StreamShape;
  /** Set while a view shows the player: loads the stream again from the start. */
  restart?: () => void;
  /** Set while a view shows the player: lets go of the stream (after the last try). */
  halt?: () => void;
  /** A live playlist's end as last seen, and since when: kept across tries. */
  liveEnd?: { end: string; since: number };
};

/** expo-video's web player emits a status change when its status is set. */
export function setStatus(player: VideoPlayer, status: "loading" | "error"): void {
  (player as unknown as { status: string }).status = status;
}

/** One engine at work on the element; `stop` ends its loading, `destroy` lets go of the element. */
type Running = { stop: () => void; destroy: () => void };

/** Reports a failure of the running engine: what it saw, and whether its status was readable. */
type FailureSink = (seen: FaultEvidence & { unread?: boolean }) => void;

/** What an engine is given besides the element and the address. */
type EngineContext = {
  fail: FailureSink;
  /** A cause that is no failure yet (a live playlist that stopped advancing). */
  tell: (fault: PlaybackFault) => void;
  /** Whether the stream has no picture, from the engine's track list. */
  audioOnly: (audioOnly: boolean) => void;
  /** The sound could not be decoded and the picture plays without it. */
  audioDropped: () => void;
  /** Step over [start, end) when the playhead gets there (a segment that will not load). */
  gap: (start: number, end: number, then?: () => void) => void;
  /**
   * A live playlist's end as just read, and its target duration: an end that has not moved for
   * three target durations (across tries too) is a channel that stopped sending.
   */
  liveEnd: (end: string, targetSeconds: number) => void;
  /** The stream's tracks, each time they change, and how to change them. */
  tracks: (tracks: MediaTracks) => void;
  onSelect: (select: (kind: "audio" | "text", id: string | null) => void) => void;
  preferences: TrackPreferences;
  authorization?: string;
};

/**
 * An engine lets go of the element asynchronously (shaka's destroy, Media Source closing): the
 * next channel's engine waits for it, or the two fight over the element and the new one stalls.
 */
const teardowns = new WeakMap<HTMLVideoElement, Promise<unknown>>();

/**
 * Steps the playhead over gaps: a segment the engine gave up on leaves a hole in the buffer that
 * the element would wait at for ever. Checked four times a second while a gap lies ahead.
 */
function gapStepper(video: HTMLVideoElement) {
  const gaps: { start: number; end: number; then?: () => void }[] = [];
  let timer: ReturnType<typeof setInterval> | null = null;
  const check = () => {
    const t = video.currentTime;
    for (let i = gaps.length - 1; i >= 0; i--) {
      const gap = gaps[i]!;
      if (t >= gap.end) gaps.splice(i, 1);
      else if (t >= gap.start - 0.3) {
        gaps.splice(i, 1);
        video.currentTime = gap.end + 0.05;
        gap.then?.();
      }
    }
    if (gaps.length === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
  return {
    add(start: number, end: number, then?: () => void) {
      gaps.push({ start, end, then });
      timer ??= setInterval(check, 250);
      check();
    },
    stop() {
      gaps.length = 0;
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
  };
}

/** A live HLS playlist's end (media sequence and segment count), following the first variant of a multi-variant one. */
async function liveEdge(url: string): Promise<{ edge: string; target: number } | null> {
  try {
    let text = await (await fetch(url)).text();
    let base = url;
    if (/#EXT-X-STREAM-INF/.test(text)) {
      const variant = /#EXT-X-STREAM-INF[^\n]*\n\s*([^#\s][^\n]*)/.exec(text)?.[1]?.trim();
      if (!variant) return null;
      base = new URL(variant, url).href;
      text = await (await fetch(base)).text();
    }
    if (/#EXT-X-ENDLIST/.test(text)) return null;
    const sequence = /#EXT-X-MEDIA-SEQUENCE:\s*(\d+)/.exec(text)?.[1] ?? "0";
    const count = (text.match(/#EXTINF/g) ?? []).length;
    const target = Number(/#EXT-X-TARGETDURATION:\s*(\d+)/.exec(text)?.[1] ?? 6);
    return { edge: `${sequence}+${count}`, target };
  } catch {
    return null;
  }
}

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
        // A source that failed to load: the element's error handler reports it, with its cause.
        if (name === "NotSupportedError" && binding.video?.error) return;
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
  const gaps = gapStepper(video);

  // Like the device player after an error: stopped (so playing goes off); the screen decides
  // whether to try again. An engine keeps the element until the view goes: letting go of it
  // reloads the element, which would drop the pending pause event.
  const report = (fault: PlaybackFault) => {
    if (gone || reported) return;
    reported = true;
    gaps.stop();
    binding.faults.forEach((listener) => listener(fault));
    video.pause();
    running?.stop();
    setStatus(player, "error");
  };
  const tell = (fault: PlaybackFault) => {
    if (!gone && !reported) binding.faults.forEach((listener) => listener(fault));
  };
  let toldStopped = false;
  const liveEnd = (end: string, targetSeconds: number) => {
    const seen = binding.liveEnd;
    const now = Date.now();
    if (!seen || seen.end !== end) binding.liveEnd = { end, since: now };
    else if (!toldStopped && now - seen.since >= 3 * targetSeconds * 1000) {
      toldStopped = true;
      tell({ kind: "stopped" });
    }
  };

  // The cause: a status an engine read wins; where none could be read, one readable request for
  // the address, and if the browser refuses even that, a no-cors one tells a server that is up
  // (no CORS) from one that is down.
  // Credentials go as a header, which only the Media Source players can send.
  const credentialsDropped = () => !!binding.authorization && engineOf === "element";
  const probeHeaders = (): Record<string, string> =>
    binding.authorization && !credentialsDropped() ? { Authorization: binding.authorization } : {};
  const fail: FailureSink = (seen) => {
    if (gone || reported) return;
    const evidence: FaultEvidence = {
      ...seen,
      headersDropped: binding.headersDropped || credentialsDropped(),
      credentialsDropped: credentialsDropped(),
    };
    // A read status of a failure other than a format's says it all; a format fault may be a page.
    if (!seen.unread && !(seen.formatRejected && seen.status !== undefined && seen.status < 300))
      return report(faultOf(evidence));
    // An empty address: nothing to ask, tried again as any failure.
    if (!/^https?:\/\//i.test(source)) return report(seen.unread ? { kind: "network" } : faultOf(evidence));
    void (async () => {
      const probe = await probeStream(source, { headers: probeHeaders() });
      if (probe.status !== undefined)
        return report(faultOf({ ...evidence, status: probe.status, retryAfterMs: probe.retryAfterMs }));
      if (probe.page) return report(faultOf({ ...evidence, status: 200, page: probe.page }));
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

  const tellAudioOnly = (audioOnly: boolean) => {
    if (!gone) binding.audioOnly.forEach((listener) => listener(audioOnly));
  };
  // Audio without a picture (a radio), where the element plays alone: known once it has its
  // first data. The Media Source players say it from their track lists.
  const onData = () => {
    if (video.readyState < 1 || engineOf !== "element") return;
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
      const probe = await probeStream(source, {
        headers: binding.authorization ? { Authorization: binding.authorization } : {},
      });
      if (gone) return;
      if (probe.status !== undefined) {
        // 4xx says it all; a server error is tried again with back-off.
        return report(
          faultOf({
            status: probe.status,
            headersDropped: binding.headersDropped,
            retryAfterMs: probe.retryAfterMs,
          }),
        );
      }
      if (probe.page) return report(faultOf({ status: 200, page: probe.page }));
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
      const stale = shape === "hls" ? watchStaleHls(video, source, liveEnd) : () => {};
      running = { stop: stale, destroy: stale };
      return start();
    }
    const context: EngineContext = {
      fail,
      tell,
      audioOnly: tellAudioOnly,
      audioDropped: () => {
        if (!gone) binding.audioDropped.forEach((listener) => listener());
      },
      gap: (start, end, then) => {
        if (!gone && !reported) gaps.add(start, end, then);
      },
      authorization: binding.authorization,
      liveEnd,
      tracks: (tracks) => {
        if (gone) return;
        binding.lastTracks = tracks;
        binding.tracks.forEach((listener) => listener(tracks));
      },
      onSelect: (select) => {
        if (!gone) binding.selectTrack = select;
      },
      preferences: binding.preferences,
    };
    try {
      await teardowns.get(video);
      if (gone) return;
      const made = await ENGINES[engine](video, source, context);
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
    binding.selectTrack = undefined;
    gaps.stop();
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

/**
 * The browser's own HLS says nothing when a live playlist stops advancing: it plays the last
 * window and waits. So the playlist is read when the picture starts and at each wait.
 */
function watchStaleHls(
  video: HTMLVideoElement,
  url: string,
  liveEnd: (end: string, targetSeconds: number) => void,
) {
  let live = true;
  const look = async () => {
    const now = await liveEdge(url);
    if (live && now) liveEnd(now.edge, now.target);
  };
  const onWaiting = () => {
    void look();
    // Still waiting a while later: look once more.
    setTimeout(() => {
      if (live && video.readyState < 3) void look();
    }, 4000);
  };
  const onPlaying = () => void look();
  video.addEventListener("playing", onPlaying, { once: true });
  video.addEventListener("waiting", onWaiting);
  return () => {
    live = false;
    video.removeEventListener("playing", onPlaying);
    video.removeEventListener("waiting", onWaiting);
  };
}

type EngineStart = (video: HTMLVideoElement, url: string, context: EngineContext) => Promise<Running | null>;

/** Whether Media Source takes this codec for `kind` (audio/mp4, video/mp4). */
function mseTakes(kind: "audio" | "video", codec: string): boolean {
  const w = window as unknown as { MediaSource?: { isTypeSupported(t: string): boolean } };
  return w.MediaSource?.isTypeSupported(`${kind}/mp4; codecs="${codec}"`) ?? true;
}

/** Whether Media Source takes a TS sound codec (only AC-3 and E-AC-3 are in doubt in browsers). */
function audioPlays(codec: string): boolean {
  return (codec !== "ac-3" && codec !== "ec-3") || mseTakes("audio", codec);
}

const ENGINES: Record<Exclude<PlaybackEngine, "element">, EngineStart> = {
  "hls.js": async (
    video,
    url,
    { fail, liveEnd, audioOnly, audioDropped, gap, authorization, tracks, onSelect, preferences },
  ) => {
    const { default: Hls, ErrorTypes, Events, ErrorDetails } = await import("hls.js");
    if (!Hls.isSupported()) return null;
    // A server that says how long to wait (429, 503 with Retry-After) gets no early retry from
    // hls.js: the reconnect waits as asked.
    let retryAfter: number | undefined;
    const patient = <P extends { default: { errorRetry: unknown } }>(policy: P): P => {
      const errorRetry = policy.default.errorRetry as Record<string, unknown> | null;
      if (!errorRetry) return policy;
      return {
        ...policy,
        default: {
          ...policy.default,
          errorRetry: {
            ...errorRetry,
            shouldRetry: (
              _config: unknown,
              _count: number,
              _timeout: boolean,
              _response: unknown,
              retry: boolean,
            ) => retry && retryAfter === undefined,
          },
        },
      };
    };
    const defaults = Hls.DefaultConfig;
    // Fragment and playlist retries are hls.js's own: the app hears of a failure only when
    // hls.js gives up on it, so nothing restarts twice.
    const hls = new Hls({
      xhrSetup: (xhr: XMLHttpRequest, requested: string) => {
        if (!xhr.readyState) xhr.open("GET", requested, true);
        if (authorization) xhr.setRequestHeader("Authorization", authorization);
        xhr.addEventListener("readystatechange", () => {
          if (xhr.readyState !== 2 || (xhr.status !== 429 && xhr.status !== 503)) return;
          retryAfter = retryAfterMs(xhr.getResponseHeader("retry-after")) ?? retryAfter;
        });
      },
      // A segment that is gone is not asked for again: it is stepped over (below).
      fragLoadPolicy: {
        default: {
          ...defaults.fragLoadPolicy.default,
          errorRetry: defaults.fragLoadPolicy.default.errorRetry && {
            ...defaults.fragLoadPolicy.default.errorRetry,
            shouldRetry: (
              _c: unknown,
              _n: number,
              _t: boolean,
              response: { code?: number } | undefined,
              retry: boolean,
            ) => retry && response?.code !== 404 && response?.code !== 410,
          },
        },
      },
      manifestLoadPolicy: patient(defaults.manifestLoadPolicy),
      playlistLoadPolicy: patient(defaults.playlistLoadPolicy),
      // The viewer's languages, picked before the first frame.
      ...(preferences.audioLanguage ? { audioPreference: { lang: preferences.audioLanguage } } : null),
      ...(preferences.textLanguage && preferences.textLanguage !== "off"
        ? { subtitlePreference: { lang: preferences.textLanguage } }
        : null),
    });
    const tell = () =>
      tracks({
        audio: hls.audioTracks.map((t) => ({ id: String(t.id), language: t.lang ?? "", name: t.name ?? "" })),
        text: hls.subtitleTracks.map((t) => ({
          id: String(t.id),
          language: t.lang ?? "",
          name: t.name ?? "",
        })),
        audioId: hls.audioTrack >= 0 ? String(hls.audioTrack) : null,
        textId: hls.subtitleTrack >= 0 && hls.subtitleDisplay ? String(hls.subtitleTrack) : null,
      });
    hls.on(Events.AUDIO_TRACKS_UPDATED, tell);
    hls.on(Events.AUDIO_TRACK_SWITCHED, tell);
    hls.on(Events.SUBTITLE_TRACKS_UPDATED, () => {
      // Subtitles the viewer turned off stay off, whatever the stream's default.
      if (preferences.textLanguage === "off" && hls.subtitleTrack >= 0) hls.subtitleTrack = -1;
      tell();
    });
    hls.on(Events.SUBTITLE_TRACK_SWITCH, tell);
    onSelect((kind, id) => {
      if (kind === "audio") hls.audioTrack = Number(id);
      else if (id === null) hls.subtitleTrack = -1;
      else {
        hls.subtitleTrack = Number(id);
        hls.subtitleDisplay = true;
      }
      tell();
    });
    let recovered = false;
    hls.on(Events.BUFFER_CODECS, (_event, found) => audioOnly(!found.video && !found.audiovideo));
    // hls.js leaves out TS sound Media Source cannot take (AC-3 in Chromium) without a word: the
    // first segment's program map tells it.
    let soundChecked = false;
    hls.on(Events.FRAG_LOADED, (_event, { frag, payload }) => {
      if (soundChecked || frag.type !== "main" || !(payload instanceof ArrayBuffer)) return;
      soundChecked = true;
      const filter = new TsProgramFilter();
      filter.push(new Uint8Array(payload, 0, Math.min(payload.byteLength, 188 * 64)));
      const program = filter.program;
      if (program?.video && program.audio.length > 0 && program.audio.every((c) => !audioPlays(c)))
        audioDropped();
    });
    hls.on(Events.LEVEL_LOADED, (_event, { details }) => {
      if (details.live) liveEnd(`${details.endSN}+${details.fragments.length}`, details.targetduration);
    });
    let stepped: unknown = null;
    hls.on(Events.ERROR, (_event, data) => {
      // A segment that is gone (404, 410), or one hls.js gave up on: step over it and go on
      // loading after it, rather than asking for it again while the picture waits.
      const code = data.response?.code;
      if (
        (data.fatal || code === 404 || code === 410) &&
        (data.details === ErrorDetails.FRAG_LOAD_ERROR || data.details === ErrorDetails.FRAG_LOAD_TIMEOUT) &&
        data.frag?.type === "main" &&
        stepped !== data.frag
      ) {
        stepped = data.frag;
        const end = data.frag.start + data.frag.duration;
        gap(data.frag.start, end);
        hls.stopLoad();
        return hls.startLoad(end);
      }
      if (!data.fatal) return;
      if (data.type === ErrorTypes.MEDIA_ERROR && !recovered) {
        recovered = true;
        return hls.recoverMediaError();
      }
      const { MANIFEST_LOAD_ERROR, LEVEL_LOAD_ERROR, MANIFEST_PARSING_ERROR } = ErrorDetails;
      // Not a playlist: an HTML page, a file of another kind.
      if (data.details === MANIFEST_PARSING_ERROR) return fail({ status: 200, formatRejected: true });
      if (data.type === ErrorTypes.MEDIA_ERROR) return fail({ status: 200, formatRejected: true });
      // The playlists' status is the channel's; a segment's (an expired token, a gap) is not,
      // and a new load fetches new ones.
      if (data.details !== MANIFEST_LOAD_ERROR && data.details !== LEVEL_LOAD_ERROR) return fail({});
      if (code && code >= 400) return fail({ status: code, retryAfterMs: retryAfter });
      // Status 0: refused by CORS, or no answer at all.
      fail({ unread: !code });
    });
    hls.loadSource(url);
    hls.attachMedia(video);
    return { stop: () => hls.stopLoad(), destroy: () => hls.destroy() };
  },

  "mpegts.js": async (video, url, { fail, audioOnly, audioDropped, authorization }) => {
    const mpegtsModule = await import("mpegts.js");
    const mpegts = mpegtsModule.default;
    if (!mpegts.getFeatureList().mseLivePlayback) return null;
    const { tsLoaderClass } = await import("./tsLoader");
    const type = shapeFromAddress(url) === "flv" ? "flv" : "mpegts";
    let failed = false;
    const failOnce: FailureSink = (seen) => {
      if (failed) return;
      failed = true;
      fail(seen);
    };
    const onProgram = (program: TsProgram, dropped: boolean) => {
      // A picture mpegts.js does not read (MPEG-2, VC-1), or HEVC where Media Source has no
      // decoder for it: the format, at once, never a radio.
      if (program.video === "other" || (program.video === "hevc" && !mseTakes("video", "hvc1.1.6.L93.B0")))
        return failOnce({ formatRejected: true, status: 200 });
      audioOnly(program.video === null);
      if (dropped && program.video !== null) audioDropped();
    };
    const loader = tsLoaderClass(mpegts as never, {
      headers: authorization ? { Authorization: authorization } : {},
      // AC-3 and E-AC-3 where Media Source takes neither (Chromium): the picture plays alone.
      dropAudio: (codec) => !audioPlays(codec),
      onProgram: type === "mpegts" ? onProgram : () => {},
    });
    const player = mpegts.createPlayer(
      { type, isLive: true, url },
      { enableStashBuffer: false, liveBufferLatencyChasing: true, customLoader: loader as never },
    );
    player.on(
      mpegts.Events.ERROR,
      (type: string, detail: string, info: { code?: number; retryAfterMs?: number }) => {
        if (type === mpegts.ErrorTypes.MEDIA_ERROR) return failOnce({ status: 200, formatRejected: true });
        if (detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID && info?.code)
          return failOnce({ status: info.code, retryAfterMs: info.retryAfterMs });
        if (detail === mpegts.ErrorDetails.NETWORK_EXCEPTION) return failOnce({ unread: true });
        failOnce({});
      },
    );
    player.attachMediaElement(video);
    player.load();
    let destroyed = false;
    return {
      stop: () => {
        if (!destroyed) player.unload();
      },
      destroy: () => {
        if (destroyed) return;
        destroyed = true;
        // Before the element lets go of its source: mpegts.js's Media Source listeners go first.
        player.unload();
        player.detachMediaElement();
        player.destroy();
      },
    };
  },

  shaka: async (video, url, { fail, audioOnly, gap, authorization, tracks, onSelect, preferences }) => {
    const shaka = (await import("shaka-player/dist/shaka-player.dash")) as unknown as ShakaModule;
    const lib = shaka.Player ? shaka : shaka.default!;
    lib.polyfill.installAll();
    if (!lib.Player.isBrowserSupported()) return null;
    const player = new lib.Player();
    await player.attach(video);
    if (authorization)
      player.getNetworkingEngine()?.registerRequestFilter((_type, request) => {
        request.headers.Authorization = authorization;
      });
    // A segment shaka gave up on (1001 status, 1002 no answer, 1003 time-out): step over it,
    // as its gap jumping does over holes, and stream on from the next one.
    const segmentUri = (error: ShakaError): string | null => {
      const typeAt = error.code === 1001 ? 4 : error.code === 1002 ? 2 : error.code === 1003 ? 1 : -1;
      if (typeAt < 0 || error.data?.[typeAt] !== 1) return null;
      return String(error.data?.[0] ?? "");
    };
    const stepOver = (uri: string): boolean => {
      for (const variant of player.getManifest()?.variants ?? []) {
        for (const stream of [variant.video, variant.audio]) {
          const index = stream?.segmentIndex;
          if (!index) continue;
          const from = index.find(Math.max(0, video.currentTime - 1)) ?? index.find(0) ?? 0;
          for (let k = 0; k < 500; k++) {
            const ref = index.get(from + k);
            if (!ref) break;
            if (!ref.getUris().includes(uri)) continue;
            gap(ref.getStartTime(), ref.getEndTime(), () => {
              // With nothing buffered shaka looks its segment up a little before the playhead
              // (its tolerance for inexact manifests), which would be the dead one again.
              player.configure({ streaming: { inaccurateManifestTolerance: 0 } });
              player.retryStreaming(0);
              const restore = () => {
                video.removeEventListener("playing", restore);
                player.configure({ streaming: { inaccurateManifestTolerance: TOLERANCE_S } });
              };
              video.addEventListener("playing", restore);
            });
            return true;
          }
        }
      }
      return false;
    };
    const onError = (error: ShakaError) => {
      // Errors shaka itself recovers from are its own business.
      if (error.severity === 1) return;
      // 1001 BAD_HTTP_STATUS (data[1] the status), 1002 HTTP_ERROR (no answer the page may
      // read), 1003 TIMEOUT; MANIFEST (4) and MEDIA (3) errors are the format's.
      // data[4] is the request's type, 0 the manifest: a segment's status is not the channel's.
      if (error.code === 1001)
        return fail(
          error.data?.[4] === 0 ? { status: Number(error.data[1]), retryAfterMs: retryAfterOf(error) } : {},
        );
      if (error.code === 1002) return fail({ unread: true });
      if (error.category === 3 || error.category === 4) return fail({ status: 200, formatRejected: true });
      fail({});
    };
    player.configure({
      streaming: {
        // Runs after the error event for a failed segment: the segment's errors are told here.
        failureCallback: (error: ShakaError) => {
          const uri = segmentUri(error);
          if (uri !== null && stepOver(uri)) {
            error.severity = 1;
            return;
          }
          if (uri !== null) onError(error);
        },
      },
    });
    player.addEventListener("error", (event) => {
      const error = (event as unknown as { detail: ShakaError }).detail;
      // A segment's failure goes to the failure callback, which shaka calls next.
      if (segmentUri(error) === null) onError(error);
    });
    if (preferences.audioLanguage)
      player.configure({ preferredAudio: [{ language: preferences.audioLanguage }] });
    const wantText =
      preferences.textLanguage && preferences.textLanguage !== "off" ? preferences.textLanguage : null;
    if (wantText) player.configure({ preferredText: [{ language: wantText }] });
    const tell = () => {
      const audio = player.getAudioTracks();
      const text = player.getTextTracks();
      const shown = player.isTextTrackVisible() ? text.find((t) => t.active) : undefined;
      tracks({
        audio: audio.map((t, i) => ({ id: String(i), language: t.language ?? "", name: t.label ?? "" })),
        text: text.map((t) => ({ id: String(t.id), language: t.language ?? "", name: t.label ?? "" })),
        audioId: audio.findIndex((t) => t.active) >= 0 ? String(audio.findIndex((t) => t.active)) : null,
        textId: shown ? String(shown.id) : null,
      });
    };
    let shownPreferred = false;
    player.addEventListener("trackschanged", () => {
      const variants = player.getVariantTracks();
      if (variants.length > 0) audioOnly(variants.every((t) => !t.videoCodec));
      // shaka picks the preferred subtitles but keeps them hidden until asked.
      if (
        wantText &&
        !shownPreferred &&
        trackFor(
          player.getTextTracks().map((t) => ({ id: String(t.id), language: t.language ?? "", name: "" })),
          wantText,
        )
      ) {
        shownPreferred = true;
        player.setTextTrackVisibility(true);
      }
      tell();
    });
    for (const event of ["variantchanged", "textchanged", "texttrackvisibility", "adaptation"])
      player.addEventListener(event, tell);
    onSelect((kind, id) => {
      if (kind === "audio") {
        const track = player.getAudioTracks()[Number(id)];
        if (track) player.selectAudioTrack(track);
      } else if (id === null) player.setTextTrackVisibility(false);
      else {
        const track = player.getTextTracks().find((t) => String(t.id) === id);
        if (track) {
          player.selectTextTrack(track);
          player.setTextTrackVisibility(true);
        }
      }
      tell();
    });
    player.load(url).catch((error: ShakaError) => {
      // 7000 LOAD_INTERRUPTED: a newer load or the view going away.
      if (error?.code !== 7000) onError(error);
    });
    return {
      stop: () => void player.unload(),
      destroy: () =>
        void teardowns.set(
          video,
          player.destroy().catch(() => {}),
        ),
    };
  },
};

/** shaka's default tolerance for manifests whose segment times are not exact. */
const TOLERANCE_S = 2;

/** A 429/503's Retry-After from shaka's error data (the response headers, names in lower case). */
function retryAfterOf(error: ShakaError): number | undefined {
  const headers = error.data?.[3] as Record<string, string> | undefined;
  return retryAfterMs(headers?.["retry-after"]);
}

type ShakaTrack = { language?: string; label?: string | null; active: boolean };
type ShakaError = { code: number; category: number; severity: number; data?: unknown[] };
type ShakaSegmentIndex = {
  find(time: number): number | null;
  get(position: number): { getUris(): string[]; getStartTime(): number; getEndTime(): number } | null;
};
type ShakaStream = { segmentIndex: ShakaSegmentIndex | null } | null;
type ShakaPlayer = {
  attach(video: HTMLVideoElement): Promise<void>;
  load(url: string): Promise<void>;
  unload(): Promise<void>;
  destroy(): Promise<void>;
  configure(config: object): boolean;
  retryStreaming(delaySeconds?: number): boolean;
  getManifest(): { variants: { video: ShakaStream; audio: ShakaStream }[] } | null;
  getVariantTracks(): { videoCodec: string | null }[];
  getAudioTracks(): ShakaTrack[];
  getTextTracks(): (ShakaTrack & { id: number })[];
  selectAudioTrack(track: ShakaTrack): void;
  selectTextTrack(track: ShakaTrack): void;
  setTextTrackVisibility(visible: boolean): void;
  isTextTrackVisible(): boolean;
  getNetworkingEngine(): {
    registerRequestFilter(filter: (type: number, request: { headers: Record<string, string> }) => void): void;
  } | null;
  addEventListener(type: string, listener: (event: Event) => void): void;
};
type ShakaLib = {
  Player: { new (): ShakaPlayer; isBrowserSupported(): boolean };
  polyfill: { installAll(): void };
};
type ShakaModule = ShakaLib & { default?: ShakaLib };
