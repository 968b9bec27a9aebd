import { View } from "react-native";

import { cn } from "./cn";

const SIZES = {
  sm: { ring: "h-4 w-4", dot: "h-2 w-2" },
  md: { ring: "h-5 w-5", dot: "h-2.5 w-2.5" },
};

/** The ring of a radio choice, with a dot while chosen; the row around it carries the radio role. */
export function RadioMark({
  checked,
  size = "md",
  className,
}: {
  checked: boolean;
  size?: keyof typeof SIZES;
  className?: string;
}) {
  return (
    <View
      className={cn(
        "items-center justify-center rounded-full border-2",
        SIZES[size].ring,
        checked ? "border-primary" : "border-border",
        className,
      )}
    >
      {checked ? <View className={cn("rounded-full bg-primary", SIZES[size].dot)} /> : null}
    </View>
  );
}
