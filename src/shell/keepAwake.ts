import { useKeepAwake } from "expo-keep-awake";

/** Keeps the device screen on while the caller is mounted. */
export function useScreenAwake(): void {
  // A browser may refuse the wake lock; releasing one that was never granted is no failure.
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
}
