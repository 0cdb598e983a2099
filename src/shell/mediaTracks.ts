// The audio and subtitle tracks a stream offers, as every engine reports them to the screen.

export type MediaTrack = {
  /** The engine's own name for the track (an index, an id). */
  id: string;
  /** Its language tag ("pt", "en-US", "und"), "" when none. */
  language: string;
  /** The name the stream gives it, "" when none. */
  name: string;
};

export type MediaTracks = {
  audio: MediaTrack[];
  text: MediaTrack[];
  /** The audio track playing, where known. */
  audioId: string | null;
  /** The subtitle track shown, null when none is. */
  textId: string | null;
};

/** The languages the viewer chose before: tried first when a stream starts. */
export type TrackPreferences = { audioLanguage?: string; textLanguage?: string };

export const NO_TRACKS: MediaTracks = { audio: [], text: [], audioId: null, textId: null };

/** The first track whose language is `language` or a variant of it ("pt" takes "pt-BR" and the reverse). */
export function trackFor(
  tracks: readonly MediaTrack[],
  language: string | undefined,
): MediaTrack | undefined {
  if (!language) return undefined;
  const want = language.toLowerCase();
  const base = want.split("-")[0];
  return (
    tracks.find((t) => t.language.toLowerCase() === want) ??
    tracks.find((t) => t.language.toLowerCase().split("-")[0] === base)
  );
}
