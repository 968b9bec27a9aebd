/*
 * Draws a one-pixel line, across or down, and picks its accessibility props by whether it is
 * decorative or a real separator. A vertical line takes its height from its parent.
 */
import { View, type ViewProps } from "react-native";

import { cn } from "./cn";

export type SeparatorProps = ViewProps & {
  orientation?: "horizontal" | "vertical";
  /** Decorative lines are hidden from accessibility. */
  decorative?: boolean;
  className?: string;
};

export function Separator({
  orientation = "horizontal",
  decorative = true,
  className,
  ...props
}: SeparatorProps) {
  const a11y = decorative
    ? {
        accessibilityElementsHidden: true,
        importantForAccessibility: "no-hide-descendants" as const,
        "aria-hidden": true,
      }
    : { role: "separator" as const };
  // The caller's props are spread last, so a role or aria-hidden given there wins over the one
  // chosen above.
  return (
    <View
      {...a11y}
      className={cn(
        "shrink-0 bg-border",
        orientation === "horizontal" ? "h-px w-full" : "h-full w-px",
        className,
      )}
      {...props}
    />
  );
}
