// Where a playlist is downloaded and parsed: on this thread here, in slices; in a Web Worker on
// the web.
import { fetch as streamingFetch } from "expo/fetch";

import type { FetchLike, ResponseLike } from "./download";
import { createStreamedSource } from "./streamedSource";

/**
 * expo/fetch hands the body over as it arrives (`response.body.getReader()`); React Native's
 * own fetch keeps the whole body as a blob and decodes it into one string first.
 */
const expoFetch: FetchLike = (url, init) => streamingFetch(url, init) as unknown as Promise<ResponseLike>;

export const channelSource = createStreamedSource({ fetch: expoFetch });
