import { Text } from "react-native";

import { ScreenContainer } from "@/components/ScreenContainer";

// Placeholder until the channel list lands.
export default function ChannelsScreen() {
  return (
    <ScreenContainer containerClassName="bg-[#0D0D0D]">
      <Text style={{ color: "#FFFFFF", fontSize: 28, fontWeight: "700", padding: 16 }}>Canais</Text>
    </ScreenContainer>
  );
}
