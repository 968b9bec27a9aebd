/*
 * Draws a pressable square on the theme's card surface, with a round icon badge above a centred
 * label. Tiles placed side by side in a row share its width equally.
 */
import { Pressable, View } from "react-native";

import { useCardSurface } from "@/shell/theme";
import { Icon } from "@/ui/Icon";
import type { LineIcon } from "@/ui/icons";
import { Text } from "@/ui/Text";

export interface TileProps {
  icon: LineIcon;
  /**
   * Kept to a single line and cut off when too long, so tiles in one row stay equally high.
   */
  label: string;
  onPress: () => void;
}

/** A square shortcut of the account tab: a badge in the highlight colour over a one-line label. */
export function Tile({ icon, label, onPress }: TileProps) {
  // Supplies the card look as a style object from the theme, while layout and press feedback come
  // from the class names.
  const surface = useCardSurface();
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      onPress={onPress}
      className="flex-1 items-center gap-2 rounded-xl px-2 py-4 active:opacity-80"
      style={surface}
    >
      <View className="h-11 w-11 items-center justify-center rounded-full bg-highlight">
        <Icon as={icon} size={20} className="text-highlight-foreground" />
      </View>
      <Text numberOfLines={1} className="text-center text-sm font-semibold text-card-foreground">
        {label}
      </Text>
    </Pressable>
  );
}
