import { useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { useGuide } from "@/guide/GuideProvider";
import { shiftText, SHIFT_STEP_MINUTES, MAX_SHIFT_MINUTES, splitGuideUrls } from "@/guide/listGuideSettings";
import { NATIVE_FOCUS } from "@/shell/tv/focusTargets";
import { FOCUS_RING, PHONE, tvSized } from "@/theme/looks";

import { cardStyles } from "./cardStyles";

const GUIDE_FAILED_MESSAGE = "Não foi possível atualizar o guia.";

export interface GuideCardProps {
  /** The focus ring at TV size. */
  ring?: typeof FOCUS_RING;
  /** The arrows' walk over the screen's controls, for the field on the web at TV size. */
  onFieldKey?: (event: { nativeEvent: { key: string }; preventDefault: () => void }) => void;
  /** TV size: no text under the TV's smallest. */
  tv?: boolean;
}

/**
 * The list's own guide: addresses typed like the access code (masked, never shown again), used
 * with the header's, "Atualizar guia" fetching at once; and the list's time shift.
 */
export function GuideCard({ ring, onFieldKey, tv = false }: GuideCardProps) {
  const sized = <T extends object>(style: T) => tvSized(style, tv);
  const { settings, setGuideUrls, setShiftMinutes, failed, fetching } = useGuide();
  // As the access code: the field starts empty, and until the viewer types the held text is the
  // list's own addresses (which may be read after the screen shows).
  const [typed, setHeld] = useState<string | null>(null);
  const held = typed ?? settings.urls.join(" ");
  const [focused, setFocused] = useState(false);
  const shift = settings.shiftMinutes;

  const step = (by: number) => setShiftMinutes(shift + by);

  return (
    <View style={cardStyles.card}>
      <Text style={sized(cardStyles.label)}>Guia de programação (XMLTV)</Text>
      <TextInput
        testID="settings-guide-field"
        style={[sized(cardStyles.input), focused && ring]}
        placeholder="Endereço do guia (.xml ou .xml.gz)"
        placeholderTextColor={PHONE.faint}
        onChangeText={setHeld}
        // Always masked: a browser that turns a plain field into a password one while a key is
        // typed puts the caret back at the start, and the next keys land before the first.
        secureTextEntry
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => setGuideUrls(splitGuideUrls(held))}
        onKeyPress={onFieldKey && !NATIVE_FOCUS ? onFieldKey : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {settings.urls.length > 0 ? (
        <Text style={sized(styles.note)} testID="settings-guide-count">
          {settings.urls.length === 1 ? "1 endereço próprio" : `${settings.urls.length} endereços próprios`}
        </Text>
      ) : null}
      {fetching ? (
        <Text style={sized(styles.note)} testID="settings-guide-fetching" accessibilityLiveRegion="polite">
          Baixando guia...
        </Text>
      ) : failed ? (
        <Text style={sized(styles.failed)} testID="settings-guide-failed">
          {GUIDE_FAILED_MESSAGE}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        testID="settings-guide-submit"
        onPress={() => setGuideUrls(splitGuideUrls(held))}
        style={({ pressed, focused: f }: { pressed: boolean; focused?: boolean }) => [
          styles.button,
          pressed && styles.pressed,
          f && ring,
        ]}
      >
        <Text style={sized(styles.buttonText)}>Atualizar guia</Text>
      </Pressable>

      <View style={styles.shiftRow}>
        <Text style={sized(styles.shiftLabel)}>Ajuste do guia</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Atrasar o guia 30 minutos"
          testID="settings-shift-down"
          disabled={shift <= -MAX_SHIFT_MINUTES}
          onPress={() => step(-SHIFT_STEP_MINUTES)}
          style={({ focused: f }: { focused?: boolean }) => [styles.stepButton, f && ring]}
        >
          <Text style={sized(styles.stepText)}>−</Text>
        </Pressable>
        <Text style={sized(styles.shiftValue)} testID="settings-shift">
          {shiftText(shift)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Adiantar o guia 30 minutos"
          testID="settings-shift-up"
          disabled={shift >= MAX_SHIFT_MINUTES}
          onPress={() => step(SHIFT_STEP_MINUTES)}
          style={({ focused: f }: { focused?: boolean }) => [styles.stepButton, f && ring]}
        >
          <Text style={sized(styles.stepText)}>+</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { color: PHONE.muted, fontSize: 12, marginTop: 6 },
  failed: { color: PHONE.notice, fontSize: 13, marginTop: 8 },
  button: {
    borderColor: PHONE.accent,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
    minHeight: 42,
    marginTop: 12,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: PHONE.text, fontSize: 15, fontWeight: "600" },
  shiftRow: { flexDirection: "row", alignItems: "center", marginTop: 14, gap: 10 },
  shiftLabel: { color: PHONE.softText, fontSize: 14, flex: 1 },
  stepButton: {
    width: 40,
    height: 36,
    borderRadius: 8,
    borderColor: PHONE.border,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  stepText: { color: PHONE.text, fontSize: 18, fontWeight: "700" },
  shiftValue: { color: PHONE.text, fontSize: 15, minWidth: 52, textAlign: "center" },
});
