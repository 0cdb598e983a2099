import { useCallback, useRef, useState } from "react";
import { Platform } from "react-native";

import { isTVHardware } from "@/shell/tvHardware";
import type { VideoView } from "@/shell/video";

/**
 * Picture-in-picture on Android phones: automatic when the app is left while playing (Android
 * 12+), and a button; TV hardware often lacks it. `active` while the small window shows.
 */
export function usePictureInPicture() {
  const available = Platform.OS === "android" && !isTVHardware();
  const videoRef = useRef<VideoView>(null);
  const [active, setActive] = useState(false);
  const start = useCallback(() => {
    videoRef.current?.startPictureInPicture().catch(() => {
      // Not available on this device: the player stays as it is.
    });
  }, []);
  const onStart = useCallback(() => setActive(true), []);
  const onStop = useCallback(() => setActive(false), []);
  return { available, videoRef, active, start, onStart, onStop };
}
