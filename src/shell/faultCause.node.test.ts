import { faultOf, faultOfMedia3Message, type FaultEvidence } from "./faultCause";
import type { PlaybackFault } from "./playbackFault";

describe("the cause of a failed load", () => {
  it.each<[string, FaultEvidence, PlaybackFault]>([
    ["404", { status: 404 }, { kind: "notFound", code: 404 }],
    ["410", { status: 410 }, { kind: "notFound", code: 410 }],
    ["401", { status: 401 }, { kind: "denied", code: 401 }],
    ["403", { status: 403 }, { kind: "denied", code: 403 }],
    [
      "403 on the web for a channel with headers",
      { status: 403, headersDropped: true },
      { kind: "needsApp", code: 403 },
    ],
    ["401 for a channel with headers", { status: 401, headersDropped: true }, { kind: "denied", code: 401 }],
    ["a format no engine reads, 2xx", { status: 200, formatRejected: true }, { kind: "unsupported" }],
    ["a format no engine here plays", { formatRejected: true }, { kind: "unsupported" }],
    ["http:// on an https page", { mixedContent: true, status: 404 }, { kind: "insecure" }],
    ["no status, the server answers no-cors", { opaqueAnswer: true }, { kind: "noCors" }],
    ["no status, no answer either", { opaqueAnswer: false }, { kind: "network" }],
    [
      "a readable status wins over an opaque answer",
      { status: 404, opaqueAnswer: true },
      { kind: "notFound", code: 404 },
    ],
    ["500", { status: 500 }, { kind: "serverDown", code: 500 }],
    ["503", { status: 503, formatRejected: true }, { kind: "serverDown", code: 503 }],
    ["2xx that broke off", { status: 200 }, { kind: "network" }],
    ["refused or reset at once", { refused: true, opaqueAnswer: false }, { kind: "unreachable" }],
    ["a status wins over a refusal", { status: 404, refused: true }, { kind: "notFound", code: 404 }],
    ["nothing known (a time-out, offline)", {}, { kind: "network" }],
  ])("%s", (_what, evidence, fault) => {
    expect(faultOf(evidence)).toEqual(fault);
  });

  // Media3's messages as expo-video passes them on Android.
  it.each<[string | undefined, PlaybackFault]>([
    ["A playback exception has occurred: Source error Response code: 404", { kind: "notFound", code: 404 }],
    ["A playback exception has occurred: Source error Response code: 403", { kind: "denied", code: 403 }],
    ["A playback exception has occurred: Source error Response code: 503", { kind: "serverDown", code: 503 }],
    [
      "A playback exception has occurred: Source error java.net.ConnectException: Failed to connect to /10.0.0.9:8080",
      { kind: "unreachable" },
    ],
    [
      "A playback exception has occurred: Source error java.net.SocketException: Connection reset",
      { kind: "unreachable" },
    ],
    [
      "A playback exception has occurred: Source error None of the available extractors (FlvExtractor, Mp4Extractor) could read the stream.",
      { kind: "unsupported" },
    ],
    [
      "A playback exception has occurred: Source error Unable to connect to http://tv/live",
      { kind: "network" },
    ],
    [undefined, { kind: "network" }],
  ])("%p", (message, fault) => {
    expect(faultOfMedia3Message(message)).toEqual(fault);
  });
});
