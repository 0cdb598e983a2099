import * as Haptics from "expo-haptics";

/** A light tap; devices without a motor simply stay still. */
export function tapFeedback(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
}
