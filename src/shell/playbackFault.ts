// Why a stream failed, from what a player or a probe could see. Causes that another try cannot
// mend are told at once; a server down or slow is left to the reconnect with back-off.

export type PlaybackFault =
  /** 404 or 410: the server does not have the channel. */
  | { kind: "notFound"; code: number }
  /** 401 or 403. */
  | { kind: "denied"; code: number }
  /** 403 on the web for a channel that needs headers a page cannot send. */
  | { kind: "needsApp"; code: number }
  /** No engine of this device plays the stream's format. */
  | { kind: "unsupported" }
  /** An http:// stream on a page served over https: the browser blocks it. */
  | { kind: "insecure" }
  /** The server answers, but the browser may not read the answer (no CORS). */
  | { kind: "noCors" }
  /** 5xx, refused, reset, time-out: worth trying again. */
  | { kind: "network" }
  /** The server answered 5xx: tried again like "network", told apart when the tries end. */
  | { kind: "serverDown"; code: number }
  /** The connection was refused or reset: tried again like "network", told apart when the tries end. */
  | { kind: "unreachable" };
