// Channels between the parse worker and the page, as one JSON text per piece. A structured clone
// of 200,000 channel objects cost the page more than the download; a string is copied in one
// step, and the page's `JSON.parse` makes each field a string of its own, one byte a character
// wherever it fits, in one call a piece.
//
// A field cut out of a larger text would keep that text alive, so each is a string of its own.
// Groups, user agents and referrers go as indices into a small table of the piece's values, so
// the page looks up a few dozen texts a piece instead of one a channel.
import type { Channel } from "../channel";

/** Per channel in `fields`: id, name, logo, index of the group in `values`, url. */
const FIELDS = 5;
/**
 * Per channel with a number, time shift, user agent or referrer: its index, number (0: none),
 * shift (0: none), two indices (-1: none).
 */
const EXTRAS = 5;

/** Per channel with catch-up: its index, mode and source indices (-1: none), days (-1: none), correction (null: none). */
const CATCHUPS = 5;

/** The JSON form: the piece's shared values, the channels' fields, the extras of some channels. */
type Packed = [values: string[], fields: (string | number)[], extras: number[], catchups: (number | null)[]];

export function packChannels(channels: readonly Channel[]): string {
  const values: string[] = [];
  const index = new Map<string, number>();
  const at = (value: string) => {
    let i = index.get(value);
    if (i === undefined) {
      i = values.length;
      values.push(value);
      index.set(value, i);
    }
    return i;
  };
  const fields = new Array<string | number>(channels.length * FIELDS);
  const extras: number[] = [];
  const catchups: (number | null)[] = [];
  let k = 0;
  for (let i = 0; i < channels.length; i++) {
    const c = channels[i]!;
    fields[k++] = c.id;
    fields[k++] = c.name;
    fields[k++] = c.logo;
    fields[k++] = at(c.group);
    fields[k++] = c.url;
    if (
      c.number !== undefined ||
      c.shift !== undefined ||
      c.userAgent !== undefined ||
      c.referrer !== undefined
    )
      extras.push(
        i,
        c.number ?? 0,
        c.shift ?? 0,
        c.userAgent === undefined ? -1 : at(c.userAgent),
        c.referrer === undefined ? -1 : at(c.referrer),
      );
    if (
      c.catchup !== undefined ||
      c.catchupSource !== undefined ||
      c.catchupDays !== undefined ||
      c.catchupCorrection !== undefined
    )
      catchups.push(
        i,
        c.catchup === undefined ? -1 : at(c.catchup),
        c.catchupSource === undefined ? -1 : at(c.catchupSource),
        c.catchupDays ?? -1,
        c.catchupCorrection ?? null,
      );
  }
  const packed: Packed = [values, fields, extras, catchups];
  return JSON.stringify(packed);
}

/**
 * Adds the channels of a packed piece to `out`, giving how many. `shared` keeps one copy of each
 * group (and header value) across pieces: a few dozen distinct values stand for 200,000 fields.
 * `groups`, when given, gets the piece's groups, so the list's categories need no pass of their own.
 */
export function unpackChannels(
  packed: string,
  out: Channel[],
  shared: Map<string, string>,
  groups?: Set<string>,
): number {
  if (packed === "") return 0;
  const [values, f, extras, catchups] = JSON.parse(packed) as Packed;
  for (let v = 0; v < values.length; v++) {
    const s = shared.get(values[v]!);
    if (s === undefined) shared.set(values[v]!, values[v]!);
    else values[v] = s;
  }
  const first = out.length;
  const inPiece = groups ? new Uint8Array(values.length) : null;
  for (let k = 0; k + FIELDS <= f.length; k += FIELDS) {
    const group = f[k + 3] as number;
    if (inPiece) inPiece[group] = 1;
    out.push({
      id: f[k] as string,
      name: f[k + 1] as string,
      logo: f[k + 2] as string,
      group: values[group]!,
      url: f[k + 4] as string,
    });
  }
  if (inPiece) for (let v = 0; v < values.length; v++) if (inPiece[v]) groups!.add(values[v]!);
  for (let x = 0; x + EXTRAS <= extras.length; x += EXTRAS) {
    const channel = out[first + extras[x]!]!;
    const number = extras[x + 1]!;
    const shift = extras[x + 2]!;
    const agent = extras[x + 3]!;
    const referrer = extras[x + 4]!;
    if (number > 0) channel.number = number;
    if (shift !== 0) channel.shift = shift;
    if (agent >= 0) channel.userAgent = values[agent]!;
    if (referrer >= 0) channel.referrer = values[referrer]!;
  }
  if (catchups)
    for (let x = 0; x + CATCHUPS <= catchups.length; x += CATCHUPS) {
      const channel = out[first + catchups[x]!]!;
      const mode = catchups[x + 1]!;
      const source = catchups[x + 2]!;
      const days = catchups[x + 3]!;
      const correction = catchups[x + 4];
      if (mode >= 0) channel.catchup = values[mode]!;
      if (source >= 0) channel.catchupSource = values[source]!;
      if (days >= 0) channel.catchupDays = days;
      if (typeof correction === "number") channel.catchupCorrection = correction;
    }
  return out.length - first;
}
