import { useCallback, useEffect, useRef, useState } from "react";

import { deviceFeatures, knownDeviceFeatures } from "@/shell/deviceUse";
import { isTVHardware } from "@/shell/tvHardware";
import type { VideoView } from "@/shell/video";

/** Offered only where the device lists `android.software.picture_in_picture`, never on a TV. */
const offered = (pictureInPicture: boolean | null | undefined) =>
  pictureInPicture === true && !isTVHardware();

/**
 * Picture-in-picture where the device has it: automatic when the app is left while playing
 * (Android 12+), and a button. `active` while the small window shows.
 */
export function usePictureInPicture() {
  const [available, setAvailable] = useState(() => offered(knownDeviceFeatures()?.pictureInPicture));
  useEffect(() => {
    if (knownDeviceFeatures() !== null) return;
    let live = true;
    // Not offered until the device says so.
    void deviceFeatures().then(({ pictureInPicture }) => {
      if (live && offered(pictureInPicture)) setAvailable(true);
    });
    return () => {
      live = false;
    };
  }, []);
  const videoRef = useRef<VideoView>(null);
  const [active, setActive] = useState(false);
  const start = useCallback(() => {
    videoRef.current?.startPictureInPicture().catch(() => {
      // Refused all the same: the player stays as it is.
    });
  }, []);
  const onStart = useCallback(() => setActive(true), []);
  const onStop = useCallback(() => setActive(false), []);
  return { available, videoRef, active, start, onStart, onStop };
}
