import { Image } from "expo-image";

const APP_ICON = require("../../assets/icon.png");

/** A channel row's logo: scaled to fit, with the app's icon while it loads. */
export function RowLogo({ uri, size }: { uri: string; size: number }) {
  return (
    <Image
      source={{ uri }}
      placeholder={APP_ICON}
      placeholderContentFit="contain"
      contentFit="contain"
      style={{ width: size, height: size }}
    />
  );
}
