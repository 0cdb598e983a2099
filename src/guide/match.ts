import { clock } from "../lib/turns";

/** Ids the parser made up ("ch_" and a number) name no guide channel. */
export function hasGuideId(id: string): boolean {
  // The prefix test first: a regular expression per id costs a 200k list tens of milliseconds.
  return id !== "" && !(id.startsWith("ch_") && /^ch_\d+$/.test(id));
}

/** The distinct playlist ids that may have a guide. */
export function guideIds(ids: Iterable<string>): string[] {
  const out = new Set<string>();
  for (const id of ids) if (hasGuideId(id)) out.add(id);
  return [...out];
}

/** An id without its trailing feed suffix ("RecordNews.br@SD" is "RecordNews.br"), in lower case. */
export function feedless(id: string): string {
  const at = id.lastIndexOf("@");
  return (at > 0 ? id.slice(0, at) : id).toLowerCase();
}

/** Whether the id names one feed of a channel ("HSN.us@West"). */
export function hasFeed(id: string): boolean {
  return id.lastIndexOf("@") > 0;
}

/**
 * The country code an id carries: two letters after its last dot, feed suffix aside
 * ("DW.de@Russian" is "de"), in lower case; "" for none.
 */
export function countryOf(id: string): string {
  return countryOfBare(feedless(id));
}

function countryOfBare(bare: string): string {
  const dot = bare.lastIndexOf(".");
  if (dot < 0 || dot !== bare.length - 3) return "";
  const a = bare.charCodeAt(dot + 1);
  const b = bare.charCodeAt(dot + 2);
  return a >= 97 && a <= 122 && b >= 97 && b <= 122 ? bare.slice(dot + 1) : "";
}

const TAGS = /\([^()]*\)|\[[^[\]]*\]/g;
const MARKS = /[\u0300-\u036f]/g;
const NON_ASCII = /[^\0-\x7f]/;
// Blanks, ASCII punctuation and symbols, Latin-1 punctuation, general punctuation.
const SEPARATORS = /[\s!-/:-@[-`{-~\u00a0-\u00bf\u00d7\u00f7\u2000-\u206f]+/g;
const QUALITY = new Set(["hd", "fhd", "uhd", "sd", "4k", "h265"]);
// Symbols and enclosed letters ("Kanali 7 Ⓢ", "TV 📺"): Unicode's So and Sk, and the two
// enclosed-alphanumerics blocks (their circled digits are numbers to Unicode, not symbols).
const SYMBOLS = unicodeClass(
  "[\\p{So}\\p{Sk}\\u{2460}-\\u{24ff}\\u{1f100}-\\u{1f1ff}]",
  // Without property escapes: the enclosed blocks, arrows to dingbats, and the pictographs.
  /[\u2190-\u21ff\u2300-\u23ff\u2460-\u27bf\u2b00-\u2bff]|\ud83c[\udd00-\udfff]|\ud83d[\udc00-\udeff]|\ud83e[\udd00-\uddff]/g,
);

function unicodeClass(source: string, fallback: RegExp): RegExp {
  try {
    return new RegExp(source, "gu");
  } catch {
    // An engine without Unicode property escapes.
    return fallback;
  }
}

/**
 * A channel name as the guide's display names are compared: tags in brackets or parentheses
 * ("(720p)", "[Geo-blocked]") gone, case and accents folded, blanks and punctuation one space,
 * trailing quality words ("HD", "4K") gone. "" when nothing is left.
 */
export function normaliseName(name: string): string {
  // A stray "(" or "[" left by a tag cut short is punctuation like any other.
  let s = name.includes("(") || name.includes("[") ? name.replace(TAGS, " ") : name;
  if (NON_ASCII.test(s)) {
    s = s.replace(SYMBOLS, " ");
    try {
      s = s.normalize("NFD").replace(MARKS, "");
    } catch {
      // An engine without Unicode tables compares accents as they are.
    }
  }
  const words = s.toLowerCase().replace(SEPARATORS, " ").trim().split(" ");
  let end = words.length;
  while (end > 0 && QUALITY.has(words[end - 1]!)) end--;
  return end === words.length ? words.join(" ") : words.slice(0, end).join(" ");
}

/**
 * The playlist as the guide reader needs it: rows of an id and the name it was listed with
 * (normalised). Ids made up by the parser keep their row only for the name.
 */
export interface GuideKeys {
  ids: string[];
  /** `normaliseName` of each row's name, "" for none. */
  names: string[];
  /**
   * `compactHash` of each name, worked out as the rows are gathered (in slices, or in the
   * guide's worker) rather than in the matcher's one pass; the matcher makes them without it.
   */
  spaceless?: number[];
}

/**
 * `GuideKeys` gathered row by row, in list order (the rows may come in parts, as to the web's
 * guide worker): repeated rows and rows that can match nothing are left out.
 */
export class GuideKeysBuilder {
  readonly ids: string[] = [];
  readonly names: string[] = [];
  readonly spaceless: number[] = [];
  private lastId: string | null = null;
  private lastName: string | null = null;

  add(id: string, name: string): void {
    // Repeated ids are left in: the reader takes one answer per id, and a map to drop them
    // would cost a 200k list more than the rows it saves.
    const repeat = this.lastId === id && this.lastName === name;
    this.lastId = id;
    this.lastName = name;
    if (id === "" || repeat) return;
    const normal = normaliseName(name);
    if (normal !== "" || hasGuideId(id)) {
      this.ids.push(id);
      this.names.push(normal);
      this.spaceless.push(compactHash(normal));
    }
  }

  keys(): GuideKeys {
    return { ids: this.ids, names: this.names, spaceless: this.spaceless };
  }
}

/**
 * `GuideKeys` of a channel list, giving the event loop a turn (`nextTurn`) every `sliceMs`: on
 * the UI thread a 200k list would otherwise take one task of several hundred milliseconds.
 */
export async function guideKeysInSlices(
  channels: readonly { id: string; name: string }[],
  nextTurn: () => Promise<void>,
  sliceMs = 8,
): Promise<GuideKeys> {
  const keys = new GuideKeysBuilder();
  let started = clock();
  for (let i = 0; i < channels.length; i++) {
    const { id, name } = channels[i]!;
    keys.add(id, name);
    if ((i & 255) === 255 && clock() - started > sliceMs) {
      await nextTurn();
      started = clock();
    }
  }
  return keys.keys();
}

/** How a playlist row found its guide channel, best first; 0 for none. */
export const Rule = {
  None: 0,
  SameId: 1,
  SameIdIgnoringCase: 2,
  WithoutFeed: 3,
  DisplayName: 4,
  NameWithoutSpaces: 5,
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share the name
export type Rule = (typeof Rule)[keyof typeof Rule];

/** Guide channels kept per name: enough for one per country a name is used in. */
const MAX_PER_NAME = 32;

const compact = (name: string) => (name.includes(" ") ? name.replace(/ /g, "") : name);

/** A hash of `compact(name)`, made without making it. */
export function compactHash(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c !== 32) h = Math.imul(h ^ c, 0x01000193);
  }
  // Thirty bits: a small integer to the engine, which sets and arrays hold unboxed.
  return h & 0x3fffffff;
}

/** Adds guide channel `index` under `key`, once. */
function addUnder(map: Map<string, number[]>, key: string, index: number): void {
  const list = map.get(key);
  if (!list) map.set(key, [index]);
  else if (list.length < MAX_PER_NAME && !list.includes(index)) list.push(index);
}

/**
 * Which guide channel serves each playlist row, in the order of `Rule`, first hit wins. Guide
 * channels become known as the guide is read: the `<channel>` elements before the first
 * programme (`declare`, display names included), then programmes of channels declared nowhere
 * before (`programmeChannel`, ids only). Each known guide channel has an index.
 *
 * A wrong schedule is worse than none: feeds never stand in for each other ("X@West" never
 * takes "X@East"; a guide's bare "X" serves every feed of X), and by name a guide channel whose
 * id carries a country code serves only rows of that country or of none.
 */
export class GuideMatcher {
  private readonly ids: readonly string[];
  private readonly names: readonly string[];
  private readonly spaceless: readonly number[] | undefined;
  private readonly withId: Uint8Array;
  /** Guide ids by index. */
  readonly guideIds: string[] = [];
  /** `countryOf` and `feedless` of each declared guide id, by index. */
  private readonly guideCountries: string[] = [];
  private readonly guideBare: string[] = [];
  private readonly declared = new Map<string, number>();
  private byFolded: Map<string, number> | null = new Map();
  /** Guide ids without a feed suffix, in lower case. */
  private byBare: Map<string, number> | null = new Map();
  private byName: Map<string, number[]> | null = new Map();
  private best: Int32Array;
  private rule: Uint8Array;
  /** Per guide index: whether some row chose it when the channel list closed. */
  private chosen = new Set<number>();
  private closed = false;
  /** Guide channels first seen in a programme, matched by id only. */
  private readonly late: number[] = [];
  /** Lower-case playlist ids, and their feedless forms, built on the first such late channel. */
  private playlistKeys: { folded: Set<string>; bare: Set<string> } | null = null;

  constructor(keys: GuideKeys) {
    this.ids = keys.ids;
    this.names = keys.names;
    this.spaceless = keys.spaceless?.length === keys.names.length ? keys.spaceless : undefined;
    const n = keys.ids.length;
    this.withId = new Uint8Array(n);
    for (let i = 0; i < n; i++) this.withId[i] = hasGuideId(keys.ids[i]!) ? 1 : 0;
    this.best = new Int32Array(n).fill(-1);
    this.rule = new Uint8Array(n);
  }

  /** Whether the guide's channel list is over (its first programme came). */
  get listClosed(): boolean {
    return this.closed;
  }

  /** A `<channel>` of the guide's channel list with its display names (already normalised). */
  declare(id: string, displayNames: readonly string[]): void {
    if (this.closed || id === "") return;
    let index = this.declared.get(id);
    if (index === undefined) {
      index = this.guideIds.push(id) - 1;
      this.guideCountries[index] = countryOf(id);
      this.guideBare[index] = feedless(id);
      this.declared.set(id, index);
      const folded = id.toLowerCase();
      if (!this.byFolded!.has(folded)) this.byFolded!.set(folded, index);
      if (!hasFeed(id) && !this.byBare!.has(folded)) this.byBare!.set(folded, index);
    }
    for (const name of displayNames) if (name !== "") addUnder(this.byName!, name, index);
  }

  /** Ends the channel list: every row takes its guide channel among those declared. */
  closeList(): void {
    if (this.closed) return;
    this.closed = true;
    const { ids, names, spaceless, withId, best, rule, guideCountries, guideBare } = this;
    const byFolded = this.byFolded!;
    const byBare = this.byBare!;
    const byName = this.byName!;
    // Names with their spaces gone: "Gags Network" is "Gagsnetwork". Rows are first looked up
    // by a hash of their name without spaces, which makes no string: most rows find nothing.
    const byCompact = new Map<string, number[]>();
    const compactHashes = new Set<number>();
    for (const [name, list] of byName) {
      for (const g of list) addUnder(byCompact, compact(name), g);
      compactHashes.add(compactHash(name));
    }
    // The first guide channel of the list that may serve, by name, the row of `id` (its country
    // code, if any, the same or none): never another feed of the row's own channel, which the
    // ids have already ruled out.
    const byNameOf = (list: number[], id: string): number | undefined => {
      const bare = id === "" ? "" : feedless(id);
      const country = bare === "" ? "" : countryOfBare(bare);
      for (const g of list) {
        const own = guideCountries[g]!;
        if ((own === "" || country === "" || own === country) && guideBare[g] !== bare) return g;
      }
      return undefined;
    };
    if (this.guideIds.length > 0) {
      for (let i = 0; i < ids.length; i++) {
        let g: number | undefined;
        let r: Rule = Rule.None;
        const id = ids[i]!;
        if (withId[i]) {
          if ((g = this.declared.get(id)) !== undefined) r = Rule.SameId;
          else if ((g = byFolded.get(id.toLowerCase())) !== undefined) r = Rule.SameIdIgnoringCase;
          else if (id.lastIndexOf("@") > 0 && (g = byBare.get(feedless(id))) !== undefined)
            r = Rule.WithoutFeed;
        }
        const name = names[i]!;
        if (g === undefined && name !== "") {
          // The id's country and channel only once a name is found: most rows find none.
          const byExact = byName.get(name);
          if (byExact && (g = byNameOf(byExact, withId[i] ? id : "")) !== undefined) r = Rule.DisplayName;
          else if (compactHashes.has(spaceless ? spaceless[i]! : compactHash(name))) {
            const byLoose = byCompact.get(compact(name));
            if (byLoose && (g = byNameOf(byLoose, withId[i] ? id : "")) !== undefined)
              r = Rule.NameWithoutSpaces;
          }
        }
        if (g !== undefined) {
          best[i] = g;
          rule[i] = r;
          this.chosen.add(g);
        }
      }
    }
    this.byFolded = this.byBare = this.byName = null;
  }

  /**
   * The index of the guide channel a programme belongs to when it may serve a row, else -1.
   * Closes the channel list on the first call.
   */
  programmeChannel(id: string): number {
    if (!this.closed) this.closeList();
    const index = this.declared.get(id);
    if (index !== undefined) return this.chosen.has(index) ? index : -1;
    // Declared nowhere before: a channel of its own, worth keeping when some playlist id could
    // be its own by rules 1-3. Asked once per such id (the reader remembers the answer).
    const keys = (this.playlistKeys ??= this.buildPlaylistKeys());
    const folded = id.toLowerCase();
    if (!keys.folded.has(folded) && (hasFeed(id) || !keys.bare.has(folded))) return -1;
    const late = this.guideIds.push(id) - 1;
    this.declared.set(id, late);
    this.chosen.add(late);
    this.late.push(late);
    return late;
  }

  /** The guide channel that row `i` of the keys took when the channel list closed, or -1. */
  rowGuide(i: number): number {
    if (!this.closed) this.closeList();
    return this.best[i] ?? -1;
  }

  private buildPlaylistKeys(): { folded: Set<string>; bare: Set<string> } {
    const folded = new Set<string>();
    const bare = new Set<string>();
    for (let i = 0; i < this.ids.length; i++) {
      if (!this.withId[i]) continue;
      const id = this.ids[i]!;
      folded.add(id.toLowerCase());
      if (hasFeed(id)) bare.add(feedless(id));
    }
    return { folded, bare };
  }

  /**
   * The guide channel of each playlist id, with the rule that chose it. Rows of the same id
   * share one answer: the best rule among them, the first row on a tie.
   */
  resolve(): Map<string, { guide: number; rule: Rule }> {
    if (!this.closed) this.closeList();
    const { ids, withId, best, rule } = this;
    if (this.late.length > 0) {
      // Guide channels known only from their programmes may still beat a row's choice by id.
      const exact = new Map<string, number>();
      const folded = new Map<string, number>();
      const bare = new Map<string, number>();
      for (const g of this.late) {
        const id = this.guideIds[g]!;
        const lower = id.toLowerCase();
        exact.set(id, g);
        if (!folded.has(lower)) folded.set(lower, g);
        if (!hasFeed(id) && !bare.has(lower)) bare.set(lower, g);
      }
      for (let i = 0; i < ids.length; i++) {
        if (!withId[i] || rule[i] === Rule.SameId) continue;
        const id = ids[i]!;
        let g: number | undefined;
        let r: Rule = Rule.None;
        if ((g = exact.get(id)) !== undefined) r = Rule.SameId;
        else if ((g = folded.get(id.toLowerCase())) !== undefined) r = Rule.SameIdIgnoringCase;
        else if (hasFeed(id) && (g = bare.get(feedless(id))) !== undefined) r = Rule.WithoutFeed;
        if (g !== undefined && (rule[i] === Rule.None || r < rule[i]!)) {
          best[i] = g;
          rule[i] = r;
        }
      }
    }
    const out = new Map<string, { guide: number; rule: Rule }>();
    for (let i = 0; i < ids.length; i++) {
      if (rule[i] === Rule.None) continue;
      const id = ids[i]!;
      const had = out.get(id);
      if (!had || rule[i]! < had.rule) out.set(id, { guide: best[i]!, rule: rule[i]! as Rule });
    }
    return out;
  }
}
