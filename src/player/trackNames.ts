// Track names in the viewer's language: the Portuguese name of the track's language tag, the
// stream's own name where the tag says nothing, "Original" for an unnamed track of several or
// unknown languages.
import type { MediaTrack } from "@/shell/mediaTracks";

const LANGUAGES: Record<string, string> = {
  pt: "Português",
  por: "Português",
  en: "Inglês",
  eng: "Inglês",
  es: "Espanhol",
  spa: "Espanhol",
  fr: "Francês",
  fra: "Francês",
  fre: "Francês",
  de: "Alemão",
  deu: "Alemão",
  ger: "Alemão",
  it: "Italiano",
  ita: "Italiano",
  ja: "Japonês",
  jpn: "Japonês",
  zh: "Chinês",
  zho: "Chinês",
  chi: "Chinês",
  ko: "Coreano",
  kor: "Coreano",
  ru: "Russo",
  rus: "Russo",
  ar: "Árabe",
  ara: "Árabe",
  nl: "Holandês",
  pl: "Polonês",
  tr: "Turco",
  he: "Hebraico",
  hi: "Hindi",
  gn: "Guarani",
};

/** "mul" (several), "und" (undetermined), "zxx" (no speech), "mis" (uncoded): no language to name. */
const NO_LANGUAGE = new Set(["", "mul", "und", "zxx", "mis", "qaa"]);

/** The Portuguese name of a language tag, or null when it names none this app knows. */
export function languageName(tag: string): string | null {
  const base = tag.toLowerCase().split(/[-_]/)[0] ?? "";
  if (NO_LANGUAGE.has(base)) return null;
  if (LANGUAGES[base]) return LANGUAGES[base]!;
  try {
    const name = new Intl.DisplayNames(["pt-BR"], { type: "language" }).of(base);
    if (name && name.toLowerCase() !== base) return name[0]!.toUpperCase() + name.slice(1);
  } catch {
    // An engine without Intl.DisplayNames, or a tag it refuses.
  }
  return null;
}

/** The names to show for `tracks`, in their order; two of one language keep their own names apart. */
export function trackLabels(tracks: readonly MediaTrack[]): string[] {
  const base = tracks.map((t) => languageName(t.language) ?? (t.name.trim() || "Original"));
  const numbered = new Map<string, number>();
  return base.map((label, i) => {
    if (base.filter((other) => other === label).length === 1) return label;
    const own = tracks[i]!.name.trim();
    if (own && own !== label) return `${label} (${own})`;
    const n = (numbered.get(label) ?? 0) + 1;
    numbered.set(label, n);
    return `${label} ${n}`;
  });
}
