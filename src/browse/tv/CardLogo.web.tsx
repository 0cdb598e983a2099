import { View, type ImageStyle, type StyleProp, type ViewStyle } from "react-native";

/**
 * A card's channel logo on the web: one plain <img> filling the box, as the rows draw theirs
 * (`RowLogo.web`); the browser does the loading, the fitting and the cache, and the image
 * component stays out of the start-up bundle of a TV box.
 */
export function CardLogo({ uri, style }: { uri: string; style: StyleProp<ImageStyle> }) {
  return (
    <View style={style as StyleProp<ViewStyle>}>
      <img key={uri} src={uri} alt="" draggable={false} decoding="async" style={FILL} />
    </View>
  );
}

const FILL = {
  position: "absolute",
  top: 0,
  left: 0,
  width: "100%",
  height: "100%",
  objectFit: "contain",
} as const;
