import { isDpadEvent, KEY_TABLE, NATIVE_KEY_NAMES, rowOfKey, webKeyName } from "./keyTable";
import { createTVKeyReader } from "./tvKeyStream";

const KEY_UP = 1;

/** Android key code → the native event name the device sends for it → the key name → its action. */
const CASES: [number, string, string, string][] = [
  [19, "up", "ArrowUp", "move"],
  [20, "down", "ArrowDown", "move"],
  [21, "left", "ArrowLeft", "move"],
  [22, "right", "ArrowRight", "move"],
  [23, "select", "Enter", "ok"],
  [66, "select", "Enter", "ok"],
  [82, "menu", "ContextMenu", "menu"],
  [85, "playPause", "MediaPlayPause", "playPause"],
  [126, "play", "MediaPlay", "play"],
  [127, "pause", "MediaPause", "pause"],
  [165, "info", "Info", "info"],
  [172, "guide", "Guide", "guide"],
  [229, "last", "MediaLast", "lastChannel"],
  [92, "pageUp", "PageUp", "page"],
  [93, "pageDown", "PageDown", "page"],
  [166, "channelUp", "ChannelUp", "zap"],
  [167, "channelDown", "ChannelDown", "zap"],
  [7, "0", "0", "digit"],
  [16, "9", "9", "digit"],
  [183, "red", "ColorF0Red", "later"],
  [184, "green", "ColorF1Green", "later"],
  [185, "yellow", "ColorF2Yellow", "later"],
  [186, "blue", "ColorF3Blue", "later"],
];

describe("the key table", () => {
  it.each(CASES)("code %i (%s) is %s: %s", (code, native, key, action) => {
    const row = KEY_TABLE.find((r) => r.codes.includes(code));
    expect(row?.native).toContain(native);
    expect(createTVKeyReader()({ eventType: native, eventKeyAction: KEY_UP })).toBe(key);
    expect(rowOfKey(key)?.action).toBe(action);
  });

  it("names each code, native name and key once", () => {
    const codes = KEY_TABLE.flatMap((r) => r.codes);
    expect(new Set(codes).size).toBe(codes.length);
    expect(NATIVE_KEY_NAMES.size).toBe(KEY_TABLE.flatMap((r) => r.native).length);
    expect(new Set(KEY_TABLE.map((r) => r.key)).size).toBe(KEY_TABLE.length);
  });

  it.each([
    ["Apps", "ContextMenu"],
    ["Red", "ColorF0Red"],
    ["MediaPlayPause", "MediaPlayPause"],
    ["x", "x"],
  ])("the browser's %s is %s", (given, name) => expect(webKeyName(given)).toBe(name));

  it.each([
    ["up", true],
    ["longLeft", true],
    ["select", true],
    ["longSelect", true],
    ["menu", false],
    ["playPause", false],
    ["focus", false],
    ["3", false],
  ])("%s is a D-pad arrow or OK: %s", (eventType, dpad) => expect(isDpadEvent(eventType)).toBe(dpad));
});
