/*
 * Builds a card from sections stacked inside a themed surface. The outer view hands its text
 * colour down through context, and a text with a colour class of its own, such as the description,
 * overrides it.
 */
import { View, type ViewProps } from "react-native";

import { useCardSurface } from "@/shell/theme";

import { cn } from "./cn";
import { headingProps, Text, TextClassContext, type TextProps } from "./Text";

export type CardProps = ViewProps & { className?: string };

/** A surface in the theme's card style; its texts take the card-foreground colour. */
export function Card({ className, style, ...props }: CardProps) {
  // The caller's `style` follows the surface in the array, so it wins where both set the same
  // property.
  const surface = useCardSurface();
  return (
    <TextClassContext.Provider value="text-card-foreground">
      <View className={cn("flex-col rounded-xl", className)} style={[surface, style]} {...props} />
    </TextClassContext.Provider>
  );
}

export function CardHeader({ className, ...props }: CardProps) {
  return <View className={cn("flex-col gap-1.5 p-4", className)} {...props} />;
}

export function CardTitle({ className, ...props }: TextProps) {
  return (
    <Text {...headingProps(3)} className={cn("text-lg font-semibold leading-none", className)} {...props} />
  );
}

export function CardDescription({ className, ...props }: TextProps) {
  return <Text className={cn("text-sm text-muted-foreground", className)} {...props} />;
}

export function CardContent({ className, ...props }: CardProps) {
  // No top padding, since a header above already leaves its own below; without one, the content
  // starts at the card's top edge.
  return <View className={cn("p-4 pt-0", className)} {...props} />;
}

export function CardFooter({ className, ...props }: CardProps) {
  return <View className={cn("flex-row items-center p-4 pt-0", className)} {...props} />;
}
