import { pickEngine, type BrowserMedia } from "./videoEngine";

const MSE_AND_HLS: BrowserMedia = { mse: true, nativeHls: true };
const MSE_ONLY: BrowserMedia = { mse: true, nativeHls: false };
const HLS_ONLY: BrowserMedia = { mse: false, nativeHls: true };
const NEITHER: BrowserMedia = { mse: false, nativeHls: false };

describe("pickEngine", () => {
  it.each([
    // hls.js wherever Media Source exists, the element's own HLS only without it.
    ["hls", MSE_AND_HLS, "hls.js"],
    ["hls", MSE_ONLY, "hls.js"],
    ["hls", HLS_ONLY, "element"],
    ["hls", NEITHER, null],
    ["ts", MSE_AND_HLS, "mpegts.js"],
    ["ts", HLS_ONLY, null],
    ["flv", MSE_ONLY, "mpegts.js"],
    ["dash", MSE_AND_HLS, "shaka"],
    ["dash", HLS_ONLY, null],
    ["progressive", MSE_AND_HLS, "element"],
    ["progressive", NEITHER, "element"],
    [null, MSE_AND_HLS, "element"],
    [null, NEITHER, "element"],
  ] as const)("%p with %o plays through %p", (shape, browser, engine) => {
    expect(pickEngine(shape, browser)).toBe(engine);
  });
});
