import { Pressable, type PressableProps } from "react-native";

import { cn } from "@/ui/cn";

export type ChoiceCardProps = PressableProps & {
  chosen: boolean;
  /** The chosen card's border and tint. */
  chosenClassName: string;
  className?: string;
};

/** A bordered card that is one radio of its group. */
export function ChoiceCard({ chosen, chosenClassName, className, ...props }: ChoiceCardProps) {
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      accessibilityState={{ checked: chosen }}
      className={cn("rounded-lg border p-3", chosen ? chosenClassName : "border-border", className)}
      {...props}
    />
  );
}
