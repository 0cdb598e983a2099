import { findNodeHandle } from "react-native";

/**
 * The device's focus engine, as seen from JS: a host view's tag (what `nextFocus*` props name)
 * and a request to move the remote's focus onto a view. The only native seam of the TV focus.
 */
export function tagOf(instance: object): number | undefined {
  try {
    return findNodeHandle(instance as never) ?? undefined;
  } catch {
    return undefined;
  }
}

/** react-native-tvos gives host views `requestTVFocus()` (the "requestTVFocus" view command). */
export function requestFocus(instance: object): void {
  (instance as { requestTVFocus?: () => void }).requestTVFocus?.();
}
