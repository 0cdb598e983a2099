// Every key a remote sends, in one table: Android's key code, the event name the device's key
// stream gives it (react-native-tvos, or this app's own activity for the keys it does not
// forward), and the name the screens act on, which is the web's `KeyboardEvent.key` for the
// same key. Pure: the native key stream, the web's key listener, the activity's config plugin
// (through its test) and the README's table read it.

/** What a key does in the app. */
export type KeyAction =
  | "move"
  | "ok"
  | "menu"
  | "playPause"
  | "play"
  | "pause"
  | "info"
  | "guide"
  | "lastChannel"
  | "page"
  | "zap"
  | "digit"
  | "later";

export type KeyRow = {
  /** Android's `KeyEvent` codes. */
  codes: readonly number[];
  /** Their `KEYCODE_` names, for people reading the table. */
  android: string;
  /** The device key stream's event names for it. */
  native: readonly string[];
  /** The name screens act on (the web's `KeyboardEvent.key`). */
  key: string;
  /** Other names browsers give the same key. */
  webAliases?: readonly string[];
  action: KeyAction;
  /** What the action does, in words. */
  does: string;
  /** Sent by the app's own activity (`plugins/withRemoteKeys.js`): react-native-tvos drops it. */
  ownEmitter?: true;
};

const digit = (d: number): KeyRow => ({
  codes: [7 + d],
  android: `KEYCODE_${d}`,
  native: [String(d)],
  key: String(d),
  action: "digit",
  does:
    d === 0
      ? '"0" alone: the channel played before; else a digit of a number'
      : "a digit of a channel number",
});

export const KEY_TABLE: readonly KeyRow[] = [
  {
    codes: [19],
    android: "KEYCODE_DPAD_UP",
    native: ["up"],
    key: "ArrowUp",
    action: "move",
    does: "focus up; zap in the player",
  },
  {
    codes: [20],
    android: "KEYCODE_DPAD_DOWN",
    native: ["down"],
    key: "ArrowDown",
    action: "move",
    does: "focus down; zap in the player",
  },
  {
    codes: [21],
    android: "KEYCODE_DPAD_LEFT",
    native: ["left"],
    key: "ArrowLeft",
    action: "move",
    does: "focus left; categories",
  },
  {
    codes: [22],
    android: "KEYCODE_DPAD_RIGHT",
    native: ["right"],
    key: "ArrowRight",
    action: "move",
    does: "focus right; categories",
  },
  {
    codes: [23, 66, 160],
    android: "KEYCODE_DPAD_CENTER, KEYCODE_ENTER, KEYCODE_NUMPAD_ENTER",
    native: ["select"],
    key: "Enter",
    action: "ok",
    does: "press the focused card, row or control; held: star",
  },
  {
    codes: [82],
    android: "KEYCODE_MENU",
    native: ["menu"],
    key: "ContextMenu",
    webAliases: ["Apps"],
    action: "menu",
    does: "player: the channel panel; a card or Favoritos row: its star",
  },
  {
    codes: [85],
    android: "KEYCODE_MEDIA_PLAY_PAUSE",
    native: ["playPause"],
    key: "MediaPlayPause",
    action: "playPause",
    does: "player: pause, or resume (a live stream at its live edge)",
  },
  {
    codes: [126],
    android: "KEYCODE_MEDIA_PLAY",
    native: ["play"],
    key: "MediaPlay",
    action: "play",
    does: "player: resume",
  },
  {
    codes: [127],
    android: "KEYCODE_MEDIA_PAUSE",
    native: ["pause"],
    key: "MediaPause",
    action: "pause",
    does: "player: pause",
  },
  {
    codes: [165],
    android: "KEYCODE_INFO",
    native: ["info"],
    key: "Info",
    action: "info",
    does: "player: the channel banner with now and next, 5 s",
  },
  {
    codes: [172],
    android: "KEYCODE_GUIDE",
    native: ["guide"],
    key: "Guide",
    action: "guide",
    does: "the Guia tab, when a guide is there",
  },
  {
    codes: [229],
    android: "KEYCODE_LAST_CHANNEL",
    native: ["last", "recall"],
    key: "MediaLast",
    action: "lastChannel",
    does: 'player: the channel played before (as "0")',
    ownEmitter: true,
  },
  {
    codes: [92],
    android: "KEYCODE_PAGE_UP",
    native: ["pageUp"],
    key: "PageUp",
    action: "page",
    does: "a page up in the grid; zap in the player",
    ownEmitter: true,
  },
  {
    codes: [93],
    android: "KEYCODE_PAGE_DOWN",
    native: ["pageDown"],
    key: "PageDown",
    action: "page",
    does: "a page down in the grid; zap in the player",
    ownEmitter: true,
  },
  {
    codes: [166],
    android: "KEYCODE_CHANNEL_UP",
    native: ["channelUp"],
    key: "ChannelUp",
    action: "zap",
    does: "player: next channel",
  },
  {
    codes: [167],
    android: "KEYCODE_CHANNEL_DOWN",
    native: ["channelDown"],
    key: "ChannelDown",
    action: "zap",
    does: "player: previous channel",
  },
  ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map(digit),
  {
    codes: [183],
    android: "KEYCODE_PROG_RED",
    native: ["red"],
    key: "ColorF0Red",
    webAliases: ["Red"],
    action: "later",
    does: "nothing yet",
  },
  {
    codes: [184],
    android: "KEYCODE_PROG_GREEN",
    native: ["green"],
    key: "ColorF1Green",
    webAliases: ["Green"],
    action: "later",
    does: "nothing yet",
  },
  {
    codes: [185],
    android: "KEYCODE_PROG_YELLOW",
    native: ["yellow"],
    key: "ColorF2Yellow",
    webAliases: ["Yellow"],
    action: "later",
    does: "nothing yet",
  },
  {
    codes: [186],
    android: "KEYCODE_PROG_BLUE",
    native: ["blue"],
    key: "ColorF3Blue",
    webAliases: ["Blue"],
    action: "later",
    does: "nothing yet",
  },
];

/** The key name of each native event name. */
export const NATIVE_KEY_NAMES: ReadonlyMap<string, string> = new Map(
  KEY_TABLE.flatMap((row) => row.native.map((name) => [name, row.key] as const)),
);

const WEB_NAMES: ReadonlyMap<string, string> = new Map(
  KEY_TABLE.flatMap((row) => (row.webAliases ?? []).map((alias) => [alias, row.key] as const)),
);

/** A browser's key name as the screens know it (an alias to the table's name; others as given). */
export function webKeyName(key: string): string {
  return WEB_NAMES.get(key) ?? key;
}

/** The row of a key name, if the table has it. */
export function rowOfKey(key: string): KeyRow | undefined {
  return KEY_TABLE.find((row) => row.key === key);
}

/** Whether a native event name is a D-pad arrow or OK (what tells a remote from a touch). */
export function isDpadEvent(eventType: string): boolean {
  const key = NATIVE_KEY_NAMES.get(eventType.startsWith("long") ? lowerFirst(eventType.slice(4)) : eventType);
  const row = key === undefined ? undefined : rowOfKey(key);
  return row?.action === "move" || row?.action === "ok";
}

const lowerFirst = (s: string) => s.charAt(0).toLowerCase() + s.slice(1);

/** The name a held OK gets natively (the focused view's long press stars; the player opens its panel). */
export const LONG_OK = "LongEnter";
