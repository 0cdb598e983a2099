// The stream's audio and subtitle tracks for the controls, and the viewer's choice among them,
// which is also kept as the preferred language for later channels.
import { useEffect, useState } from "react";

import { NO_TRACKS, type MediaTracks } from "@/shell/mediaTracks";
import { addTracksListener, selectTrack, type VideoPlayer } from "@/shell/video";

import { updatePlayerPrefs } from "./playerPrefs";

export function usePlayerTracks(player: VideoPlayer) {
  const [state, setState] = useState<{ of: VideoPlayer; tracks: MediaTracks }>({
    of: player,
    tracks: NO_TRACKS,
  });
  useEffect(() => {
    const sub = addTracksListener(player, (tracks) => setState({ of: player, tracks }));
    return () => sub.remove();
  }, [player]);
  const tracks = state.of === player ? state.tracks : NO_TRACKS;
  return {
    tracks,
    /** More than one audio track, or any subtitles: the control is shown. */
    offered: tracks.audio.length > 1 || tracks.text.length > 0,
    choose: (kind: "audio" | "text", id: string | null) => {
      selectTrack(player, kind, id);
      const list = kind === "audio" ? tracks.audio : tracks.text;
      const language = id === null ? "off" : list.find((t) => t.id === id)?.language;
      // A track without a language is chosen, but nothing is kept for other channels.
      if (language)
        updatePlayerPrefs(kind === "audio" ? { audioLanguage: language } : { textLanguage: language });
    },
  };
}
