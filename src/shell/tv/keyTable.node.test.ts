/*
 * Checks that the key table, the native key reader and the activity plugin agree on what each
 * sampled remote key is called and does. Sample rows are followed from Android code to native
 * event name, through a fresh reader to the key name, and from there back to the row's action. The
 * rest guards the table's uniqueness, the browser aliases and the D-pad test, then runs the plugin
 * on a small activity source held in a string.
 */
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

  // A native name listed in two rows would collapse into one map entry, the later row winning, so
  // the map's size would fall below the flattened count.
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

  // A "long" prefix is cut and the next letter lowered before the lookup: "longLeft" becomes
  // "left", then ArrowLeft, whose action is "move". "3" has a row but its action is "digit", while
  // "focus" has no row; both give false.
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

describe("the keys the main activity forwards itself", () => {
  // The config plugin is plain JavaScript for the prebuild.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const plugin = require("../../../plugins/withRemoteKeys.js") as {
    OWN_KEYS: Record<string, string>;
    addRemoteKeys: (source: string) => string;
  };
  const ACTIVITY = [
    "package com.example.app",
    "import android.os.Bundle",
    "",
    "import com.facebook.react.ReactActivity",
    "",
    "class MainActivity : ReactActivity() {",
    '  override fun getMainComponentName(): String = "main"',
    "}",
    "",
  ].join("\n");

  it("are the table's keys that react-native-tvos drops, under the same names", () => {
    const own = KEY_TABLE.filter((row) => row.ownEmitter);
    // Both sides sort as text, so 229 comes before 92 and 93 in each list and the comparison
    // holds.
    expect(Object.keys(plugin.OWN_KEYS).map(Number).sort()).toEqual(own.flatMap((row) => row.codes).sort());
    // The plugin sends one name per code, which need only be among the row's names: 229 accepts
    // "last" or "recall".
    for (const [code, name] of Object.entries(plugin.OWN_KEYS)) {
      const row = KEY_TABLE.find((r) => r.codes.includes(Number(code)));
      expect(row?.native).toContain(name);
    }
  });

  it("are added to the activity once, with their imports, inside the class", () => {
    const once = plugin.addRemoteKeys(ACTIVITY);
    // Running the plugin on its own output must change nothing, or a repeated prebuild would add
    // the method twice.
    expect(plugin.addRemoteKeys(once)).toBe(once);
    expect(once).toMatch(/^package com\.example\.app\nimport android\.view\.KeyEvent\n/);
    expect(once).toContain('229 -> "last"');
    expect(once.trimEnd().endsWith("}")).toBe(true);
    // A missing override gives index -1, which also fails here.
    expect(once.indexOf("override fun dispatchKeyEvent")).toBeGreaterThan(
      once.indexOf("getMainComponentName"),
    );
  });

  it("refuse an activity they do not know", () => {
    expect(() => plugin.addRemoteKeys("package x\nclass MainActivity : Activity() {\n}\n")).toThrow(
      "MainActivity.kt is not the ReactActivity it expects",
    );
  });
});
