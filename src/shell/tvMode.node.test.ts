import { decideTVMode, deviceUseReducer, FIRST_USE, type DeviceUse, type DeviceUseAction } from "./tvMode";

const run = (actions: DeviceUseAction[], from: DeviceUse = FIRST_USE) =>
  actions.reduce(deviceUseReducer, from);
const NO_TOUCH: DeviceUseAction = { type: "features", touchscreen: false };
const TOUCH_SCREEN: DeviceUseAction = { type: "features", touchscreen: true };
const DPAD: DeviceUseAction = { type: "dpad" };
const TOUCH: DeviceUseAction = { type: "touch" };

describe("TV mode from how the device is used", () => {
  // Each case: platform TV flag, window, the actions since start; then TV mode, its reason, TV rules.
  it.each<[string, boolean, number, number, DeviceUseAction[], boolean, string | null, boolean]>([
    ["a certified TV at 960x540", true, 960, 540, [], true, "platform", true],
    [
      "an uncertified box without a touchscreen at 960x540",
      false,
      960,
      540,
      [NO_TOUCH],
      true,
      "noTouchscreen",
      true,
    ],
    ["the same box before the device answered", false, 960, 540, [], false, null, false],
    ["a phone", false, 390, 844, [TOUCH_SCREEN], false, null, false],
    ["a landscape tablet: TV layout, touch rules", false, 1280, 800, [TOUCH_SCREEN], true, "width", false],
    [
      "a wide window before the device answered: TV rules, as ever",
      false,
      1280,
      800,
      [],
      true,
      "width",
      true,
    ],
    [
      "the tablet touched, then a D-pad key: still touch rules",
      false,
      1280,
      800,
      [TOUCH_SCREEN, TOUCH, DPAD],
      true,
      "width",
      false,
    ],
    [
      "the tablet used with a remote first: TV rules until a touch",
      false,
      1280,
      800,
      [TOUCH_SCREEN, DPAD],
      true,
      "width",
      true,
    ],
    [
      "a box with a touchscreen feature, first key before any touch",
      false,
      960,
      540,
      [TOUCH_SCREEN, DPAD],
      true,
      "firstKey",
      true,
    ],
    [
      "the first key, then a touch: phone again",
      false,
      960,
      540,
      [TOUCH_SCREEN, DPAD, TOUCH],
      false,
      null,
      false,
    ],
    [
      "a key after a touch does not turn TV mode on",
      false,
      390,
      844,
      [TOUCH_SCREEN, TOUCH, DPAD],
      false,
      null,
      false,
    ],
    ["a key, a touch, a key: phone", false, 390, 844, [TOUCH_SCREEN, DPAD, TOUCH, DPAD], false, null, false],
    [
      "no touchscreen: a touch (a mouse) changes nothing",
      false,
      960,
      540,
      [NO_TOUCH, DPAD, TOUCH],
      true,
      "noTouchscreen",
      true,
    ],
    ["a TV: a touch changes nothing", true, 960, 540, [TOUCH], true, "platform", true],
    ["exactly 1000 wide is not TV", false, 1000, 600, [TOUCH_SCREEN], false, null, false],
  ])("%s", (_what, platformTV, w, h, actions, tv, reason, rules) => {
    const decision = decideTVMode(w, h, platformTV, run(actions));
    expect(decision).toEqual({ isTVBox: tv, isLandscape: w > h, reason, tvRules: rules });
  });

  it("keeps the same state when nothing changes (no new render for every key or touch)", () => {
    const keyed = run([TOUCH_SCREEN, DPAD]);
    expect(deviceUseReducer(keyed, DPAD)).toBe(keyed);
    const touched = run([TOUCH]);
    expect(deviceUseReducer(touched, TOUCH)).toBe(touched);
    expect(deviceUseReducer(touched, { type: "features", touchscreen: null })).toBe(touched);
  });
});
