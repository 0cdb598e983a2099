import { View, type ViewProps } from "react-native";

import { cn } from "@/lib/cn";

export type ThemedViewProps = ViewProps & { className?: string };

/** A view on the theme background; a caller's background class wins. */
export function ThemedView({ className, ...rest }: ThemedViewProps) {
  return <View {...rest} className={cn("bg-background", className)} />;
}
