import { router, useLocalSearchParams } from "expo-router";
import { Pressable, Text, View } from "react-native";

// Placeholder until the player lands.
export default function PlayerScreen() {
  const { name } = useLocalSearchParams<{ url?: string; name?: string; logo?: string }>();
  return (
    <View style={{ flex: 1, backgroundColor: "#000000", alignItems: "center", justifyContent: "center" }}>
      <Text style={{ color: "#FFFFFF" }}>{name || "Canal"}</Text>
      <Pressable accessibilityRole="button" onPress={() => router.back()}>
        <Text style={{ color: "#FFFFFF", marginTop: 16 }}>Fechar</Text>
      </Pressable>
    </View>
  );
}
