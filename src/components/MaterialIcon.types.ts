import type MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ComponentProps, ComponentType } from "react";

import type { Twin } from "@/lib/twin";

import type * as native from "./MaterialIcon";
import type * as web from "./MaterialIcon.web";

export type MaterialIconProps = ComponentProps<typeof MaterialIcons>;

/** What both twins of the icon font give. */
export interface MaterialIconModule {
  /** Draws the Material Icons glyph `name` in the icon font. */
  MaterialIcon: ComponentType<MaterialIconProps>;
}

export type MaterialIconTwins = [
  Twin<MaterialIconModule, typeof native>,
  Twin<MaterialIconModule, typeof web>,
];
