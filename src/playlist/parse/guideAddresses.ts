import type { Channel } from "../channel";

/** Attributes of the playlist's header line that name its programme guide. */
const GUIDE_ATTRIBUTES = /(?:^|\s)(?:url-tvg|x-tvg-url)\s*=\s*"([^"]*)"/g;
/** The header is the first line; nobody writes one this long, so a huge first line is not read. */
const HEADER_SCAN = 64 * 1024;

/**
 * The guide addresses named on the "#EXTM3U" line, in order, without repeats: "url-tvg" and
 * "x-tvg-url", each one address or several separated by commas or blanks. Only http(s) addresses
 * count.
 */
export function readGuideAddresses(text: string): string[] {
  let start = 0;
  const limit = Math.min(text.length, HEADER_SCAN);
  // Skip a byte-order mark and blank lines in front of the header.
  while (start < limit) {
    const c = text.charCodeAt(start);
    if (c === 0xfeff || c === 32 || c === 9 || c === 10 || c === 13) start++;
    else break;
  }
  if (!text.startsWith("#EXTM3U", start)) return [];
  let end = text.indexOf("\n", start);
  if (end < 0 || end > limit) end = limit;
  const line = text.slice(start + 7, end);
  const out: string[] = [];
  for (const match of line.matchAll(GUIDE_ATTRIBUTES)) {
    for (const piece of match[1]!.split(/[\s,]+/)) {
      const address = piece.trim();
      if (/^https?:\/\//i.test(address) && !out.includes(address)) out.push(address);
    }
  }
  return out;
}

// The parser's output stays five fields per channel; the guide addresses ride beside the list
// they came with, so a later list can never inherit an earlier list's guide.
const addressesByList = new WeakMap<readonly Channel[], string[]>();

export function attachGuideAddresses(channels: readonly Channel[], addresses: string[]): void {
  if (addresses.length > 0) addressesByList.set(channels, addresses);
}

export function rememberGuideAddresses(channels: readonly Channel[], text: string): void {
  attachGuideAddresses(channels, readGuideAddresses(text));
}

/** The guide addresses of a list read in this session, or null (none, or a restored list). */
export function guideAddressesOf(channels: readonly Channel[]): string[] | null {
  return addressesByList.get(channels) ?? null;
}
