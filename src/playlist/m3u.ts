import type { Channel } from "./channel";

const NO_NAME = "Canal sem nome";
const NO_GROUP = "Sem categoria";

/**
 * The characters `String.prototype.trim` removes (WhiteSpace and LineTerminator): tab, LF, VT, FF,
 * CR, space, NBSP, U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and the BOM.
 * Checked by code so a line is trimmed by moving two indices instead of allocating.
 */
function isBlank(c: number): boolean {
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
 * Attribute ending at the `="` found at `eq` (line starts at `start`): 1 id, 2 logo, 3 group, 0 other.
 * The names are compared with constants, last character first, so other attributes fail fast.
 */
function attributeAt(text: string, eq: number, start: number): number {
  switch (text.charCodeAt(eq - 1)) {
    case 100: // tvg-i|d
      return text.charCodeAt(eq - 2) === 105 && tvgBefore(text, eq - 2, start) ? 1 : 0;
    case 111: // tvg-l|o|g|o
      return text.charCodeAt(eq - 2) === 103 &&
        text.charCodeAt(eq - 3) === 111 &&
        text.charCodeAt(eq - 4) === 108 &&
        tvgBefore(text, eq - 4, start)
        ? 2
        : 0;
    case 101: // group-titl|e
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

/** Most entries gathered before their channels are built. */
const PIECE = 1024;
/**
 * Field characters gathered before their channels are built. Keeps each piece's joined string
 * (up to two bytes a character) under V8's 128 KB limit for ordinary heap objects. A bigger string
 * goes to the large-object space, a fresh memory mapping each time whose pages fault in on the
 * first write, which cost more than the joining itself; and that space's growth set off a full
 * collection in the middle of a 200k list.
 */
const ARENA_CHARS = 30_000;
/** Ints per entry in the span table: start and end of id, name, logo and address. */
const W = 8;

/**
 * Builds the channels of a piece from their spans. V8 keeps a substring as a slice of its
 * parent, so a channel holding substrings of the text would keep the whole text alive (100 MB
 * for a 50 MB list stored as UTF-16). Instead the piece's field characters are joined into one
 * new string and each field is a part of that; one join per piece costs far less than a copy
 * per field. A start below 0 means the field is absent (the id's end then holds its number).
 */
function emit(
  text: string,
  spans: Int32Array,
  groups: string[],
  count: number,
  out: Channel[],
  parts: string[],
): void {
  let k = 0;
  parts[k++] = " ";
  for (let e = 0; e < count; e++) {
    const b = e * W;
    if (spans[b]! >= 0) parts[k++] = text.slice(spans[b]!, spans[b + 1]!);
    if (spans[b + 2]! >= 0) parts[k++] = text.slice(spans[b + 2]!, spans[b + 3]!);
    if (spans[b + 4]! >= 0) parts[k++] = text.slice(spans[b + 4]!, spans[b + 5]!);
    parts[k++] = text.slice(spans[b + 6]!, spans[b + 7]!);
  }
  parts.length = k;
  const arena = parts.join("");
  let at = 1;
  for (let e = 0; e < count; e++) {
    const b = e * W;
    let id: string, name: string, logo: string;
    if (spans[b]! >= 0) id = arena.slice(at, (at += spans[b + 1]! - spans[b]!));
    else id = "ch_" + spans[b + 1]!;
    if (spans[b + 2]! >= 0) name = arena.slice(at, (at += spans[b + 3]! - spans[b + 2]!));
    else name = NO_NAME;
    if (spans[b + 4]! >= 0) logo = arena.slice(at, (at += spans[b + 5]! - spans[b + 4]!));
    else logo = "";
    const url = arena.slice(at, (at += spans[b + 7]! - spans[b + 6]!));
    out.push({ id, name, logo, group: groups[e]!, url });
  }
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
 * One pass with forward-only cursors for `="`, `"` and `,`: each search resumes where the last one
 * stopped, so every occurrence in the text is found once and no line is searched twice.
 */
export function parseM3U(text: string): Channel[] {
  const out: Channel[] = [];
  if (typeof text !== "string") return out;
  const len = text.length;
  const groupCopies = new Map<string, string>();
  const spans = new Int32Array(PIECE * W);
  const groups: string[] = new Array<string>(PIECE);
  const parts: string[] = [];
  let count = 0;
  let chars = 0;
  let counter = 0;
  let pending = false;
  // The pending entry, as spans of the text.
  let idS = -1;
  let idE = 0;
  let nameS = -1;
  let nameE = 0;
  let logoS = -1;
  let logoE = 0;
  let group = NO_GROUP;
  let eqAt = -2;
  let quoteAt = -2;
  let commaAt = -2;
  let crAt = -2;
  let lsAt = -2;
  let psAt = -2;
  let pos = 0;

  while (pos <= len) {
    let nl = text.indexOf("\n", pos);
    if (nl < 0) nl = len;
    let start = pos;
    let end = nl;
    pos = nl + 1;
    while (start < end && isBlank(text.charCodeAt(start))) start++;
    while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
    if (start === end) continue;

    if (text.charCodeAt(start) !== 35 /* # */) {
      if (!pending) continue;
      pending = false;
      const b = count * W;
      spans[b] = idS;
      spans[b + 1] = idE;
      spans[b + 2] = nameS;
      spans[b + 3] = nameE;
      spans[b + 4] = logoS;
      spans[b + 5] = logoE;
      spans[b + 6] = start;
      spans[b + 7] = end;
      groups[count] = group;
      chars +=
        (idS < 0 ? 0 : idE - idS) +
        (nameS < 0 ? 0 : nameE - nameS) +
        (logoS < 0 ? 0 : logoE - logoS) +
        end -
        start;
      if (++count === PIECE || chars >= ARENA_CHARS) {
        emit(text, spans, groups, count, out, parts);
        count = 0;
        chars = 0;
      }
      continue;
    }
    if (!isExtinf(text, start, end)) continue;

    // Attributes: walk the `="` occurrences of the line. For each of the three names keep the
    // first with a non-empty value; `done` marks names settled (found, or no closing quote left).
    idS = -1;
    logoS = -1;
    nameS = -1;
    group = NO_GROUP;
    let done = 0;
    let from = start;
    while (done !== 7) {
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
      if (kind === 1) {
        idS = valueStart;
        idE = quoteAt;
      } else if (kind === 2) {
        logoS = valueStart;
        logoE = quoteAt;
      } else {
        const value = text.slice(valueStart, quoteAt);
        let g = groupCopies.get(value);
        if (g === undefined) {
          g = (" " + value).slice(1); // groups repeat: one copy each, detached from the text
          groupCopies.set(g, g);
        }
        group = g;
      }
    }
    if (idS < 0) idE = counter++; // numbered when read, even if the entry is dropped later

    if (commaAt !== -1 && commaAt < start) commaAt = text.indexOf(",", start);
    let comma = commaAt;
    const last = end - 1;
    while (comma >= 0 && comma < last) {
      // The first CR, U+2028 or U+2029 after the comma, by forward cursors as above (one search
      // per line in a CRLF list, where the CR sits just past the line's end).
      if (crAt !== -1 && crAt <= comma) crAt = text.indexOf("\r", comma + 1);
      if (lsAt !== -1 && lsAt <= comma) lsAt = text.indexOf("\u2028", comma + 1);
      if (psAt !== -1 && psAt <= comma) psAt = text.indexOf("\u2029", comma + 1);
      let stop = crAt < 0 ? len : crAt;
      if (lsAt >= 0 && lsAt < stop) stop = lsAt;
      if (psAt >= 0 && psAt < stop) stop = psAt;
      if (stop >= end) {
        let n = comma + 1;
        while (isBlank(text.charCodeAt(n))) n++; // stops at the line's last char at the latest
        nameS = n;
        nameE = end;
        break;
      }
      commaAt = comma = text.indexOf(",", stop + 1); // the name can only follow a later comma
    }
    pending = true;
  }
  if (count > 0) emit(text, spans, groups, count, out, parts);
  return out;
}
