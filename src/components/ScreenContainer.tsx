/*
 * Draws a screen's frame as three nested layers that each fill the space: an outer view with the
 * theme background, a safe-area layer that insets what it holds, and an inner view around the
 * children.
 */
import type { ReactNode } from "react";
import { View, type StyleProp, type ViewProps, type ViewStyle } from "react-native";
import { SafeAreaView, type Edge } from "react-native-safe-area-context";

import { cn } from "@/lib/cn";

export type ScreenContainerProps = Omit<ViewProps, "style"> & {
  children?: ReactNode;
  /** Edges that take the safe-area insets; an empty list insets nothing. */
  edges?: readonly Edge[];
  className?: string;
  containerClassName?: string;
  safeAreaClassName?: string;
  /** Applied to the safe-area layer. */
  style?: StyleProp<ViewStyle>;
};

/**
 * Bottom is not listed, so content runs down to the lower screen edge unless a caller passes its
 * own `edges`.
 */
const DEFAULT_EDGES: readonly Edge[] = ["top", "left", "right"];

export function ScreenContainer({
  children,
  edges = DEFAULT_EDGES,
  className,
  containerClassName,
  safeAreaClassName,
  style,
  ...rest
}: ScreenContainerProps) {
  return (
    <View {...rest} className={cn("flex-1 bg-background", containerClassName)}>
      <SafeAreaView edges={edges} className={cn("flex-1", safeAreaClassName)} style={style}>
        <View className={cn("flex-1", className)}>{children}</View>
      </SafeAreaView>
    </View>
  );
}
