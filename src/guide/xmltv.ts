import { Parser } from "htmlparser2";

import {
  emptyChannels,
  KEEP_AFTER_MS,
  KEEP_BEFORE_MS,
  MAX_TEXT_UNITS,
  type GuideData,
  type Programme,
} from "./guide";
import { GuideMatcher, guideIds, normaliseName, type GuideKeys } from "./match";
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
  const matcher = new GuideMatcher(toKeys(options));
  const from = options.now - KEEP_BEFORE_MS;
  const to = options.now + KEEP_AFTER_MS;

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

  const keep = (guide: number, programme: Programme) => {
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
          if (!Number.isNaN(stop) && stop <= from) return;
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
          const programme: Programme = desc
            ? { start: open.start, stop: open.stop, title, desc }
            : { start: open.start, stop: open.stop, title };
          if (Number.isNaN(open.stop) && open.start < from) {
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
      const finished = new Map<number, Programme[]>();
      for (const [playlistId, { guide }] of matcher.resolve()) {
        let list = finished.get(guide);
        if (!list) {
          const raw = lists.get(guide);
          list = raw ? finish(raw, from) : [];
          finished.set(guide, list);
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
