import type { Channel } from "@/playlist/channel";

import { sourcesOf } from "./alternates";

const ch = (id: string, name: string, url: string): Channel => ({ id, name, logo: "", group: "G", url });

const A1 = ch("globo.br", "Globo", "http://a/1");
const B = ch("sbt.br", "SBT", "http://a/2");
const A2 = ch("globo.br", "Globo HD", "http://b/1");
const N1 = ch("ch_0", "Band (720p)", "http://a/3");
const A3 = ch("globo.br", "Rede Globo", "http://c/1");
const N2 = ch("ch_1", "BAND HD", "http://b/3");
const N3 = ch("ch_2", "Band News", "http://c/3");
const SAME_URL = ch("globo.br", "Globo", "http://a/1");
const EMPTY = ch("ch_3", "(HD)", "http://d/1");
const LIST = [A1, B, A2, N1, A3, N2, N3, SAME_URL, EMPTY];

describe("alternates of a channel", () => {
  it.each<[string, Channel, readonly Channel[], Channel[]]>([
    ["same tvg-id, in list order, itself first", A1, LIST, [A1, A2, A3]],
    ["from the middle: the ones after it, then before", A2, LIST, [A2, A3, A1]],
    ["without a tvg-id: the same normalised name", N1, LIST, [N1, N2]],
    [
      "a channel with an id is never matched by name",
      ch("x.br", "Band", "http://e/1"),
      LIST,
      [ch("x.br", "Band", "http://e/1")],
    ],
    ["a name that differs after its tags is another channel", N3, LIST, [N3]],
    ["one of a kind", B, LIST, [B]],
    [
      "a channel not in the list (a shared link) plays alone or with its kin",
      ch("sbt.br", "SBT", "http://z/9"),
      LIST,
      [ch("sbt.br", "SBT", "http://z/9"), B],
    ],
    ["nothing left of the name: no alternates", EMPTY, LIST, [EMPTY]],
  ])("%s", (_what, channel, list, sources) => {
    expect(sourcesOf(channel, list)).toEqual(sources);
  });

  it("reads a 100,000-channel list in one pass", () => {
    const big = Array.from({ length: 100_000 }, (_, i) =>
      ch(`c${i % 5000}.br`, `Canal ${i}`, `http://s/${i}`),
    );
    expect(sourcesOf(big[7]!, big)).toHaveLength(20);
  });
});
