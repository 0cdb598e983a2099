// TV hardware as the device reports it, and the platform's own TV rules switched on where they
// belong. Many boxes sold as TV boxes report a normal UI mode (`Platform.isTV` false).
// react-native-tvos keeps some rules for `Platform.isTV` alone; the one that matters is
// `Pressability`'s: it drops the click Android sends at an OK key's release only on TV hardware,
// so elsewhere one OK pressed a control twice (and a held OK starred, then played). The TV
// provider decides when the rules apply (`tvMode.ts`: a device without a touchscreen, and
// whenever the last input came from a D-pad); then `Platform.isTV` reads true. A touch screen
// keeps the device's answer, since the same rule discards TalkBack's activation.
import { Platform } from "react-native";

const original = Object.getOwnPropertyDescriptor(Platform, "isTV");
const inTVMode = () => true;
/** Whether TV mode's reading is the one in place (not the device's, or a test's stand-in). */
const following = () => Object.getOwnPropertyDescriptor(Platform, "isTV")?.get === inTVMode;

/** What the device itself says (a UI mode of "tv"), whatever TV mode is. */
export function isTVHardware(): boolean {
  if (following() && original?.get) return original.get.call(Platform) === true;
  return Platform.isTV === true;
}

/** Natively: the platform's TV rules apply while `on`, and as the device says after. */
export function followTVMode(on: boolean): void {
  if (Platform.OS === "web" || !original?.configurable || !original.get) return;
  if (on && !following()) {
    Object.defineProperty(Platform, "isTV", { configurable: true, enumerable: true, get: inTVMode });
  } else if (!on && following()) {
    Object.defineProperty(Platform, "isTV", original);
  }
}
