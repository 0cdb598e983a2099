// The cause of a failed load, from what a player or a probe could see. Kept apart from the
// fault's type, which the screens need at start: only the players' code carries this.
import type { PlaybackFault } from "./playbackFault";

/** What was seen of one failed load. */
export type FaultEvidence = {
  /** The HTTP status of the stream's answer, where it could be read. */
  status?: number;
  /** The engine could not read or decode the format (or none fits it on this device). */
  formatRejected?: boolean;
  /** Web only: the server answered a `no-cors` request, though a readable one failed. */
  opaqueAnswer?: boolean;
  /** The address is http:// and the page https://. */
  mixedContent?: boolean;
  /** The channel carries request headers; on the web they are not sent. */
  headersDropped?: boolean;
  /** No answer at all, at once: the connection was refused or reset (the device being online). */
  refused?: boolean;
};

/** The cause of a failed load. A readable status wins; where none could be read, an opaque answer means no CORS. */
export function faultOf(evidence: FaultEvidence): PlaybackFault {
  const { status } = evidence;
  if (evidence.mixedContent) return { kind: "insecure" };
  if (status === 404 || status === 410) return { kind: "notFound", code: status };
  if (status === 403 && evidence.headersDropped) return { kind: "needsApp", code: status };
  if (status === 401 || status === 403) return { kind: "denied", code: status };
  if (status !== undefined && status >= 200 && status < 300 && evidence.formatRejected)
    return { kind: "unsupported" };
  if (status === undefined && evidence.formatRejected && !evidence.opaqueAnswer)
    return { kind: "unsupported" };
  if (status === undefined && evidence.opaqueAnswer) return { kind: "noCors" };
  if (status !== undefined && status >= 500 && status <= 599) return { kind: "serverDown", code: status };
  if (status === undefined && evidence.refused) return { kind: "unreachable" };
  return { kind: "network" };
}

/**
 * Media3's failure as expo-video words it on Android ("A playback exception has occurred: Source
 * error Response code: 404"): the HTTP status of its InvalidResponseCodeException, or a format
 * that no extractor or decoder takes.
 */
export function faultOfMedia3Message(message: string | undefined): PlaybackFault {
  const text = message ?? "";
  const code = /Response code: (\d{3})/.exec(text)?.[1];
  if (code) return faultOf({ status: Number(code) });
  const format =
    /UnrecognizedInputFormat|None of the available extractors|NO_UNSUPPORTED_TYPE|Decoder init failed/i;
  // java.net's words for a server that turned the connection down or dropped it.
  const refused = /ConnectException|Connection refused|ECONNREFUSED|Connection reset|ECONNRESET/i;
  return faultOf({ formatRejected: format.test(text), refused: refused.test(text) });
}
