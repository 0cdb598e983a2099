import type { Twin } from "@/lib/twin";

import type * as native from "./channelSource";
import type * as web from "./channelSource.web";
import type { ChannelSource } from "./download";

/** What both download twins give: where a playlist is downloaded and parsed. */
export interface ChannelSourceModule {
  channelSource: ChannelSource;
}

export type ChannelSourceTwins = [
  Twin<ChannelSourceModule, typeof native>,
  Twin<ChannelSourceModule, typeof web>,
];
