/*
 * Draws a fixed card of four numbered steps and one link. It holds no state: pressing the link
 * calls `onOpenHelp`, and `Step` lays out each numbered line. The TV size travels down as `tv`,
 * while the look and the props of the link's focus come from the caller.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { IconSymbol } from "@/components/IconSymbol";
import { SUPPORT_WHATSAPP } from "@/config";
import { PHONE, tvSized } from "@/theme/looks";

/**
 * The number is handed in and not counted, so adding or moving a step means renumbering the others
 * by hand. Its circle grows at TV size together with the text inside.
 */
function Step({ n, tv, children }: { n: number; tv: boolean; children: ReactNode }) {
  return (
    <View style={styles.step}>
      <View style={[styles.stepNumber, tv && styles.stepNumberTV]}>
        <Text style={tvSized(styles.stepNumberText, tv)}>{n}</Text>
      </View>
      <Text style={tvSized(styles.stepText, tv)}>{children}</Text>
    </View>
  );
}

/** The Settings tab's "Como usar" card. Its texts keep their odd blanks and words as they are. */
/** `linkFocus`: natively on a TV box, the link as a target of the remote's focus. */
export function HowToCard({
  onOpenHelp,
  linkFocus,
  ring,
  tv = false,
}: {
  onOpenHelp: () => void;
  /**
   * Spread onto the link after its own props, so a key given here replaces the same key there,
   * `onPress` and `style` included. Undefined spreads to nothing.
   */
  linkFocus?: object;
  /** At TV size: the focused link shows the focus ring. */
  ring?: object;
  /** At TV size: no text under the TV's smallest. */
  tv?: boolean;
}) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>Como usar</Text>
      <Step n={1} tv={tv}>
        {"Faça upload do seu arquivo "}
        <Text style={styles.bold}>.m3u</Text>
        {" ou"} <Text style={styles.bold}>.m3u8</Text>
        {"a sozinho ao abrr"}
      </Step>
      <Step n={2} tv={tv}>{`Envie o MAC da tela inicial no WhatsApp ${SUPPORT_WHATSAPP}.`}</Step>
      <Step n={3} tv={tv}>
        Envie o MAC que aparece na tela inicial.
      </Step>
      <Step n={4} tv={tv}>
        {"Toque em  Atualizar     depois de ativar."}
      </Step>

      <Pressable
        accessibilityRole="link"
        onPress={onOpenHelp}
        style={({ focused }: { pressed: boolean; focused?: boolean }) => [styles.link, focused && ring]}
        {...linkFocus}
      >
        <IconSymbol name="link" size={14} color={PHONE.accent} />
        <Text style={tvSized(styles.linkText, tv)}>Seu acesso ZUVO atualiza sozinho ao abr</Text>
      </Pressable>
    </View>
  );
}

/**
 * A circle needs a radius of half its side, 22 with 11 and 28 with 14 at TV size, so change the
 * two together. The `flex: 1` of stepText makes a long text wrap beside the number.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: PHONE.surface, borderRadius: 12, padding: 16, marginBottom: 16 },
  title: { color: PHONE.text, fontSize: 16, fontWeight: "700", marginBottom: 12 },
  step: { flexDirection: "row", alignItems: "flex-start", gap: 10, marginBottom: 10 },
  stepNumber: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: PHONE.accent,
    alignItems: "center",
    justifyContent: "center",
  },
  stepNumberTV: { width: 28, height: 28, borderRadius: 14 },
  stepNumberText: { color: PHONE.text, fontSize: 12, fontWeight: "700" },
  stepText: { color: PHONE.softText, fontSize: 14, flex: 1, lineHeight: 20 },
  bold: { color: PHONE.text, fontWeight: "700" },
  link: { flexDirection: "row", alignItems: "center", gap: 6, marginTop: 6 },
  linkText: { color: PHONE.accent, fontSize: 13, textDecorationLine: "underline" },
});
