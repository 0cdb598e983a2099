// Channels between the playlist worker and the page, as one text per piece. A structured clone
// of 200,000 channel objects cost the page more than the download itself; one string is copied
// in a single step, and the page cuts it back into fields. No field holds a line feed (the
// parser splits lines there), so it separates them.
import type { Channel } from "./channel";

/** Fields per channel: the five, then user agent and referrer ("" when absent). */
const FIELDS = 7;

/** The channels as one text. */
export function packChannels(channels: readonly Channel[]): string {
  const parts = new Array<string>(channels.length * FIELDS);
  let k = 0;
  for (let i = 0; i < channels.length; i++) {
    const c = channels[i]!;
    parts[k++] = c.id;
    parts[k++] = c.name;
    parts[k++] = c.logo;
    parts[k++] = c.group;
    parts[k++] = c.url;
    parts[k++] = c.userAgent ?? "";
    parts[k++] = c.referrer ?? "";
  }
  return parts.join("\n");
}

/**
 * Adds the channels of a packed text to `out`. `shared` keeps one copy of each group (and
 * header value) across pieces: a few dozen distinct values stand for 200,000 fields.
 */
export function unpackChannels(text: string, out: Channel[], shared: Map<string, string>): number {
  if (text === "") return 0;
  const f = text.split("\n");
  const once = (v: string) => {
    let s = shared.get(v);
    if (s === undefined) shared.set(v, (s = v));
    return s;
  };
  let n = 0;
  for (let k = 0; k + FIELDS <= f.length; k += FIELDS) {
    const channel: Channel = { id: f[k]!, name: f[k + 1]!, logo: f[k + 2]!, group: once(f[k + 3]!), url: f[k + 4]! };
    const agent = f[k + 5]!;
    const referrer = f[k + 6]!;
    if (agent !== "") channel.userAgent = once(agent);
    if (referrer !== "") channel.referrer = once(referrer);
    out.push(channel);
    n++;
  }
  return n;
}
