import { Pressable, Text, View } from "react-native";

import { IconSymbol } from "@/components/IconSymbol";
import { SUPPORT_WHATSAPP } from "@/config";
import { useNativeFocusTarget, webHandlers } from "@/shell/tv/focusTargets";
import { keyOf } from "@/shell/tv/keyEvents";
import { TV } from "@/theme/looks";

import { EMPTY_BUTTON_ID } from "./gridContext";
import { styles } from "./styles";

/** The grid's place when the store has no channels: a way to the settings. */
export function EmptyStore({
  onOpenSettings,
  onKey,
}: {
  onOpenSettings: () => void;
  onKey: (key: string) => unknown;
}) {
  const target = useNativeFocusTarget(EMPTY_BUTTON_ID);
  return (
    <View style={styles.centred}>
      <IconSymbol name="tv.fill" size={80} color={TV.border} />
      <Text style={styles.emptyTitle}>Nenhum canal disponivel</Text>
      <Text style={styles.emptyText}>{`Sem acesso? WhatsApp ${SUPPORT_WHATSAPP} para liberar.`}</Text>
      <Pressable
        nativeID={EMPTY_BUTTON_ID}
        accessibilityRole="button"
        onPress={onOpenSettings}
        {...target}
        {...webHandlers({
          onKeyDown: (e) => {
            if (onKey(keyOf(e))) e.preventDefault();
          },
        })}
        style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
          styles.emptyButton,
          focused && styles.emptyButtonFocused,
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.emptyButtonLabel}>Ir para Configurações</Text>
      </Pressable>
    </View>
  );
}
