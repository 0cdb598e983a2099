import { Link, Stack } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { screenStyles } from "@/browse/screenStyles";
import { IconSymbol } from "@/components/IconSymbol";
import { ScreenContainer } from "@/components/ScreenContainer";

/** Any address outside the route table: says so in Portuguese and leads back to the channels. */
export function NotFoundScreen() {
  return (
    <ScreenContainer containerClassName="bg-[#0D0D0D]">
      <Stack.Screen options={{ title: "Página não encontrada" }} />
      <View style={screenStyles.centred}>
        <IconSymbol name="tv.fill" size={64} color="#2E2E2E" />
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
  button: { backgroundColor: "#E50914", borderRadius: 8, paddingHorizontal: 24, paddingVertical: 12, marginTop: 8 },
  buttonText: { color: "#FFFFFF", fontSize: 16, fontWeight: "700" },
});
