/*
 * Collects the digits of a PIN and hands them to `onPin` once complete; checking them is the
 * caller's work. Web key-downs and the remote's keys both end in `onKey`, which types a digit,
 * leaves, presses the highlighted key or moves the highlight. Touch goes through `press` as well.
 * The shared state is `digits`, the typing so far, and `at`, the highlighted key.
 */
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { PIN_LENGTH } from "@/playlist/lock/pinStore";
import { NATIVE_FOCUS, webHandlers } from "@/shell/tv/focusTargets";
import { keyOf, type WebKeyEvent } from "@/shell/tv/keyEvents";
import { useRemoteKeys } from "@/shell/tv/remoteKeys";
import { FOCUS_RING, PHONE } from "@/theme/looks";

/**
 * Row by row as drawn. `move` and `press` work with positions in this array, so its length must
 * stay a multiple of COLUMNS, and "0" must stay second to last for the way up from the extra
 * button.
 */
const KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "⌫", "0", "OK"] as const;
const COLUMNS = 3;
/**
 * Holds the DOM's key names beside the lower-case "back", so one set serves both sources.
 * Backspace leaves the pad; erasing is done with its ⌫ key.
 */
const BACK_KEYS = new Set(["Escape", "Backspace", "GoBack", "BrowserBack", "back"]);
const OK_KEYS = new Set(["Enter", "select"]);
const ARROWS: Record<string, [number, number]> = {
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  up: [0, -1],
  down: [0, 1],
  left: [-1, 0],
  right: [1, 0],
};

type Props = {
  title: string;
  /** A line under the title (a wrong PIN, the wait). */
  message?: string;
  /** Typing is refused (a wait runs, a check is in flight). */
  disabled?: boolean;
  /** Called with the PIN once its digits are all typed. */
  onPin: (pin: string) => void;
  onBack: () => void;
  /** A button under the pad (walked to with Down from its last row). */
  extra?: { label: string; onPress: () => void };
  testID?: string;
};

/**
 * "Digite o PIN": four dots over a digit pad. The remote's digits type at once; the arrows walk
 * the pad's keys (one highlighted), OK presses the highlighted one; Back leaves. The digits are
 * handed over as soon as the last one is typed and never kept past that.
 */
export function PinPad({ title, message, disabled, onPin, onBack, extra, testID }: Props) {
  const [digits, setDigits] = useState("");
  // 0 to 11 is a position in KEYS, and 12 (KEYS.length) is the extra button. The highlight is this
  // number and not platform focus, which is why the keys are drawn with `focusable={false}`.
  const [at, setAt] = useState(0);
  const root = useRef<View>(null);

  // The web's one focus is the pad itself (its keys come as DOM key-downs there).
  useEffect(() => {
    const el = root.current as unknown as { focus?: () => void } | null;
    el?.focus?.();
  }, []);

  // `disabled` stops digits only: erasing, moving, leaving and the extra button still work during
  // a wait.
  const type = (digit: string) => {
    if (disabled) return;
    const next = (digits + digit).slice(0, PIN_LENGTH);
    // With a length of 4, "123" plus "4" empties the dots and hands over "1234", so a wrong PIN
    // can be typed anew without erasing.
    if (next.length === PIN_LENGTH) {
      setDigits("");
      onPin(next);
    } else setDigits(next);
  };
  const press = (index: number) => {
    if (index >= KEYS.length) return extra?.onPress();
    const key = KEYS[index]!;
    if (key === "⌫") setDigits((d) => d.slice(0, -1));
    else if (key === "OK") {
      if (digits.length === PIN_LENGTH) onPin(digits);
    } else type(key);
  };
  // From "5" (4), Right gives column 2 of row 1, which is 5, the "6"; another Right would be
  // column 3, so the highlight stays.
  const move = (dx: number, dy: number) =>
    setAt((i) => {
      // From the extra button only Up moves, to index 10, the "0" in the middle of the last row.
      if (i >= KEYS.length) return dy < 0 ? KEYS.length - 2 : i;
      const col = (i % COLUMNS) + dx;
      const row = Math.floor(i / COLUMNS) + dy;
      // Down from the last row gives row 4 of 4: the highlight goes to the extra button if there
      // is one, and otherwise stays.
      if (row >= KEYS.length / COLUMNS) return extra ? KEYS.length : i;
      if (col < 0 || col >= COLUMNS || row < 0) return i;
      return row * COLUMNS + col;
    });

  // Returns whether the key was used, which `onKeyDown` needs to decide if the event ends here.
  const onKey = (key: string): boolean => {
    if (/^[0-9]$/.test(key)) {
      type(key);
      return true;
    }
    if (BACK_KEYS.has(key)) {
      onBack();
      return true;
    }
    if (OK_KEYS.has(key)) {
      press(at);
      return true;
    }
    const arrow = ARROWS[key];
    if (arrow) {
      move(arrow[0], arrow[1]);
      return true;
    }
    return false;
  };
  useRemoteKeys(onKey, NATIVE_FOCUS);
  // Only used keys are stopped, so an outer key handler doesn't act on the same Back or arrow,
  // while keys such as Tab keep their usual effect.
  const onKeyDown = (event: WebKeyEvent & { stopPropagation?: () => void }) => {
    if (onKey(keyOf(event))) {
      event.preventDefault();
      event.stopPropagation?.();
    }
  };

  // An absent message is drawn as a blank, so the pad doesn't jump when one appears. A touched key
  // also becomes the highlighted one, and the arrows go on from there.
  return (
    <View
      ref={root}
      style={styles.root}
      testID={testID ?? "pin-pad"}
      focusable
      {...webHandlers({ onKeyDown })}
    >
      <Text style={styles.title}>{title}</Text>
      <View style={styles.dots} accessibilityLabel={`${digits.length} de ${PIN_LENGTH} dígitos`}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <View key={i} style={[styles.dot, i < digits.length && styles.dotOn]} testID="pin-dot" />
        ))}
      </View>
      <Text style={styles.message} testID="pin-message">
        {message ?? " "}
      </Text>
      <View style={styles.pad}>
        {KEYS.map((key, i) => (
          <Pressable
            key={key}
            focusable={false}
            accessibilityRole="button"
            accessibilityLabel={key === "⌫" ? "Apagar" : key}
            onPress={() => {
              setAt(i);
              press(i);
            }}
            style={[styles.key, i === at && FOCUS_RING, i === at && styles.keyOn]}
            testID={i === at ? "pin-key-focused" : undefined}
          >
            <Text style={styles.keyText}>{key}</Text>
          </Pressable>
        ))}
      </View>
      {extra ? (
        <Pressable
          focusable={false}
          accessibilityRole="button"
          onPress={extra.onPress}
          style={[styles.extra, at === KEYS.length && FOCUS_RING, at === KEYS.length && styles.keyOn]}
        >
          <Text style={styles.extraText}>{extra.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The pad's width makes the three columns: a key takes 64 plus a margin of 6 on both sides, 76 in
 * all, so three fill a row and the fourth wraps. Change these together with COLUMNS.
 */
const styles = StyleSheet.create({
  root: { alignItems: "center", padding: 24, outlineStyle: "none" } as object,
  title: { color: PHONE.text, fontSize: 22, fontWeight: "700" },
  dots: { flexDirection: "row", gap: 14, marginTop: 18 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: PHONE.muted },
  dotOn: { backgroundColor: PHONE.text, borderColor: PHONE.text },
  message: { color: "#F44336", fontSize: 16, marginTop: 12, minHeight: 20, textAlign: "center" },
  pad: { flexDirection: "row", flexWrap: "wrap", width: 3 * 76, marginTop: 8 },
  key: {
    width: 64,
    height: 56,
    margin: 6,
    borderRadius: 10,
    backgroundColor: PHONE.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  keyOn: { backgroundColor: PHONE.border },
  keyText: { color: PHONE.text, fontSize: 22, fontWeight: "600" },
  extra: { marginTop: 14, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  extraText: { color: PHONE.muted, fontSize: 16, textDecorationLine: "underline" },
});
