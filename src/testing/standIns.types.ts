// The modules that tests swap in with jest.mock give what the real ones give.
import type { StandIn } from "@/lib/twin";
import type { KeepAwakeModule } from "@/shell/keepAwake.types";
import type { VideoModule } from "@/shell/video.types";

import type * as fakeKeepAwake from "./fakeKeepAwake";
import type * as fakeVideo from "./fakeVideo";

export type StandIns = [
  StandIn<KeepAwakeModule, typeof fakeKeepAwake>,
  StandIn<VideoModule, typeof fakeVideo>,
];
