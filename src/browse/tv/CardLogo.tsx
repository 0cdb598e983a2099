import { Image } from "expo-image";
import type { ImageStyle, StyleProp } from "react-native";

/** A card's channel logo, fitted wholly inside the box `style` gives. */
export function CardLogo({ uri, style }: { uri: string; style: StyleProp<ImageStyle> }) {
  return <Image source={{ uri }} contentFit="contain" style={style} />;
}
