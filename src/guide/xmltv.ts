import { Parser } from "htmlparser2";

import { KEEP_AFTER_MS, KEEP_BEFORE_MS, type GuideData, type Programme } from "./guide";
import { guideIds, resolveGuideChannels } from "./match";
import { parseXmltvTime } from "./time";

/** The text is not a guide (a web page, an error text). */
export class NotXmltvError extends Error {
  constructor() {
    super("não é um guia XMLTV");
  }
}

export interface XmltvReaderOptions {
  /** Ids of the current list; only their programmes are kept. */
  ids: Iterable<string>;
  /** The moment the window is taken around. */
  now: number;
}

export interface XmltvReader {
  /** Feeds the next piece of text; throws NotXmltvError as soon as the root is not `<tv>`. */
  write(text: string): void;
  /** Ends the text and gives the kept programmes by playlist id (without `fetchedAt`/`source`). */
  end(): GuideData["channels"];
  /** Programmes kept so far. */
  readonly kept: number;
}

interface Open {
  channel: string;
  start: number;
  stop: number;
}

/**
 * A fresh copy of a kept text. A parser's substring can be a view into the whole piece of text
 * it came from (V8 slices), and a few kept titles would then hold the guide's pieces alive.
 */
const own = (s: string): string => (s.length < 13 ? s : (JSON.parse(JSON.stringify(s)) as string));
const collapse = (s: string) => own(s.replace(/\s+/g, " ").trim());

/**
 * Streaming XMLTV reader. It holds only the programmes of the listed channels inside the window
 * (2 h back, 24 h ahead), so its memory follows what it keeps, not the size of the guide.
 * htmlparser2 in XML mode: real guides carry bare "&" in titles, which a strict parser rejects
 * (saxes then swallows the following programmes).
 */
export function createXmltvReader(options: XmltvReaderOptions): XmltvReader {
  const playlistIds = guideIds(options.ids);
  const exact = new Set(playlistIds);
  const folded = new Set(playlistIds.map((id) => id.toLowerCase()));
  const from = options.now - KEEP_BEFORE_MS;
  const to = options.now + KEEP_AFTER_MS;

  const byGuideChannel = new Map<string, Programme[]>();
  // Per guide channel, the latest programme without a stop time that began before the window:
  // it may still be running when the window opens, but none before it can be.
  const openBefore = new Map<string, Programme>();
  let kept = 0;
  let root: string | null = null;
  let current: Open | null = null;
  let inTitle = false;
  let title: string | null = null;
  let titleText = "";
  // A guide cut off in transfer lacks its closing tag; it is not taken half-read.
  let complete = false;

  const keep = (channel: string, programme: Programme) => {
    let list = byGuideChannel.get(channel);
    if (!list) byGuideChannel.set(own(channel), (list = []));
    list.push(programme);
    kept++;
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
          title = null;
          const channel = attribs.channel;
          if (!channel || (!exact.has(channel) && !folded.has(channel.toLowerCase()))) return;
          const start = parseXmltvTime(attribs.start);
          if (Number.isNaN(start) || start >= to) return;
          const stop = parseXmltvTime(attribs.stop);
          if (!Number.isNaN(stop) && stop <= from) return;
          current = { channel, start, stop };
        } else if (name === "title" && current && title === null) {
          inTitle = true;
          titleText = "";
        }
      },
      ontext(text) {
        if (inTitle) titleText += text;
      },
      onclosetag(name, implied) {
        if (name === "tv" && !implied) complete = true;
        if (name === "title" && inTitle) {
          inTitle = false;
          title = collapse(titleText);
          titleText = "";
        } else if (name === "programme") {
          const open = current;
          current = null;
          inTitle = false;
          if (!open || !title) return;
          const programme: Programme = { start: open.start, stop: open.stop, title };
          if (Number.isNaN(open.stop) && open.start < from) {
            const earlier = openBefore.get(open.channel);
            if (!earlier || earlier.start <= open.start) openBefore.set(open.channel, programme);
          } else keep(open.channel, programme);
        }
      },
    },
    { xmlMode: true, decodeEntities: true, recognizeCDATA: true },
  );

  return {
    write(text) {
      parser.write(text);
    },
    end() {
      parser.end();
      if (root !== "tv") throw new NotXmltvError();
      if (!complete) throw new Error("guia incompleto");
      for (const [channel, programme] of openBefore) keep(channel, programme);
      const byPlaylistId: GuideData["channels"] = {};
      const finished = new Map<string, Programme[]>();
      for (const [playlistId, guideChannel] of resolveGuideChannels(playlistIds, byGuideChannel.keys())) {
        let list = finished.get(guideChannel);
        if (!list) {
          list = finish(byGuideChannel.get(guideChannel)!, from);
          finished.set(guideChannel, list);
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
