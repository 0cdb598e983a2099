// A stand-in for src/shell/keepAwake under jest:
//
//   jest.mock("@/shell/keepAwake", () => jest.requireActual("@/testing/fakeKeepAwake"));
import { useEffect } from "react";

/**
 * The hook never lowers `activations`, so after an unmount `active` is back down while
 * `activations` still shows that a hold was once taken.
 */
export const fakeKeepAwake = { active: 0, activations: 0 };

export function useScreenAwake(active = true): void {
  useEffect(() => {
    if (!active) return;
    fakeKeepAwake.active += 1;
    fakeKeepAwake.activations += 1;
    return () => {
      fakeKeepAwake.active -= 1;
    };
  }, [active]);
}
