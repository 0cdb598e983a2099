import type { ReactNode } from "react";
import type { ImageStyle, StyleProp } from "react-native";

import type { Twin } from "@/lib/twin";

import type * as native from "./CardLogo";
import type * as web from "./CardLogo.web";

/** What both twins of a grid card's logo give. */
export interface CardLogoModule {
  /** The picture at `uri`, fitted wholly inside the box `style` gives. */
  CardLogo: (props: { uri: string; style: StyleProp<ImageStyle> }) => ReactNode;
}

export type CardLogoTwins = [Twin<CardLogoModule, typeof native>, Twin<CardLogoModule, typeof web>];
