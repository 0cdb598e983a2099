import createIconSet from "@expo/vector-icons/createIconSet";
import type { ComponentType } from "react";

import { MATERIAL_GLYPHS } from "./materialGlyphs";
import type { MaterialIconProps } from "./MaterialIcon.types";

// The same font under the same family name as the full set, with only the glyphs in use: the
// full set's map of names is some 18 KB of the compressed start-up bundle.
const font = require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf");

export const MaterialIcon = createIconSet(
  MATERIAL_GLYPHS,
  "material",
  font,
) as unknown as ComponentType<MaterialIconProps>;
