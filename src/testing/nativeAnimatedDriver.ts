// Under jest, react-native's stand-in for the native animation driver ends every animation
// after one frame and never reports a stopped one. This one keeps the animation's length and
// ends a stopped animation with `finished: false`, as the device does, so that fades on the
// native driver can be followed with fake timers.
import { NativeModules } from "react-native";

type EndCallback = (result: { finished: boolean }) => void;

const FRAME_MS = 1000 / 60;

export function timedNativeAnimations(): void {
  const driver = NativeModules.NativeAnimatedModule as {
    startAnimatingNode: jest.Mock;
    stopAnimation: jest.Mock;
  };
  const running = new Map<number, { timer: ReturnType<typeof setTimeout>; end: EndCallback }>();

  driver.startAnimatingNode.mockImplementation(
    (id: number, _node: number, config: { frames: number[] }, end: EndCallback) => {
      const duration = Math.round((config.frames.length - 1) * FRAME_MS);
      const timer = setTimeout(() => {
        running.delete(id);
        end({ finished: true });
      }, duration);
      running.set(id, { timer, end });
    },
  );
  driver.stopAnimation.mockImplementation((id: number) => {
    const animation = running.get(id);
    if (!animation) return;
    clearTimeout(animation.timer);
    running.delete(id);
    animation.end({ finished: false });
  });
}
