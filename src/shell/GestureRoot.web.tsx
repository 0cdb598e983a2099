import type { ReactNode } from "react";
import { View } from "react-native";

/**
 * On the web no screen uses native gestures, so the root is a plain full-size view: the
 * gesture handler (with reanimated behind it) stays out of the web bundle.
 */
export function GestureRoot({ children }: { children?: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
