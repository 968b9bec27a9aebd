/*
 * Draws the outlined "ADD" button of a product's cart control. It holds no state: the press goes
 * to the caller, and `size` picks both the box from `CONTROL_BOX` and the text size.
 */
import { Button } from "@/ui/Button";
import { cn } from "@/ui/cn";
import { Text } from "@/ui/Text";

import { CONTROL_BOX, type ControlSize } from "./controlSizes";

export interface AddButtonProps {
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  size?: ControlSize;
}

/**
 * `disabled` is handed to the button and also turns the border, background and text to the muted
 * colours.
 */
export function AddButton({ onPress, disabled = false, accessibilityLabel, size = "sm" }: AddButtonProps) {
  return (
    <Button
      variant="outline"
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      // Above the lines around it, which its hit area reaches over.
      style={[CONTROL_BOX[size], { zIndex: 1 }]}
      className={cn("px-0 py-0", disabled ? "border-muted-foreground bg-muted" : "border-primary bg-card")}
    >
      <Text
        className={cn(
          "font-bold",
          size === "lg" ? "text-base" : "text-sm",
          disabled ? "text-muted-foreground" : "text-primary",
        )}
      >
        ADD
      </Text>
    </Button>
  );
}
