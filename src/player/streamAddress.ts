// IPTV lists carry request headers in two ways: the channel's own fields (from #EXTVLCOPT or
// #EXTHTTP lines or EXTINF attributes) and an `address|User-Agent=...&Referer=...` suffix on the
// address (pairs also joined by "|", values also in double quotes).
// The player needs the clean address plus the headers; the suffix wins over the fields.

/** What a channel may say about the requests for its stream. */
export type StreamHints = { userAgent?: string; referrer?: string };

export type StreamHeaders = Partial<
  Record<"User-Agent" | "Referer" | "Origin" | "Cookie" | "Authorization", string>
>;

export type StreamAddress = { url: string; headers: StreamHeaders };

/** Suffix keys, lower-cased, and the header each one sets. */
const SUFFIX_KEYS: Record<string, keyof StreamHeaders> = {
  "user-agent": "User-Agent",
  referer: "Referer",
  referrer: "Referer",
  origin: "Origin",
  cookie: "Cookie",
};

/**
 * Decodes the runs of percent escapes that form valid UTF-8 and leaves everything else as
 * written: lists put raw spaces, parentheses and lone "%" signs in these values.
 */
export function decodeEscapes(value: string): string {
  return value.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/**
 * The address without its `user:pass@` and the Basic Authorization they stand for: players (and
 * the browser's fetch, which refuses such an address) do not send an address's credentials.
 */
export function withoutCredentials(url: string): { url: string; authorization?: string } {
  const m = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*)/i.exec(url);
  const at = m ? m[2]!.lastIndexOf("@") : -1;
  if (!m || at < 0) return { url };
  const info = m[2]!.slice(0, at);
  const colon = info.indexOf(":");
  const user = decodeEscapes(colon < 0 ? info : info.slice(0, colon));
  const password = colon < 0 ? "" : decodeEscapes(info.slice(colon + 1));
  const clean = m[1]! + m[2]!.slice(at + 1) + url.slice(m[0].length);
  if (!user && !password) return { url: clean };
  return { url: clean, authorization: `Basic ${base64(`${user}:${password}`)}` };
}

/** Base64 of the text's UTF-8 bytes. */
function base64(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The address without its `|` suffix, and the headers that the suffix and `hints` give. */
export function parseStreamAddress(address: string, hints: StreamHints = {}): StreamAddress {
  const { url, headers } = withSuffix(address, hints);
  const plain = withoutCredentials(url);
  if (plain.authorization) headers.Authorization = plain.authorization;
  return { url: plain.url, headers };
}

function withSuffix(address: string, hints: StreamHints): StreamAddress {
  const headers: StreamHeaders = {};
  if (hints.userAgent) headers["User-Agent"] = hints.userAgent;
  if (hints.referrer) headers.Referer = hints.referrer;

  const bar = address.indexOf("|");
  if (bar < 0) return { url: address, headers };

  for (const pair of suffixPairs(address.slice(bar + 1))) {
    const eq = pair.indexOf("=");
    if (eq < 0) continue;
    const header = SUFFIX_KEYS[pair.slice(0, eq).trim().toLowerCase()];
    const value = decodeEscapes(unquoted(pair.slice(eq + 1)));
    if (header && value) headers[header] = value;
  }
  return { url: address.slice(0, bar).trim(), headers };
}

/**
 * The suffix's `key=value` pairs, joined by "&" or (as the iptv-org scripts write them) by "|".
 * A joiner inside double quotes belongs to the value: `Referer="https://a/?x=1&y=2"`; where the
 * quotes do not pair up they are plain characters, as they were before quoting was read.
 */
function suffixPairs(suffix: string): string[] {
  const pairs: string[] = [];
  const paired = (suffix.split('"').length - 1) % 2 === 0;
  let from = 0;
  let inside = false;
  for (let i = 0; i < suffix.length; i++) {
    const c = suffix[i];
    if (c === '"' && paired) inside = !inside;
    else if (!inside && (c === "&" || c === "|")) {
      pairs.push(suffix.slice(from, i));
      from = i + 1;
    }
  }
  pairs.push(suffix.slice(from));
  return pairs;
}

/** A value wrapped in one pair of double quotes, without them. */
function unquoted(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
}
