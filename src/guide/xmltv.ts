import { Parser } from "htmlparser2";

import {
  emptyChannels,
  KEEP_AFTER_MS,
  KEEP_BEFORE_MS,
  MAX_TEXT_UNITS,
  type GuideData,
  type Programme,
} from "./guide";
import { feedless, GuideMatcher, guideIds, normaliseName, type GuideKeys } from "./match";
import { parseXmltvTime } from "./time";

/** The text is not a guide (a web page, an error text). */
export class NotXmltvError extends Error {
  constructor() {
    super("não é um guia XMLTV");
  }
}

export interface XmltvReaderOptions {
  /** Playlist ids; only programmes of their guide channels are kept. */
  ids: Iterable<string>;
  /**
   * `normaliseName` of each id's channel name, in the order of `ids` (see `GuideKeys`); without
   * it channels are matched by id only.
   */
  names?: readonly string[];
  /** `compactHash` of each name (see `GuideKeys`), when gathered with them. */
  spaceless?: number[];
  /** The moment the window is taken around. */
  now: number;
  /**
   * Playlist ids whose channels keep their past (catch-up), with the days back of each: their
   * programmes are kept that far back instead of `KEEP_BEFORE_MS`.
   */
  past?: CatchupPast;
  /** Most programmes kept from before the usual window (`MAX_PAST_PROGRAMMES`). */
  maxPastProgrammes?: number;
}

/** Channels with catch-up: `ids[i]` keeps `days[i]` days of its past. */
export type CatchupPast = { ids: readonly string[]; days: readonly number[] };

const DAY_MS = 24 * 60 * 60_000;

/**
 * Most programmes kept from before the usual window (`KEEP_BEFORE_MS`), over all channels: about
 * 70 MB of heap (bench/catchupGuide.ts). A list whose catch-up would keep more keeps fewer days
 * of each channel, the same share of each; the count stops the rest (short programmes).
 */
export const MAX_PAST_PROGRAMMES = 500_000;
/** Programmes a day a channel is taken to have when the days are shared out (half hours). */
const PAST_PER_DAY = 48;

/** Each id's days back, cut by the same share where all of them would pass `MAX_PAST_PROGRAMMES`. */
export function keptPastDays(past: CatchupPast, most = MAX_PAST_PROGRAMMES): number[] {
  const seen = new Set<string>();
  let wanted = 0;
  for (let i = 0; i < past.ids.length; i++) {
    if (seen.has(past.ids[i]!)) continue;
    seen.add(past.ids[i]!);
    wanted += Math.max(0, past.days[i] ?? 0) * PAST_PER_DAY;
  }
  const share = wanted > most ? most / wanted : 1;
  return past.ids.map((_, i) => {
    const days = Math.max(0, past.days[i] ?? 0);
    return share === 1 ? days : Math.floor(days * share * 100) / 100;
  });
}

export interface XmltvReader {
  /** Feeds the next piece of text; throws NotXmltvError as soon as the root is not `<tv>`. */
  write(text: string): void;
  /**
   * Ends the text and gives the kept programmes by playlist id (without `fetchedAt`/`source`).
   * `cut`: the text was stopped on purpose before its end; what was read whole is kept.
   */
  end(options?: { cut?: boolean }): GuideData["channels"];
  /** Programmes kept so far. */
  readonly kept: number;
}

/** No sound guide has one element this long; past it the parser would be holding it all. */
export const MAX_ELEMENT_UNITS = 16 * 1024 * 1024;
/** Display names read per channel. */
const MAX_DISPLAY_NAMES = 16;

interface Open {
  guide: number;
  start: number;
  stop: number;
}

/**
 * A fresh copy of a kept text. A parser's substring can be a view into the whole piece of text
 * it came from (V8 slices), and a few kept titles would then hold the guide's pieces alive.
 */
const own = (s: string): string => (s.length < 13 ? s : (JSON.parse(JSON.stringify(s)) as string));

const WORD = /\S+/g;

/**
 * The text of an element with blanks collapsed, cut at `MAX_TEXT_UNITS` as it arrives: however
 * long the element, no more than that is held.
 */
class CappedText {
  private text = "";
  private gap = false;
  private full = false;

  reset(): void {
    this.text = "";
    this.gap = false;
    this.full = false;
  }

  append(piece: string): void {
    if (this.full) return;
    WORD.lastIndex = 0;
    let from = 0;
    let m: RegExpExecArray | null;
    while ((m = WORD.exec(piece)) !== null) {
      if (m.index > from) this.gap = true;
      from = m.index + m[0].length;
      if (this.text !== "" && this.gap) this.text += " ";
      this.gap = false;
      const room = MAX_TEXT_UNITS - this.text.length;
      this.text += m[0].length <= room ? m[0] : m[0].slice(0, room);
      if (this.text.length >= MAX_TEXT_UNITS) {
        this.full = true;
        return;
      }
    }
    if (from < piece.length) this.gap = true;
  }

  value(): string {
    let s = this.text.trimEnd();
    // A cut between the two halves of a surrogate pair leaves half a character.
    const last = s.charCodeAt(s.length - 1);
    if (this.full && last >= 0xd800 && last <= 0xdbff) s = s.slice(0, -1);
    return own(s);
  }
}

function toKeys(options: XmltvReaderOptions): GuideKeys {
  if (options.names) {
    const keys: GuideKeys = { ids: [...options.ids], names: [...options.names] };
    if (options.spaceless) keys.spaceless = options.spaceless;
    return keys;
  }
  const ids = guideIds(options.ids);
  return { ids, names: ids.map(() => "") };
}

/**
 * Streaming XMLTV reader. It holds only the programmes of the guide channels that serve the
 * list (see `GuideMatcher`) inside the window (2 h back, 24 h ahead), with titles and
 * descriptions cut to `MAX_TEXT_UNITS`, so its memory follows what it keeps, not the size of
 * the guide. htmlparser2 in XML mode: real guides carry bare "&" in titles, which a strict
 * parser rejects (saxes then swallows the following programmes). It expands only XML's own
 * entities, never those a guide declares in its DOCTYPE, so an entity bomb stays short text.
 */
export function createXmltvReader(options: XmltvReaderOptions): XmltvReader {
  const keys = toKeys(options);
  const matcher = new GuideMatcher(keys);
  const from = options.now - KEEP_BEFORE_MS;
  const to = options.now + KEEP_AFTER_MS;
  // Where each catch-up id's past begins; the earliest of them bounds what is read at all.
  const pastFromById = new Map<string, number>();
  const past = options.past;
  const maxPast = options.maxPastProgrammes ?? MAX_PAST_PROGRAMMES;
  const pastDays = past ? keptPastDays(past, maxPast) : [];
  if (past)
    for (let i = 0; i < past.ids.length; i++) {
      const begins = options.now - pastDays[i]! * DAY_MS;
      const id = past.ids[i]!;
      if (begins < from && begins < (pastFromById.get(id) ?? Infinity)) pastFromById.set(id, begins);
    }
  let earliest = from;
  for (const begins of pastFromById.values()) earliest = Math.min(earliest, begins);
  // Per guide channel, where the past it keeps begins (from `from` back); worked out on first use.
  let guideFrom: Map<number, number> | null = null;
  let lateKeys: Map<string, number> | null = null;
  const fromOf = (guide: number): number => {
    if (earliest === from) return from;
    if (guideFrom === null) {
      guideFrom = new Map();
      for (let i = 0; i < keys.ids.length; i++) {
        const begins = pastFromById.get(keys.ids[i]!);
        if (begins === undefined) continue;
        const g = matcher.rowGuide(i);
        if (g >= 0 && begins < (guideFrom.get(g) ?? from)) guideFrom.set(g, begins);
      }
    }
    let begins = guideFrom.get(guide);
    if (begins === undefined) {
      // A guide channel first seen in a programme: matched by id (case and feed aside).
      if (lateKeys === null) {
        lateKeys = new Map();
        for (const [id, at] of pastFromById) {
          const key = feedless(id);
          if (at < (lateKeys.get(key) ?? Infinity)) lateKeys.set(key, at);
        }
      }
      begins = Math.min(from, lateKeys.get(feedless(matcher.guideIds[guide] ?? "")) ?? from);
      guideFrom.set(guide, begins);
    }
    return begins;
  };

  // Kept programmes by guide channel index.
  const lists = new Map<number, Programme[]>();
  // Per guide channel, the latest programme without a stop time that began before the window:
  // it may still be running when the window opens, but none before it can be.
  const openBefore = new Map<number, Programme>();
  // A programme's `channel` to its guide channel index, or -1 when it serves no row.
  const decided = new Map<string, number>();
  let kept = 0;
  let written = 0;
  let root: string | null = null;
  // A guide cut off in transfer lacks its closing tag; it is not taken half-read.
  let complete = false;

  let channelId: string | null = null;
  let displayNames: string[] = [];
  let inDisplayName = false;
  let current: Open | null = null;
  let field: "title" | "desc" | null = null;
  let title: string | null = null;
  let desc: string | null = null;
  const text = new CappedText();

  let pastKept = 0;
  const keep = (guide: number, programme: Programme) => {
    if (programme.stop <= from || (Number.isNaN(programme.stop) && programme.start < from)) {
      if (pastKept >= maxPast) return;
      pastKept++;
    }
    let list = lists.get(guide);
    if (!list) lists.set(guide, (list = []));
    list.push(programme);
    kept++;
  };

  const guideOf = (channel: string): number => {
    let g = decided.get(channel);
    if (g === undefined) {
      const key = own(channel);
      g = matcher.programmeChannel(key);
      // Channels that serve no row are remembered up to a point: a guide may name millions.
      if (g >= 0 || decided.size < 65_536) decided.set(key, g);
    }
    return g;
  };

  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if (root === null) {
          root = name;
          if (name !== "tv") throw new NotXmltvError();
          return;
        }
        if (name === "programme") {
          current = null;
          field = null;
          title = null;
          desc = null;
          const channel = attribs.channel;
          if (!channel) return;
          const guide = guideOf(channel);
          if (guide < 0) return;
          const start = parseXmltvTime(attribs.start);
          if (Number.isNaN(start) || start >= to) return;
          const stop = parseXmltvTime(attribs.stop);
          if (!Number.isNaN(stop) && stop <= from && (stop <= earliest || stop <= fromOf(guide))) return;
          current = { guide, start, stop };
        } else if (current) {
          if ((name === "title" && title === null) || (name === "desc" && desc === null)) {
            field = name;
            text.reset();
          }
        } else if (name === "channel") {
          if (!matcher.listClosed) {
            channelId = own(attribs.id ?? "");
            displayNames = [];
          }
        } else if (name === "display-name" && channelId !== null && displayNames.length < MAX_DISPLAY_NAMES) {
          inDisplayName = true;
          text.reset();
        }
      },
      ontext(piece) {
        if (field !== null || inDisplayName) text.append(piece);
      },
      onclosetag(name, implied) {
        if (name === "tv" && !implied) complete = true;
        if (field === name) {
          const value = text.value();
          if (field === "title") title = value;
          else desc = value;
          field = null;
        } else if (name === "programme") {
          const open = current;
          current = null;
          field = null;
          if (!open || !title) return;
          // Made whole at once: a property added later costs each programme a store of its own.
          // The days of a channel's past keep no descriptions: a week of them would outweigh
          // everything else the guide holds.
          const programme: Programme =
            desc && !(open.stop <= from)
              ? { start: open.start, stop: open.stop, title, desc }
              : { start: open.start, stop: open.stop, title };
          if (Number.isNaN(open.stop) && open.start < fromOf(open.guide)) {
            const earlier = openBefore.get(open.guide);
            if (!earlier || earlier.start <= open.start) openBefore.set(open.guide, programme);
          } else keep(open.guide, programme);
        } else if (inDisplayName && name === "display-name") {
          inDisplayName = false;
          const normal = normaliseName(text.value());
          if (normal !== "") displayNames.push(normal);
        } else if (name === "channel" && channelId !== null) {
          matcher.declare(channelId, displayNames);
          channelId = null;
          inDisplayName = false;
        }
      },
    },
    { xmlMode: true, decodeEntities: true, recognizeCDATA: true },
  );

  return {
    write(piece) {
      written += piece.length;
      parser.write(piece);
      // Text is handed over as it comes; only a single comment, CDATA section, tag or
      // declaration this long makes the parser hold it all.
      if (written - parser.endIndex > MAX_ELEMENT_UNITS) throw new Error("elemento do guia grande demais");
    },
    end({ cut = false } = {}) {
      if (!cut) {
        parser.end();
        if (root !== "tv") throw new NotXmltvError();
        if (!complete) throw new Error("guia incompleto");
      } else if (root !== "tv") throw new NotXmltvError();
      for (const [guide, programme] of openBefore) keep(guide, programme);
      const byPlaylistId = emptyChannels();
      // One list per guide channel and window: rows without catch-up share the day's, rows
      // with it the one back to their own past.
      const finished = new Map<string, Programme[]>();
      for (const [playlistId, { guide }] of matcher.resolve()) {
        const begins = Math.max(
          pastFromById.get(playlistId) ?? from,
          earliest === from ? from : fromOf(guide),
        );
        const key = `${guide}:${begins}`;
        let list = finished.get(key);
        if (!list) {
          const raw = lists.get(guide);
          list = raw ? finish(raw, begins) : [];
          finished.set(key, list);
        }
        if (list.length > 0) byPlaylistId[playlistId] = list;
      }
      return byPlaylistId;
    },
    get kept() {
      return kept;
    },
  };
}

/** Sorted by start; a missing stop is the next start (dropped when nothing follows). */
function finish(list: Programme[], from: number): Programme[] {
  list.sort((a, b) => a.start - b.start);
  const out: Programme[] = [];
  for (let i = 0; i < list.length; i++) {
    const p = list[i]!;
    if (Number.isNaN(p.stop)) {
      let j = i + 1;
      while (j < list.length && list[j]!.start <= p.start) j++;
      if (j === list.length) continue;
      p.stop = list[j]!.start;
    }
    if (p.stop > p.start && p.stop > from) out.push(p);
  }
  return out;
}
