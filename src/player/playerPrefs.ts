// The viewer's player choices, kept across channels and restarts: how the picture fills the
// screen, and the preferred audio and subtitle languages. A small key of its own, apart from the
// playlist's saved state.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { useSyncExternalStore } from "react";

/** contain: the whole picture (the default); cover: the screen filled, edges cut; fill: stretched. */
export type PictureFit = "contain" | "cover" | "fill";

export const FIT_ORDER: readonly PictureFit[] = ["contain", "cover", "fill"];
export const FIT_LABELS: Record<PictureFit, string> = {
  contain: "Ajustar",
  cover: "Preencher",
  fill: "Esticar",
};

export type PlayerPrefs = {
  fit: PictureFit;
  /** A language tag the viewer chose for sound, tried first on later channels. */
  audioLanguage?: string;
  /** A language tag for subtitles, or "off" when the viewer turned them off. */
  textLanguage?: string;
};

export const PLAYER_PREFS_KEY = "@zuvo_player";
const DEFAULTS: PlayerPrefs = { fit: "contain" };

/** The saved text read back; anything of the wrong kind is dropped. */
export function readPrefs(text: string | null): PlayerPrefs {
  let raw: unknown;
  try {
    raw = text === null ? null : JSON.parse(text);
  } catch {
    raw = null;
  }
  if (typeof raw !== "object" || raw === null) return DEFAULTS;
  const { fit, audioLanguage, textLanguage } = raw as Record<string, unknown>;
  const tag = (v: unknown) =>
    typeof v === "string" && /^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/.test(v) ? v : undefined;
  return {
    fit: FIT_ORDER.includes(fit as PictureFit) ? (fit as PictureFit) : "contain",
    ...(tag(audioLanguage) ? { audioLanguage: tag(audioLanguage) } : null),
    ...(textLanguage === "off" || tag(textLanguage) ? { textLanguage: textLanguage as string } : null),
  };
}

let prefs: PlayerPrefs = DEFAULTS;
let loaded: Promise<void> | null = null;
const listeners = new Set<() => void>();

function load(): void {
  loaded ??= AsyncStorage.getItem(PLAYER_PREFS_KEY).then(
    (text) => {
      // A choice made before the read came back wins.
      if (prefs === DEFAULTS) set(readPrefs(text), false);
    },
    () => {},
  );
}

function set(next: PlayerPrefs, save: boolean): void {
  prefs = next;
  listeners.forEach((listener) => listener());
  if (save) AsyncStorage.setItem(PLAYER_PREFS_KEY, JSON.stringify(next)).catch(() => {});
}

/** Changes some choices and saves them. */
export function updatePlayerPrefs(patch: Partial<PlayerPrefs>): void {
  set({ ...prefs, ...patch }, true);
}

function subscribe(listener: () => void): () => void {
  load();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function usePlayerPrefs(): PlayerPrefs {
  return useSyncExternalStore(subscribe, () => prefs);
}

/** The next fit in the cycle Ajustar, Preencher, Esticar. */
export function nextFit(fit: PictureFit): PictureFit {
  return FIT_ORDER[(FIT_ORDER.indexOf(fit) + 1) % FIT_ORDER.length]!;
}
