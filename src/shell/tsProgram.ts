// What an MPEG-TS stream carries, read from its program map (PAT, then PMT) as the bytes pass
// on their way to the Media Source player, and the map rewritten without an audio stream this
// browser cannot decode: mpegts.js would otherwise fail the whole stream on it (AC-3 and E-AC-3,
// common in broadcast restreams, in Chromium), though the picture plays.

/** The picture's codec family: what mpegts.js reads (h264, hevc, av1), another one, or none. */
export type TsVideo = "h264" | "hevc" | "av1" | "other" | null;

export type TsProgram = { video: TsVideo; audio: string[] };

const PACKET = 188;
const SYNC = 0x47;

/** Stream types of pictures mpegts.js does not read (MPEG-1/2, MPEG-4 Visual, AVS, VC-1, VVC). */
const OTHER_VIDEO = new Set([0x01, 0x02, 0x10, 0x42, 0xea, 0x33]);

/** An elementary stream's kind: ["video", family] or ["audio", codec], from its type and descriptors. */
function kindOf(type: number, descriptors: Uint8Array): ["video", TsVideo] | ["audio", string] | null {
  if (type === 0x1b) return ["video", "h264"];
  if (type === 0x24) return ["video", "hevc"];
  if (OTHER_VIDEO.has(type)) return ["video", "other"];
  if (type === 0x03 || type === 0x04) return ["audio", "mp3"];
  if (type === 0x0f || type === 0x11) return ["audio", "aac"];
  if (type === 0x81) return ["audio", "ac-3"];
  if (type === 0x87) return ["audio", "ec-3"];
  if (type !== 0x06) return null;
  // Private data: DVB's AC-3 / E-AC-3 descriptors, or a registration ("AV01", "Opus").
  for (let i = 0; i + 2 <= descriptors.length; i += 2 + descriptors[i + 1]!) {
    const tag = descriptors[i]!;
    if (tag === 0x6a) return ["audio", "ac-3"];
    if (tag === 0x7a) return ["audio", "ec-3"];
    if (tag === 0x05 && i + 6 <= descriptors.length) {
      const id = String.fromCharCode(...descriptors.subarray(i + 2, i + 6));
      if (id === "AV01") return ["video", "av1"];
      if (id === "Opus") return ["audio", "opus"];
    }
  }
  return null;
}

/**
 * Passes a TS byte stream through in whole packets. The first program map found is told through
 * `program`; in every map, audio streams that `drop` names are given a reserved stream type, so the
 * player ignores them and plays the rest.
 */
export class TsProgramFilter {
  program: TsProgram | null = null;
  /** Whether an audio stream was left out. */
  dropped = false;
  private readonly pmtPids = new Set<number>();
  private rest: Uint8Array = new Uint8Array(0);

  constructor(private readonly drop: (codec: string) => boolean = () => false) {}

  /** The whole packets of what came so far; a packet cut at the end waits for the next piece. */
  push(chunk: Uint8Array): Uint8Array {
    const data = this.rest.length ? concat(this.rest, chunk) : chunk.slice();
    let at = 0;
    // Bytes before the first sync byte pass as they are: the player finds its way in them.
    while (at < data.length && data[at] !== SYNC) at++;
    for (; at + PACKET <= data.length; at += PACKET) {
      if (data[at] !== SYNC) {
        // Lost sync: pass the rest on untouched.
        this.rest = new Uint8Array(0);
        return data;
      }
      this.readPacket(data.subarray(at, at + PACKET));
    }
    this.rest = data.slice(at);
    return data.subarray(0, at);
  }

  private readPacket(packet: Uint8Array): void {
    const pid = ((packet[1]! & 0x1f) << 8) | packet[2]!;
    const unitStart = (packet[1]! & 0x40) !== 0;
    if (!unitStart || (pid !== 0 && !this.pmtPids.has(pid))) return;
    const control = (packet[3]! >> 4) & 0x3;
    if (control === 0 || control === 2) return;
    let start = 4 + (control === 3 ? 1 + packet[4]! : 0);
    start += 1 + (packet[start] ?? 0); // pointer field
    if (start + 8 > PACKET) return;
    const section = packet.subarray(start);
    if (pid === 0 && section[0] === 0x00) this.readPat(section);
    else if (section[0] === 0x02) this.readPmt(section);
  }

  private readPat(section: Uint8Array): void {
    const end = Math.min(section.length, 3 + (((section[1]! & 0x0f) << 8) | section[2]!)) - 4;
    for (let i = 8; i + 4 <= end; i += 4) {
      const program = (section[i]! << 8) | section[i + 1]!;
      if (program !== 0) this.pmtPids.add(((section[i + 2]! & 0x1f) << 8) | section[i + 3]!);
    }
  }

  private readPmt(section: Uint8Array): void {
    const end = Math.min(section.length, 3 + (((section[1]! & 0x0f) << 8) | section[2]!)) - 4;
    const infoLength = ((section[10]! & 0x0f) << 8) | section[11]!;
    const program: TsProgram = { video: null, audio: [] };
    for (let i = 12 + infoLength; i + 5 <= end;) {
      const type = section[i]!;
      const esInfo = ((section[i + 3]! & 0x0f) << 8) | section[i + 4]!;
      const kind = kindOf(type, section.subarray(i + 5, Math.min(end, i + 5 + esInfo)));
      if (kind?.[0] === "video" && (program.video === null || program.video === "other"))
        program.video = kind[1];
      else if (kind?.[0] === "audio") {
        program.audio.push(kind[1]);
        if (this.drop(kind[1])) {
          section[i] = 0x00;
          this.dropped = true;
        }
      }
      i += 5 + esInfo;
    }
    this.program ??= program;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
