import { Link, Stack } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { IconSymbol } from "@/components/IconSymbol";
import { ScreenContainer } from "@/components/ScreenContainer";
import { PHONE } from "@/theme/looks";
import { screenStyles } from "@/theme/screenStyles";

/** Any address outside the route table: says so in Portuguese and leads back to the channels. */
export function NotFoundScreen() {
  return (
    <ScreenContainer containerClassName="bg-screen">
      <Stack.Screen options={{ title: "Página não encontrada" }} />
      <View style={screenStyles.centred}>
        <IconSymbol name="tv.fill" size={64} color={PHONE.border} />
        <Text style={screenStyles.emptyTitle} role="heading">
          Página não encontrada
        </Text>
        <Text style={screenStyles.emptyText}>Este endereço não existe no aplicativo.</Text>
        <Link href="/" asChild>
          <Pressable style={styles.button} accessibilityRole="link" accessibilityLabel="Canais">
            <Text style={styles.buttonText}>Canais</Text>
          </Pressable>
        </Link>
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: PHONE.accent,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
    marginTop: 8,
  },
  buttonText: { color: PHONE.text, fontSize: 16, fontWeight: "700" },
});
