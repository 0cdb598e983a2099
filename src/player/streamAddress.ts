// IPTV lists carry request headers in two ways: the channel's own fields (from #EXTVLCOPT lines
// or EXTINF attributes) and an `address|User-Agent=...&Referer=...` suffix on the address.
// The player needs the clean address plus the headers; the suffix wins over the fields.

/** What a channel may say about the requests for its stream. */
export type StreamHints = { userAgent?: string; referrer?: string };

export type StreamHeaders = Partial<Record<"User-Agent" | "Referer" | "Origin" | "Cookie", string>>;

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

/** The address without its `|` suffix, and the headers that the suffix and `hints` give. */
export function parseStreamAddress(address: string, hints: StreamHints = {}): StreamAddress {
  const headers: StreamHeaders = {};
  if (hints.userAgent) headers["User-Agent"] = hints.userAgent;
  if (hints.referrer) headers.Referer = hints.referrer;

  const bar = address.indexOf("|");
  if (bar < 0) return { url: address, headers };

  for (const pair of address.slice(bar + 1).split("&")) {
    const eq = pair.indexOf("=");
    if (eq < 0) continue;
    const header = SUFFIX_KEYS[pair.slice(0, eq).trim().toLowerCase()];
    const value = decodeEscapes(pair.slice(eq + 1));
    if (header && value) headers[header] = value;
  }
  return { url: address.slice(0, bar).trim(), headers };
}
