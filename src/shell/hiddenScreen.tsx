import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { StyleSheet, View } from "react-native";

import { NATIVE_FOCUS, setInert, setShownFrame } from "./tv/focusTargets";
import { useIsTVBox } from "./TVProvider";

type FocusEvents = {
  isFocused: () => boolean;
  addListener: (event: "focus" | "blur", listener: () => void) => () => void;
};

/**
 * The rule for screens kept mounted behind the shown one (the tabs not shown): they take no
 * focus and say nothing to a screen reader, so Tab, the arrows, OK and assistive tools only
 * ever reach the shown screen.
 * - Web: the frame is `inert` (no focus, no clicks, out of the accessibility tree).
 * - Native: the frame hides its subtree from accessibility (`importantForAccessibility`
 *   "no-hide-descendants", `accessibilityElementsHidden`) and takes no touches; the TV focus
 *   engine skips it: in TV mode the frame is a focus guide whose `focusable` is false while
 *   hidden (no view inside can take the remote's focus), and which, while shown, gives focus
 *   coming into it back to the view last focused inside (`autoFocus`).
 */
export function hiddenScreenProps(hidden: boolean) {
  return {
    importantForAccessibility: hidden ? ("no-hide-descendants" as const) : ("auto" as const),
    accessibilityElementsHidden: hidden,
    pointerEvents: hidden ? ("none" as const) : ("auto" as const),
  };
}

const ShownContext = createContext(true);

/** Whether this tab's screen is the shown one (true outside a tab frame). */
export function useScreenShown(): boolean {
  return useContext(ShownContext);
}

/** Wraps a tab's screen and applies the rule above while the tab is not the shown one. */
export function TabScreenFrame({ navigation, children }: { navigation: FocusEvents; children: ReactNode }) {
  const [shown, setShown] = useState(() => navigation.isFocused());
  useEffect(() => {
    const offFocus = navigation.addListener("focus", () => setShown(true));
    const offBlur = navigation.addListener("blur", () => setShown(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  const ref = useRef<View>(null);
  // Before any effect of the screen runs: a row or card that takes the focus as its tab comes
  // back (back from the player) must find the frame no longer inert.
  useLayoutEffect(() => {
    setInert(ref.current, !shown);
  }, [shown]);

  // Natively in TV mode (a remote's focus to steer). Once a guide, the frame stays one: a guide's
  // `tvFocusable` cannot be taken away again (see `focusGuideProps`), and on a touch screen a
  // guide changes nothing.
  const isTVBox = useIsTVBox();
  const [guide, setGuide] = useState(false);
  if (NATIVE_FOCUS && isTVBox && !guide) setGuide(true);
  useLayoutEffect(() => {
    if (!guide) return;
    const frame = ref.current;
    setShownFrame(frame, shown);
    return () => setShownFrame(frame, false);
  }, [guide, shown]);

  return (
    <View
      ref={ref}
      style={styles.frame}
      {...hiddenScreenProps(!shown)}
      {...(guide ? focusGuideProps(shown) : null)}
    >
      <ShownContext.Provider value={shown}>{children}</ShownContext.Provider>
    </View>
  );
}

/**
 * The native props `TVFocusGuideView` gives its view (react-native-tvos), set here on the frame
 * itself: `autoFocus` makes it a focus guide that hands focus coming in to the view last
 * focused inside; `tvFocusable` false blocks focus for everything inside. Always given as
 * true/false: a removed `tvFocusable` would fall back to false and keep the screen blocked.
 */
function focusGuideProps(shown: boolean): object {
  return { autoFocus: true, tvFocusable: shown, collapsable: false };
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
