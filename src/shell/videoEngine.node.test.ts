import { pickEngine } from "./videoEngine";

const NATIVE = { nativeHls: true, hlsJs: true };
const MSE_ONLY = { nativeHls: false, hlsJs: true };
const NEITHER = { nativeHls: false, hlsJs: false };

describe("pickEngine", () => {
  it.each([
    ["http://x/live/index.m3u8", NATIVE, "element"],
    ["http://x/live/index.m3u8", MSE_ONLY, "hls.js"],
    ["http://x/live/index.m3u8", NEITHER, "element"],
    // IPTV panels hand out HLS behind addresses without an extension.
    ["http://x:8080/live/user/pass/123", MSE_ONLY, "hls.js"],
    ["http://x/movie.MP4?token=a.m3u8", MSE_ONLY, "element"],
    ["http://x/clip.webm#t=3", MSE_ONLY, "element"],
    ["/media/clip.mp4", MSE_ONLY, "element"],
    ["/media/live.m3u8", MSE_ONLY, "hls.js"],
    ["", MSE_ONLY, "element"],
  ] as const)("%p with %o plays through %s", (url, browser, engine) => {
    expect(pickEngine(url, browser)).toBe(engine);
  });
});
