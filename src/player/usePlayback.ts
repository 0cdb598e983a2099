// What the player screen needs to know of its video player: playing, status, a refused start,
// a stream without a picture and the state of the tries after a failure (with its cause).
import { useCallback, useEffect, useRef, useState } from "react";

import {
  addAudioDroppedListener,
  addAudioOnlyListener,
  addFaultListener,
  addPlayRefusedListener,
  addProgressListener,
  haltPlayer,
  restartPlayer,
  type VideoPlayer,
} from "@/shell/video";

import { Reconnector, type PlayerStatus, type RecoveryView } from "./reconnect";

export type Playback = {
  playing: boolean;
  status: PlayerStatus;
  /** The browser refused to start without a gesture; a tap or OK must start it. */
  refused: boolean;
  recovery: RecoveryView;
  /** The loaded stream has no picture (a radio). */
  audioOnly: boolean;
  /** The sound of this stream cannot be decoded here: the picture plays without it (cleared after a while). */
  audioDropped: boolean;
  /** Starts over after the player gave up, with all tries available again. */
  retry: () => void;
};

const STARTING: RecoveryView = { phase: "starting" };
/** How long the note about a sound that cannot be played stays. */
export const AUDIO_NOTE_MS = 5000;

export function usePlayback(player: VideoPlayer): Playback {
  const [tracked, setTracked] = useState(player);
  const [playing, setPlaying] = useState(false);
  const [status, setStatus] = useState<PlayerStatus>("loading");
  const [refused, setRefused] = useState(false);
  const [recovery, setRecovery] = useState<RecoveryView>(STARTING);
  const [audioOnly, setAudioOnly] = useState(false);
  const [audioDropped, setAudioDropped] = useState(false);
  const reconnector = useRef<Reconnector | null>(null);

  // Another channel brings another player: its state starts afresh.
  if (tracked !== player) {
    setTracked(player);
    setPlaying(false);
    setStatus("loading");
    setRefused(false);
    setRecovery(STARTING);
    setAudioOnly(false);
    setAudioDropped(false);
  }

  useEffect(() => {
    const r = new Reconnector(
      () => {
        setRefused(false);
        setStatus("loading");
        restartPlayer(player);
      },
      (view) => {
        setRecovery(view);
        // Given up: nothing may go on asking the server (a playlist's reloads, a stalled fetch).
        if (view.phase === "failed") haltPlayer(player);
      },
    );
    let noteTimer: ReturnType<typeof setTimeout> | undefined;
    const onAudioDropped = () => {
      setAudioDropped(true);
      clearTimeout(noteTimer);
      noteTimer = setTimeout(() => setAudioDropped(false), AUDIO_NOTE_MS);
    };
    reconnector.current = r;
    const onPlaying = (isPlaying: boolean) => {
      setPlaying(isPlaying);
      if (isPlaying) setRefused(false);
      r.onPlaying(isPlaying);
    };
    const onStatus = (next: PlayerStatus) => {
      setStatus(next);
      r.onStatus(next);
    };
    const subscriptions = [
      player.addListener("playingChange", ({ isPlaying }) => onPlaying(isPlaying)),
      player.addListener("statusChange", ({ status: next }) => onStatus(next)),
      addPlayRefusedListener(player, () => setRefused(true)),
      addFaultListener(player, (fault) => r.onFault(fault)),
      addAudioOnlyListener(player, setAudioOnly),
      addAudioDroppedListener(player, onAudioDropped),
      // The playhead: how much new media a try has played.
      addProgressListener(player, (seconds) => r.onProgress(seconds)),
    ];
    // The view may have started the player before this listened: take what it already said.
    // (A player that has said nothing yet counts as loading.)
    const { status: known, playing: knownPlaying } = player as { status?: PlayerStatus; playing?: boolean };
    if (known === "readyToPlay" || known === "error") onStatus(known);
    if (knownPlaying) onPlaying(true);
    // Leaving the screen or the channel ends every pending try at once.
    return () => {
      r.stop();
      clearTimeout(noteTimer);
      if (reconnector.current === r) reconnector.current = null;
      subscriptions.forEach((s) => s.remove());
    };
  }, [player]);

  const retry = useCallback(() => reconnector.current?.retryNow(), []);
  return { playing, status, refused, recovery, audioOnly, audioDropped, retry };
}
