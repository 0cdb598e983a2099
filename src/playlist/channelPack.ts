// Channels between the parse worker and the page, as one text per piece: the fields joined with
// line feeds (no field holds one: the parser splits lines there). A structured clone of 200,000
// channel objects cost the page more than the download; a string is copied in one step and the
// page cuts it back into fields, a few milliseconds a piece.
//
// Measured on the 200k list (chromium, 1x): press to loaded 1.4-1.7x the network floor, heap
// after the load 113 MB. The fields are parts of texts cut from the decoded download, two bytes a
// character wherever that megabyte held one character above U+00FF. A JSON list per piece
// instead gives each field a one-byte string of its own (66 MB) but took 2.0x the floor;
// decoding each such line on its own took 1.8x.
import type { Channel } from "./channel";

/** Fields per channel: the five, then number, user agent and referrer ("" when absent). */
const FIELDS = 8;

export function packChannels(channels: readonly Channel[]): string {
  const fields = new Array<string>(channels.length * FIELDS);
  let k = 0;
  for (let i = 0; i < channels.length; i++) {
    const c = channels[i]!;
    fields[k++] = c.id;
    fields[k++] = c.name;
    fields[k++] = c.logo;
    fields[k++] = c.group;
    fields[k++] = c.url;
    fields[k++] = c.number === undefined ? "" : String(c.number);
    fields[k++] = c.userAgent ?? "";
    fields[k++] = c.referrer ?? "";
  }
  return fields.join("\n");
}

/**
 * Adds the channels of a packed piece to `out`, giving how many. `shared` keeps one copy of each
 * group (and header value) across pieces: a few dozen distinct values stand for 200,000 fields.
 */
export function unpackChannels(packed: string, out: Channel[], shared: Map<string, string>): number {
  if (packed === "") return 0;
  const f = packed.split("\n");
  const once = (v: string) => {
    let s = shared.get(v);
    if (s === undefined) shared.set(v, (s = v));
    return s;
  };
  let n = 0;
  for (let k = 0; k + FIELDS <= f.length; k += FIELDS) {
    const channel: Channel = {
      id: f[k]!,
      name: f[k + 1]!,
      logo: f[k + 2]!,
      group: once(f[k + 3]!),
      url: f[k + 4]!,
    };
    const number = f[k + 5]!;
    const agent = f[k + 6]!;
    const referrer = f[k + 7]!;
    if (number !== "") channel.number = Number(number);
    if (agent !== "") channel.userAgent = once(agent);
    if (referrer !== "") channel.referrer = once(referrer);
    out.push(channel);
    n++;
  }
  return n;
}
