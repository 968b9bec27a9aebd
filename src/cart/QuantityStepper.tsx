import { Pressable, View } from "react-native";

import { Icon } from "@/ui/Icon";
import { Minus, Plus } from "@/ui/icons";
import { Text } from "@/ui/Text";

import { MAX_QUANTITY_PER_ITEM } from "./cartRules";
import { CONTROL_BOX, CONTROL_ICON, type ControlSize } from "./controlSizes";

export interface QuantityStepperProps {
  quantity: number;
  onChange: (quantity: number) => void;
  max?: number;
  size?: ControlSize;
  /** Replaces the plus action; the plus is then never disabled. */
  onIncrease?: () => void;
}

// react-native-web's data attributes, which the web's hit areas read (see global.css).
const HIT_START = { dataSet: { hit: "start" } } as object;
const HIT_END = { dataSet: { hit: "end" } } as object;
// Above the count between them, which their hit areas reach over.
const ABOVE = { zIndex: 1 } as const;
const ABOVE_DIMMED = { zIndex: 1, opacity: 0.4 } as const;

export function QuantityStepper({
  quantity,
  onChange,
  max = MAX_QUANTITY_PER_ITEM,
  size = "sm",
  onIncrease,
}: QuantityStepperProps) {
  const atMax = !onIncrease && quantity >= max;
  const iconSize = CONTROL_ICON[size];
  return (
    // Not clipped: the buttons' hit areas reach past the drawn box.
    <View style={[CONTROL_BOX[size], { zIndex: 1 }]} className="flex-row items-center rounded-md bg-primary">
      {/* Never disabled: at 1 it asks for 0, which takes the line out. */}
      <Pressable
        role="button"
        accessibilityLabel="Remove one"
        hitSlop={4}
        className="h-full flex-1 items-center justify-center"
        style={ABOVE}
        {...HIT_START}
        onPress={() => onChange(quantity - 1)}
      >
        <Icon as={Minus} size={iconSize} className="text-primary-foreground" />
      </Pressable>
      <Text
        className={
          size === "lg"
            ? "text-base font-bold text-primary-foreground"
            : "text-sm font-bold text-primary-foreground"
        }
      >
        {quantity}
      </Text>
      <Pressable
        role="button"
        accessibilityLabel="Add one"
        hitSlop={4}
        disabled={atMax}
        style={atMax ? ABOVE_DIMMED : ABOVE}
        {...HIT_END}
        className="h-full flex-1 items-center justify-center"
        onPress={() => (onIncrease ? onIncrease() : onChange(quantity + 1))}
      >
        <Icon as={Plus} size={iconSize} className="text-primary-foreground" />
      </Pressable>
    </View>
  );
}
