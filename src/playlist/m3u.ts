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

/** Attribute ending at the `="` found at `eq` (line starts at `start`): 1 id, 2 logo, 3 group, 0 other. */
function attributeAt(text: string, eq: number, start: number): number {
  switch (text.charCodeAt(eq - 1)) {
    case 100: // d: tvg-id
      return eq - 6 >= start && text.startsWith("tvg-i", eq - 6) ? 1 : 0;
    case 111: // o: tvg-logo
      return eq - 8 >= start && text.startsWith("tvg-log", eq - 8) ? 2 : 0;
    case 101: // e: group-title
      return eq - 11 >= start && text.startsWith("group-titl", eq - 11) ? 3 : 0;
    default:
      return 0;
  }
}

/** Entries whose strings are moved into one arena at a time. */
const PIECE = 1024;
/** V8 copies shorter substrings; from this length on it makes slices that keep their parent. */
const SLICE_MIN = 13;

/**
 * Makes the long strings of `list[from..]` independent of the downloaded text. V8 keeps a
 * substring as a slice of its parent, so one channel would keep the whole text (100 MB for a
 * 50 MB list stored as UTF-16) alive. Joining a piece's fields gives one flat string holding only
 * those characters; the fields become slices of it. One join per piece is far cheaper than a copy
 * per field. Engines that copy substrings (Hermes) lose nothing but the join.
 */
function detach(list: Channel[], from: number, parts: string[]): void {
  const to = list.length;
  parts.push(" "); // so a lone field still gets joined into a new string
  for (let i = from; i < to; i++) {
    const c = list[i]!;
    if (c.id.length >= SLICE_MIN) parts.push(c.id);
    if (c.name.length >= SLICE_MIN) parts.push(c.name);
    if (c.logo.length >= SLICE_MIN) parts.push(c.logo);
    if (c.url.length >= SLICE_MIN) parts.push(c.url);
  }
  const arena = parts.length > 1 ? parts.join("") : "";
  parts.length = 0;
  let at = 1;
  for (let i = from; i < to; i++) {
    const c = list[i]!;
    let n = c.id.length;
    if (n >= SLICE_MIN) c.id = arena.slice(at, (at += n));
    n = c.name.length;
    if (n >= SLICE_MIN) c.name = arena.slice(at, (at += n));
    n = c.logo.length;
    if (n >= SLICE_MIN) c.logo = arena.slice(at, (at += n));
    n = c.url.length;
    if (n >= SLICE_MIN) c.url = arena.slice(at, (at += n));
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
  const groups = new Map<string, string>();
  const parts: string[] = [];
  let detached = 0;
  let counter = 0;
  let pending: Channel | null = null;
  // Next occurrence at or after the last search point; -1 when there is none left in the text.
  let eqAt = -2;
  let quoteAt = -2;
  let commaAt = -2;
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
      if (pending === null) continue;
      pending.url = text.slice(start, end);
      out.push(pending);
      pending = null;
      if (out.length - detached >= PIECE) {
        detach(out, detached, parts);
        detached = out.length;
      }
      continue;
    }
    if (end - start < 7 || !text.startsWith("#EXTINF", start)) continue;

    // Attributes: walk the `="` occurrences of the line. For each of the three names keep the
    // first with a non-empty value; `done` marks names settled (found, or no closing quote left).
    let id: string | null = null;
    let logo = "";
    let group = NO_GROUP;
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
      const value = text.slice(valueStart, quoteAt);
      done |= bit;
      if (kind === 1) id = value;
      else if (kind === 2) logo = value;
      else {
        let g = groups.get(value);
        if (g === undefined) {
          g = (" " + value).slice(1); // groups repeat: one copy each, detached from the text
          groups.set(g, g);
        }
        group = g;
      }
    }

    let name = NO_NAME;
    if (commaAt !== -1 && commaAt < start) commaAt = text.indexOf(",", start);
    let comma = commaAt;
    const last = end - 1;
    if (comma >= 0 && comma < last) {
      for (let i = last; i > comma; i--) {
        const c = text.charCodeAt(i);
        if (c === 13 || c === 0x2028 || c === 0x2029) {
          commaAt = comma = text.indexOf(",", i + 1);
          break;
        }
      }
      if (comma >= 0 && comma < last) {
        let n = comma + 1;
        while (isBlank(text.charCodeAt(n))) n++; // stops at the line's last char at the latest
        name = text.slice(n, end);
      }
    }

    pending = { id: id === null ? "ch_" + counter++ : id, name, logo, group, url: "" };
  }
  detach(out, detached, parts);
  return out;
}
