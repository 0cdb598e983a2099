// Where a playlist is downloaded and parsed: on this thread here, in slices; in a Web Worker on
// the web.
import type { FetchLike, ResponseLike } from "./download";
import { createStreamedSource } from "./streamedSource";

let streamingFetch: FetchLike | null = null;

/**
 * expo/fetch hands the body over as it arrives (`response.body.getReader()`); React Native's
 * own fetch keeps the whole body as a blob and decodes it into one string first. Loaded on the
 * first download; where it cannot load (plain Node, whose own fetch streams) the global fetch.
 */
const expoFetch: FetchLike = (url, init) => {
  if (streamingFetch === null) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { fetch } = require("expo/fetch") as typeof import("expo/fetch");
      streamingFetch = (u, i) => fetch(u, i) as unknown as Promise<ResponseLike>;
    } catch {
      streamingFetch = (u, i) => fetch(u, i);
    }
  }
  return streamingFetch(url, init);
};

export const channelSource = createStreamedSource({ fetch: expoFetch });
