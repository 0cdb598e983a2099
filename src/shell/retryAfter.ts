// A server's Retry-After (with a 429 or 503): seconds, or an HTTP date.

/** The wait it asks for in ms, or undefined where there is none or it cannot be read. */
export function retryAfterMs(value: string | null | undefined, now = Date.now()): number | undefined {
  const text = (value ?? "").trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, at - now);
}
