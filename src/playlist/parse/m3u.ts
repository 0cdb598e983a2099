import type { Channel } from "../channel";
import { catchupFields, headerCatchup, noCatchup, type CatchupValues } from "./catchupAttributes";

const NO_NAME = "Canal sem nome";
const NO_GROUP = "Sem categoria";

/**
 * The characters `String.prototype.trim` removes (WhiteSpace and LineTerminator): tab, LF, VT, FF,
 * CR, space, NBSP, U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and the BOM.
 * Checked by code so a line is trimmed by moving two indices instead of allocating.
 */
export function isBlank(c: number): boolean {
  if (c > 32 && c < 0xa0) return false;
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Whether "tvg-" ends at `end` (exclusive), starting no earlier than `start`. */
function tvgBefore(text: string, end: number, start: number): boolean {
  return (
    end - 4 >= start &&
    text.charCodeAt(end - 1) === 45 && // -
    text.charCodeAt(end - 2) === 103 && // g
    text.charCodeAt(end - 3) === 118 && // v
    text.charCodeAt(end - 4) === 116 // t
  );
}

/**
 * Attribute ending at the `="` found at `eq` (line starts at `start`): 1 id, 2 logo, 3 group,
 * 4 user agent, 5 referrer, 6 channel number, 7 catchup, 8 catchup-source, 9 catchup-days,
 * 10 catchup-correction, 11 timeshift, 12 tvg-rec, 13 guide time shift, 0 other. The names are
 * compared with constants, last
 * character first, so other attributes fail fast (see bench/README.md).
 */
function attributeAt(text: string, eq: number, start: number): number {
  switch (text.charCodeAt(eq - 1)) {
    case 100: // tvg-i|d
      return text.charCodeAt(eq - 2) === 105 && tvgBefore(text, eq - 2, start) ? 1 : 0;
    case 111: // tvg-l|o|g|o, tvg-c|h|n|o
      if (text.charCodeAt(eq - 2) === 103)
        return text.charCodeAt(eq - 3) === 111 &&
          text.charCodeAt(eq - 4) === 108 &&
          tvgBefore(text, eq - 4, start)
          ? 2
          : 0;
      return text.charCodeAt(eq - 2) === 110 && // n
        text.charCodeAt(eq - 3) === 104 && // h
        text.charCodeAt(eq - 4) === 99 && // c
        tvgBefore(text, eq - 4, start)
        ? 6
        : 0;
    case 101: // group-titl|e, catchup-sourc|e
      if (text.charCodeAt(eq - 2) === 99)
        return eq - 14 >= start && text.startsWith("catchup-sourc", eq - 14) ? 8 : 0;
      return eq - 11 >= start &&
        text.charCodeAt(eq - 2) === 108 && // l
        text.charCodeAt(eq - 3) === 116 && // t
        text.charCodeAt(eq - 4) === 105 && // i
        text.charCodeAt(eq - 5) === 116 && // t
        text.charCodeAt(eq - 6) === 45 && // -
        text.charCodeAt(eq - 7) === 112 && // p
        text.charCodeAt(eq - 8) === 117 && // u
        text.charCodeAt(eq - 9) === 111 && // o
        text.charCodeAt(eq - 10) === 114 && // r
        text.charCodeAt(eq - 11) === 103 // g
        ? 3
        : 0;
    case 116: // user-agen|t, timeshif|t, tvg-shif|t
      if (eq - 10 >= start && text.startsWith("user-agen", eq - 10)) return 4;
      if (text.charCodeAt(eq - 2) === 102)
        return text.charCodeAt(eq - 3) === 105 && // i
          text.charCodeAt(eq - 4) === 104 && // h
          text.charCodeAt(eq - 5) === 115 && // s
          tvgBefore(text, eq - 5, start)
          ? 13
          : eq - 9 >= start && text.startsWith("timeshif", eq - 9)
            ? 11
            : 0;
      return 0;
    case 114: // referre|r
      return eq - 8 >= start && text.startsWith("referre", eq - 8) ? 5 : 0;
    case 112: // catchu|p
      return eq - 7 >= start && text.startsWith("catchu", eq - 7) ? 7 : 0;
    case 115: // catchup-day|s
      return eq - 12 >= start && text.startsWith("catchup-day", eq - 12) ? 9 : 0;
    case 110: // catchup-correctio|n
      return eq - 18 >= start && text.startsWith("catchup-correctio", eq - 18) ? 10 : 0;
    case 99: // tvg-re|c
      return eq - 7 >= start && text.startsWith("tvg-re", eq - 7) ? 12 : 0;
    default:
      return 0;
  }
}

/** Whether the line at `start` begins with "#EXTINF" (the "#" is already checked). */
function isExtinf(text: string, start: number, end: number): boolean {
  return (
    end - start >= 7 &&
    text.charCodeAt(start + 1) === 69 && // E
    text.charCodeAt(start + 2) === 88 && // X
    text.charCodeAt(start + 3) === 84 && // T
    text.charCodeAt(start + 4) === 73 && // I
    text.charCodeAt(start + 5) === 78 && // N
    text.charCodeAt(start + 6) === 70 // F
  );
}

/** Whether the line at `start` is the "#EXTM3U" header (the "#" is already checked). */
function isHeader(text: string, start: number, end: number): boolean {
  return end - start >= 7 && text.startsWith("EXTM3U", start + 1);
}

const OPTION = "#EXTVLCOPT:";
const USER_AGENT_KEY = "http-user-agent=";
const REFERRER_KEY = "http-referrer=";
const GROUP_LINE = "#EXTGRP:";
const HTTP_LINE = "#EXTHTTP:";

/**
 * A "#EXTVLCOPT:http-user-agent=" / "#EXTVLCOPT:http-referrer=" line (key in any case): 1 user
 * agent, 2 referrer, 0 other. The value starts at `start` + `OPTION.length` + the key's length.
 */
function optionAt(text: string, start: number, end: number): number {
  if (end - start <= OPTION.length + REFERRER_KEY.length || !text.startsWith(OPTION, start)) return 0;
  const key = text.slice(start + OPTION.length, start + OPTION.length + USER_AGENT_KEY.length).toLowerCase();
  if (key === USER_AGENT_KEY) return 1;
  return key.startsWith(REFERRER_KEY) ? 2 : 0;
}

/**
 * A `tvg-shift` value: hours, maybe signed and fractional ("-3", "+5.5", "0,5"), within a day
 * either way; NaN when it is not one.
 */
export function shiftHours(value: string): number {
  const m = /^\s*([+-]?)(\d{1,2})(?:[.,](\d{1,4}))?\s*$/.exec(value);
  if (!m) return NaN;
  const hours = Number(`${m[2]}.${m[3] ?? "0"}`);
  if (hours > 24) return NaN;
  return m[1] === "-" ? -hours : hours;
}

const HEADER_SHIFT = /(?:^|\s)tvg-shift\s*=\s*"([^"]*)"/;

/** A `tvg-chno` value: digits only and above 0, else 0 (not given). */
function channelNumber(text: string, s: number, e: number): number {
  let n = 0;
  for (let i = s; i < e; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return 0;
    n = n * 10 + d;
  }
  return Number.isSafeInteger(n) ? n : 0;
}

/** Parity of the double quotes in `text` from `s` to `e` (exclusive): 1 when odd. */
function quoteParity(text: string, s: number, e: number): number {
  let odd = 0;
  for (let q = text.indexOf('"', s); q >= 0 && q < e; q = text.indexOf('"', q + 1)) odd ^= 1;
  return odd;
}

/**
 * The name's comma when the first comma, at `comma`, sits inside a quoted value: the first comma
 * after it outside quotes with a character after it (-1 when none), or `comma` itself when the
 * line ends inside a quote (the quotes do not pair up, so nothing says where values end).
 */
function commaOutsideQuotes(text: string, comma: number, end: number): number {
  let inside = true;
  let found = -1;
  for (let k = comma + 1; k < end; k++) {
    const c = text.charCodeAt(k);
    if (c === 34) inside = !inside;
    else if (c === 44 && !inside && found < 0 && k < end - 1) found = k;
  }
  return inside ? comma : found;
}

/** The user agent and referrer of an "#EXTHTTP:" JSON object (keys in any case); null if none. */
function httpHeaders(json: string): { agent: string | null; referrer: string | null } | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  let agent: string | null = null;
  let referrer: string | null = null;
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v !== "string" || v === "") continue;
    const k = key.toLowerCase();
    if (k === "user-agent") agent ??= v;
    else if (k === "referer" || k === "referrer") referrer ??= v;
  }
  return { agent, referrer };
}

/**
 * Each field becomes a string of its own: V8 keeps a substring as a slice of its parent, so a
 * channel holding parts of the downloaded text would keep all of it alive, and a string of its own
 * is stored one byte a character when every character fits. `JSON.parse` of the piece's fields
 * joined with '","' makes all of them in one call (figures in bench/README.md).
 *
 * Joined, a field holding a double quote or a backslash would change what the JSON text says, so
 * such a piece (and one that `JSON.parse` refuses: a control character) goes through
 * `JSON.stringify`, which escapes them, about a third slower.
 */
function ownCopies(fields: string[], quoted: boolean): string[] {
  if (!quoted) {
    const joined = fields.join('","');
    if (!joined.includes("\\")) {
      try {
        return JSON.parse('["' + joined + '"]') as string[];
      } catch {
        // a control character: escaped below
      }
    }
  }
  return JSON.parse(JSON.stringify(fields)) as string[];
}

/** Entries gathered before their channels are built (the size of the per-entry tables). */
const PIECE = 4096;
/** Field characters gathered before their channels are built, so that a piece's joined fields stay
 *  out of V8's large-object space. */
const FIELD_CHARS = 30_000;

const F_ID = 1;
const F_NAME = 2;
const F_LOGO = 4;

/** An M3U reader fed the text in pieces (a streamed download); the channels equal `parseM3U`'s. */
export interface M3UReader {
  /** Reads the complete lines of `chunk` (with what is left of the previous one). */
  push(chunk: string): void;
  /** Reads the last line and returns the channels, in playlist order (those not taken yet). */
  end(): Channel[];
  /** The channels read so far and not taken yet, in playlist order; they are handed over once. */
  take(): Channel[];
}

export interface M3UReaderOptions {
  /**
   * Channels hold parts of the pushed text instead of copies of their own. Only for a reader
   * whose channels are copied right away (the worker packs them into one text per piece): the
   * channels keep the pushed text alive, but the copying is skipped.
   */
  keepSlices?: boolean;
}

class Reader implements M3UReader {
  constructor(private readonly keepSlices = false) {}
  private out: Channel[] = [];
  /**
   * The unfinished last line, in the parts it came in: joined only once a line feed arrives, so a
   * long line (a list with CR-only line ends is one line) is not copied and searched again on
   * every push.
   */
  private tail: string[] = [];
  private counter = 0;
  /** Groups, user agents and referrers repeat: one detached copy of each. */
  private readonly shared = new Map<string, string>();
  /** The last group seen in each slot of a small hash of the group's text (see groupAt). */
  private readonly groupSlots: (string | undefined)[] = new Array<string | undefined>(256);
  // The entry waiting for its address.
  private pending = false;
  private idS: string | null = null;
  private idNum = 0;
  private nameS: string | null = null;
  private nameQuoted = false;
  private logoS: string | null = null;
  private group: string | null = null;
  private groupLine: string | null = null;
  private chno = 0;
  /** The entry's `tvg-shift`, NaN for none; the header's stands in for entries without. */
  private shift = NaN;
  private headerShift = NaN;
  private agentAttr: string | null = null;
  private referrerAttr: string | null = null;
  private agentOpt: string | null = null;
  private referrerOpt: string | null = null;
  private agentHttp: string | null = null;
  private referrerHttp: string | null = null;
  /** The entry's own catch-up values, and the "#EXTM3U" line's defaults. */
  private catchup: CatchupValues = noCatchup();
  private anyCatchup = false;
  private headerCatchup: CatchupValues | null = null;
  // The piece of entries gathered so far: their fields, and whether one holds a double quote.
  private readonly fields: string[] = [];
  private quoted = false;
  private readonly flags = new Uint8Array(PIECE);
  private readonly nums = new Int32Array(PIECE);
  private readonly chnos = new Float64Array(PIECE);
  private readonly shifts = new Float64Array(PIECE);
  private readonly groups: string[] = new Array<string>(PIECE);
  private readonly agents: (string | undefined)[] = [];
  private readonly referrers: (string | undefined)[] = [];
  private readonly catchups: (ReturnType<typeof catchupFields> | undefined)[] = [];
  private count = 0;
  private chars = 0;
  /** Whether an entry of the piece has a channel number, a time shift. */
  private numbered = false;
  private shifted = false;

  push(chunk: string): void {
    if (typeof chunk !== "string" || chunk === "") return;
    const tail = this.tail;
    if (tail.length === 0) {
      this.read(chunk, false);
      return;
    }
    if (!chunk.includes("\n")) {
      tail.push(chunk);
      return;
    }
    tail.push(chunk);
    const text = tail.join("");
    this.tail = [];
    this.read(text, false);
  }

  end(): Channel[] {
    const rest = this.tail.join("");
    this.tail = [];
    this.read(rest, true);
    if (this.count > 0) this.emit();
    this.pending = false;
    return this.take();
  }

  take(): Channel[] {
    if (this.count > 0) this.emit();
    const out = this.out;
    this.out = [];
    return out;
  }

  private sharedCopy(value: string): string {
    let copy = this.shared.get(value);
    if (copy === undefined) {
      copy = ownCopies([value], true)[0]!;
      this.shared.set(copy, copy);
    }
    return copy;
  }

  /**
   * The group between `s` and `e`. A list has a few hundred groups at most, so a hash of its
   * length and three characters mostly finds the copy made before, without cutting the value out
   * and looking it up in `shared`.
   */
  private groupAt(text: string, s: number, e: number): string {
    const n = e - s;
    const slot =
      (n * 31 + text.charCodeAt(s) * 7 + text.charCodeAt(s + (n >> 1)) * 3 + text.charCodeAt(e - 1)) & 255;
    const seen = this.groupSlots[slot];
    if (seen !== undefined && seen.length === n && text.startsWith(seen, s)) return seen;
    const copy = this.sharedCopy(text.slice(s, e));
    this.groupSlots[slot] = copy;
    return copy;
  }

  /**
   * Reads the lines of `text`; unless `final`, the part after the last line feed is kept for the
   * next call. Forward-only cursors for `="`, `"` and `,`: each search resumes where the last one
   * stopped, so every occurrence in the text is found once and no line is searched twice.
   */
  private read(text: string, final: boolean): void {
    const len = text.length;
    let eqAt = -2;
    let quoteAt = -2;
    let commaAt = -2;
    let pos = 0;
    for (;;) {
      let nl = text.indexOf("\n", pos);
      if (nl < 0) {
        if (!final) {
          if (pos < len) this.tail.push(pos === 0 ? text : text.slice(pos));
          return;
        }
        nl = len;
      }
      let start = pos;
      let end = nl;
      pos = nl + 1;
      while (start < end && isBlank(text.charCodeAt(start))) start++;
      while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
      if (start < end) {
        if (text.charCodeAt(start) !== 35 /* # */) {
          if (this.pending) this.complete(text.slice(start, end));
        } else if (isExtinf(text, start, end)) {
          this.open(text, start, end, eqAt, quoteAt, commaAt);
          eqAt = this.eqAt;
          quoteAt = this.quoteAt;
          commaAt = this.commaAt;
        } else if (this.pending && text.charCodeAt(start + 1) === 69 /* E */) {
          this.option(text, start, end);
        } else if (isHeader(text, start, end)) {
          const header = text.slice(start + 7, end);
          this.headerCatchup = headerCatchup(header);
          const shift = HEADER_SHIFT.exec(header);
          if (shift) this.headerShift = shiftHours(shift[1]!);
        }
      }
      if (nl === len) return;
    }
  }

  // Cursor positions handed back by `open`.
  private eqAt = -2;
  private quoteAt = -2;
  private commaAt = -2;

  /** An "#EXTINF" line: a new pending entry, computed from this line alone. */
  private open(
    text: string,
    start: number,
    end: number,
    eqAt: number,
    quoteAt: number,
    commaAt: number,
  ): void {
    this.idS = null;
    this.logoS = null;
    this.nameS = null;
    this.nameQuoted = false;
    this.group = null;
    this.groupLine = null;
    this.chno = 0;
    this.shift = NaN;
    this.agentAttr = null;
    this.referrerAttr = null;
    this.agentOpt = null;
    this.referrerOpt = null;
    this.agentHttp = null;
    this.referrerHttp = null;
    if (this.anyCatchup) {
      this.catchup = noCatchup();
      this.anyCatchup = false;
    }

    // Attributes: walk the `="` occurrences of the line. For each name keep the first with a
    // non-empty value; `done` marks names settled (found, or no closing quote left).
    let done = 0;
    let from = start;
    while (done !== 8191) {
      if (eqAt !== -1 && eqAt < from) eqAt = text.indexOf('="', from);
      if (eqAt < 0 || eqAt >= end) break;
      const eq = eqAt;
      from = eq + 2;
      const kind = attributeAt(text, eq, start);
      if (kind === 0) continue;
      const bit = 1 << (kind - 1);
      if ((done & bit) !== 0) continue;
      const valueStart = eq + 2;
      if (quoteAt !== -1 && quoteAt < valueStart) quoteAt = text.indexOf('"', valueStart);
      if (quoteAt < 0 || quoteAt >= end) {
        // No quote closes it on this line, so no later occurrence can close either.
        done |= bit;
        continue;
      }
      if (quoteAt === valueStart) continue; // empty value: keep looking
      done |= bit;
      if (kind === 3) {
        this.group = this.groupAt(text, valueStart, quoteAt);
        continue;
      }
      if (kind === 6) {
        this.chno = channelNumber(text, valueStart, quoteAt);
        continue;
      }
      if (kind === 13) {
        this.shift = shiftHours(text.slice(valueStart, quoteAt));
        continue;
      }
      if (kind >= 7) {
        this.catchupValue(kind, this.sharedCopy(text.slice(valueStart, quoteAt)));
        continue;
      }
      const value = text.slice(valueStart, quoteAt);
      if (kind === 1) this.idS = value;
      else if (kind === 2) this.logoS = value;
      else if (kind === 4) this.agentAttr = value;
      else this.referrerAttr = value;
    }
    if (this.idS === null) this.idNum = this.counter++; // numbered when read, even if dropped later

    // The name follows the first comma whose rest of line is free of CR, U+2028 and U+2029. The
    // same walk notes a double quote (see ownCopies). A comma inside a quoted value (a user agent,
    // a film title, a data: logo) is part of the attribute list: the name then follows the first
    // comma outside quotes, where the line's quotes pair up.
    if (commaAt !== -1 && commaAt < start) commaAt = text.indexOf(",", start);
    let comma = commaAt;
    const last = end - 1;
    while (comma >= 0 && comma < last) {
      let j = comma + 1;
      let quoted = false;
      for (; j < end; j++) {
        const c = text.charCodeAt(j);
        if (c === 13 || c === 0x2028 || c === 0x2029) break;
        if (c === 34) quoted = true;
      }
      if (j === end) {
        const at = quoteParity(text, start, comma) === 0 ? comma : commaOutsideQuotes(text, comma, end);
        if (at >= 0) {
          let n = at + 1;
          while (isBlank(text.charCodeAt(n))) n++; // stops at the line's last char at the latest
          this.nameS = text.slice(n, end);
          this.nameQuoted = at === comma ? quoted : this.nameS.includes('"');
        }
        break;
      }
      commaAt = comma = text.indexOf(",", j + 1); // the name can only follow a later comma
    }
    this.eqAt = eqAt;
    this.quoteAt = quoteAt;
    this.commaAt = commaAt;
    this.pending = true;
  }

  /** One catch-up attribute of the entry's line (`kind` as `attributeAt` numbers them). */
  private catchupValue(kind: number, value: string): void {
    const c = this.catchup;
    if (kind === 7) c.mode = value;
    else if (kind === 8) c.source = value;
    else if (kind === 9) c.days = value;
    else if (kind === 10) c.correction = value;
    else if (kind === 11) c.timeshift = value;
    else c.rec = value;
    this.anyCatchup = true;
  }

  /**
   * A directive between an entry and its address: "#EXTVLCOPT:" (the value to the end of the
   * line), "#EXTGRP:" (the group, when the entry has no group-title) or "#EXTHTTP:" (a JSON
   * object of request headers).
   */
  private option(text: string, start: number, end: number): void {
    const c = text.charCodeAt(start + 4);
    if (c === 71 /* G */) {
      if (!text.startsWith(GROUP_LINE, start)) return;
      let s = start + GROUP_LINE.length;
      while (s < end && isBlank(text.charCodeAt(s))) s++;
      if (s < end) this.groupLine = this.groupAt(text, s, end);
      return;
    }
    if (c === 72 /* H */) {
      if (!text.startsWith(HTTP_LINE, start)) return;
      const headers = httpHeaders(text.slice(start + HTTP_LINE.length, end));
      if (headers === null) return;
      if (headers.agent !== null) this.agentHttp = headers.agent;
      if (headers.referrer !== null) this.referrerHttp = headers.referrer;
      return;
    }
    const kind = optionAt(text, start, end);
    if (kind === 0) return;
    let v = start + OPTION.length + (kind === 1 ? USER_AGENT_KEY.length : REFERRER_KEY.length);
    let e = end;
    if (e - v >= 2 && text.charCodeAt(v) === 34 && text.charCodeAt(e - 1) === 34) {
      v++;
      e--;
    }
    if (e <= v) return;
    if (kind === 1) this.agentOpt = text.slice(v, e);
    else this.referrerOpt = text.slice(v, e);
  }

  /** The address line: the pending entry joins the piece. */
  private complete(url: string): void {
    this.pending = false;
    const e = this.count;
    const fields = this.fields;
    let f = 0;
    let chars = url.length;
    if (this.idS !== null) {
      f |= F_ID;
      fields.push(this.idS);
      chars += this.idS.length;
    } else this.nums[e] = this.idNum;
    if (this.nameS !== null) {
      f |= F_NAME;
      fields.push(this.nameS);
      chars += this.nameS.length;
      if (this.nameQuoted) this.quoted = true;
    }
    if (this.logoS !== null) {
      f |= F_LOGO;
      fields.push(this.logoS);
      chars += this.logoS.length;
    }
    fields.push(url);
    if (url.includes('"')) this.quoted = true;
    this.flags[e] = f;
    this.groups[e] = this.group ?? this.groupLine ?? NO_GROUP;
    this.chnos[e] = this.chno;
    if (this.chno > 0) this.numbered = true;
    const shift = Number.isNaN(this.shift) ? this.headerShift : this.shift;
    this.shifts[e] = Number.isNaN(shift) ? 0 : shift;
    if (this.shifts[e] !== 0) this.shifted = true;
    const agent = this.agentOpt ?? this.agentHttp ?? this.agentAttr;
    const referrer = this.referrerOpt ?? this.referrerHttp ?? this.referrerAttr;
    if (agent !== null || referrer !== null) {
      this.agents[e] = agent === null ? undefined : this.sharedCopy(agent);
      this.referrers[e] = referrer === null ? undefined : this.sharedCopy(referrer);
    }
    if (this.anyCatchup || this.headerCatchup !== null) {
      const fields = catchupFields(this.catchup, this.headerCatchup);
      if (fields !== null) this.catchups[e] = fields;
    }
    this.count = e + 1;
    this.chars += chars;
    if (this.count === PIECE || this.chars >= FIELD_CHARS) this.emit();
  }

  /** Builds the piece's channels, each field a string of its own (see ownCopies). */
  private emit(): void {
    const { flags, nums, chnos, shifts, groups, agents, numbered, shifted, out } = this;
    // The worker's reader copies its channels at once: the parts of the text do.
    const fields = this.keepSlices ? this.fields : ownCopies(this.fields, this.quoted);
    let k = 0;
    const extras = agents.length > 0;
    const catchups = this.catchups.length > 0 ? this.catchups : null;
    for (let e = 0; e < this.count; e++) {
      const f = flags[e]!;
      const id = f & F_ID ? fields[k++]! : "ch_" + nums[e]!;
      const name = f & F_NAME ? fields[k++]! : NO_NAME;
      const logo = f & F_LOGO ? fields[k++]! : "";
      const url = fields[k++]!;
      const channel: Channel = { id, name, logo, group: groups[e]!, url };
      if (numbered && chnos[e]! > 0) channel.number = chnos[e]!;
      if (shifted && shifts[e] !== 0) channel.shift = shifts[e]!;
      if (extras) this.addExtras(channel, e);
      const catchup = catchups?.[e];
      if (catchup) Object.assign(channel, catchup);
      out.push(channel);
    }
    this.clearPiece();
  }

  /** The entry's stream request hints, where the list gave them. */
  private addExtras(channel: Channel, e: number): void {
    const agent = this.agents[e];
    const referrer = this.referrers[e];
    if (agent !== undefined) channel.userAgent = agent;
    if (referrer !== undefined) channel.referrer = referrer;
  }

  /** Ready for the next piece. */
  private clearPiece(): void {
    this.fields.length = 0;
    this.quoted = false;
    this.agents.length = 0;
    this.referrers.length = 0;
    this.catchups.length = 0;
    this.count = 0;
    this.chars = 0;
    this.numbered = false;
    this.shifted = false;
  }
}

/** A reader for a text that arrives in pieces; `parseM3U` is one `push` and `end`. */
export function createM3UReader(options: M3UReaderOptions = {}): M3UReader {
  return new Reader(options.keepSlices === true);
}

/**
 * Reads an extended M3U text into channels, in playlist order. Accepts any text and never throws;
 * whether the text is a playlist at all is the loader's question.
 *
 * Lines are split at LF only and trimmed (as `trim` does); blank lines are dropped. A line starting
 * with "#EXTINF" opens an entry, replacing one still open; the next line not starting with "#"
 * completes it as its address; other lines are skipped. Ids missing "tvg-id" are numbered "ch_0",
 * "ch_1", … per call, counted when the "#EXTINF" line is read, so dropped entries leave gaps.
 *
 * An attribute value is the first `name="…"` with at least one character between the quotes, the
 * name possibly the tail of a longer word (what `tvg-id="([^"]+)"` finds). The display name follows
 * the first comma whose rest of line is non-empty and free of CR, U+2028 and U+2029 (what `,(.+)$`
 * finds, `.` stopping at line terminators), trimmed.
 *
 * A comma inside a quoted attribute value does not start the name: where the line's double quotes
 * pair up, the name follows the first comma outside them (with the same conditions).
 *
 * Besides the five fields, `userAgent` and `referrer` come from "#EXTVLCOPT:http-user-agent=" and
 * "#EXTVLCOPT:http-referrer=" lines between the "#EXTINF" line and the address (the value to the end
 * of the line, one pair of surrounding double quotes removed; the last such line wins), else from
 * an "#EXTHTTP:" line's JSON object (keys "User-Agent", "Referer" or "Referrer" in any case), else
 * from `user-agent="…"` / `referrer="…"` attributes; they are absent when not given. `number` is a
 * `tvg-chno` value of digits only above 0. `shift` is the entry's `tvg-shift` in hours, else the
 * header line's, when not 0. An "#EXTGRP:" line there gives the group of an entry without a
 * `group-title` value. The catch-up attributes (`catchup`, `catchup-source`,
 * `catchup-days` or its older names `timeshift` and `tvg-rec`, `catchup-correction`) give the
 * `catchup*` fields, each defaulting to the "#EXTM3U" line's value (see catchupAttributes.ts).
 */
export function parseM3U(text: string): Channel[] {
  if (typeof text !== "string") return [];
  const reader = new Reader();
  reader.push(text);
  return reader.end();
}
