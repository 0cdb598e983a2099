// The device twin: which addresses are probed, what the player is told, and the probe's 4xx.
import { act, renderHook } from "@testing-library/react-native";

import type { PlaybackFault } from "./playbackFault";
import { addFaultListener, restartPlayer, useVideoPlayer } from "./video";

type Source = string | { uri: string; headers?: Record<string, string>; contentType?: string } | null;

class MockDevicePlayer {
  readonly sources: Source[] = [];
  readonly play = jest.fn();
  readonly replaceAsync = jest.fn(async (source: Source) => {
    this.sources.push(source);
  });
  addListener() {
    return { remove: () => {} };
  }
}

jest.mock("expo-video", () => ({
  VideoView: () => null,
  useVideoPlayer: (source: Source) => {
    const { useMemo } = jest.requireActual<typeof import("react")>("react");
    // eslint-disable-next-line react-hooks/exhaustive-deps
    return useMemo(() => Object.assign(new MockDevicePlayer(), { initial: source }), []);
  },
}));

const answers: { status: number; body: string }[] = [];
const fetchMock = jest.fn(async () => {
  const { status, body } = answers.shift() ?? { status: 200, body: "" };
  const bytes = new TextEncoder().encode(body);
  return { status, headers: { get: () => null }, arrayBuffer: async () => bytes.buffer };
});
beforeEach(() => {
  answers.length = 0;
  fetchMock.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
});

async function open(url: string, headers: Record<string, string> = {}) {
  const hook = renderHook(() => useVideoPlayer(url, undefined, headers));
  const player = hook.result.current as unknown as MockDevicePlayer & { initial: Source };
  const faults: PlaybackFault[] = [];
  addFaultListener(hook.result.current, (f) => faults.push(f));
  await act(async () => {});
  return { player, faults };
}

const HLS = "#EXTM3U\n#EXT-X-VERSION:3\n";
const MPD = '<?xml version="1.0"?><MPD xmlns="urn:mpeg:dash:schema:mpd:2011">';

describe("the device player's source", () => {
  it.each<[string, Source, string]>([
    // Media3 reads ".m3u" and extensionless addresses as plain files unless told.
    ["http://tv/lista.m3u", { uri: "http://tv/lista.m3u", contentType: "hls" }, HLS],
    ["http://tv/live/u/p/1", { uri: "http://tv/live/u/p/1", contentType: "hls" }, HLS],
    ["http://tv/manifest", { uri: "http://tv/manifest", contentType: "dash" }, MPD],
    // MPEG-TS (sync bytes 188 apart) and files: Media3's extractors find them in a plain source.
    ["http://tv/live/u/p/2", "http://tv/live/u/p/2", "G" + "x".repeat(187) + "G"],
  ])("%s is probed and handed over as %o", async (url, source, body) => {
    answers.push({ status: 206, body });
    const { player } = await open(url);
    expect(player.initial).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(player.sources).toEqual([source]);
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  it("an address with a known extension is not probed", async () => {
    const { player } = await open("http://tv/live/canal.m3u8", { "User-Agent": "VLC" });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(player.initial).toEqual({ uri: "http://tv/live/canal.m3u8", headers: { "User-Agent": "VLC" } });
  });

  it("a try after a probe that named nothing probes again; one that named the shape reuses it", async () => {
    answers.push({ status: 503, body: "" });
    const { player } = await open("http://tv/live/u/p/3");
    expect(player.sources).toEqual(["http://tv/live/u/p/3"]);
    answers.push({ status: 200, body: HLS });
    await act(async () => restartPlayer(player as never));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(player.sources.at(-1)).toEqual({ uri: "http://tv/live/u/p/3", contentType: "hls" });
    await act(async () => restartPlayer(player as never));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(player.sources.at(-1)).toEqual({ uri: "http://tv/live/u/p/3", contentType: "hls" });
  });

  it.each<[number, PlaybackFault]>([
    [404, { kind: "notFound", code: 404 }],
    [403, { kind: "denied", code: 403 }],
  ])("a probe's %s is the load's failure: nothing is handed over", async (status, fault) => {
    answers.push({ status, body: "" });
    const { player, faults } = await open("http://tv/live/u/p/4", { "User-Agent": "VLC" });
    expect(faults).toEqual([fault]);
    expect(player.sources).toEqual([]);
  });
});
