/*
 * Draws one line of a list: an icon in a muted square, a label with an optional smaller detail
 * under it, and a chevron at the end when the line can be pressed.
 */
import { Pressable, View } from "react-native";

import { Icon } from "@/ui/Icon";
import { ChevronRight } from "@/ui/icons";
import { Text } from "@/ui/Text";
import type { LineIcon } from "@/ui/icons";

export interface RowProps {
  icon: LineIcon;
  label: string;
  /**
   * An empty string counts as no detail, so it leaves no blank second line.
   */
  detail?: string;
  /**
   * Its mere presence enables the row, so leave it out for a plain line; an empty function would
   * still show a chevron.
   */
  onPress?: () => void;
}

/** A line of a settings-style card; without an action it is shown disabled and without a chevron. */
export function Row({ icon, label, detail, onPress }: RowProps) {
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      disabled={!onPress}
      accessibilityState={{ disabled: !onPress }}
      onPress={onPress}
      className="flex-row items-center gap-3 px-4 py-3 active:bg-accent"
    >
      <View className="h-9 w-9 items-center justify-center rounded-lg bg-muted">
        <Icon as={icon} size={18} />
      </View>
      <View className="flex-1 gap-0.5">
        <Text className="text-base font-medium">{label}</Text>
        {detail ? <Text className="text-xs text-muted-foreground">{detail}</Text> : null}
      </View>
      {onPress ? <Icon as={ChevronRight} size={18} className="text-muted-foreground" /> : null}
    </Pressable>
  );
}
