import { Pressable, View } from "react-native";

import { Icon } from "@/ui/Icon";
import { ChevronRight } from "@/ui/icons";
import { Text } from "@/ui/Text";

import { useBand, useBandText } from "./band";

export interface SectionTitleProps {
  title?: string | null;
  description?: string | null;
  onSeeAll?: () => void;
}

/** A section's heading with an optional "See all". */
export function SectionTitle({ title, description, onSeeAll }: SectionTitleProps) {
  const band = useBand();
  const titleStyle = useBandText();
  const descriptionStyle = useBandText(true);
  if (!title && !description) return null;
  const seeAllColor = band ? { color: band.textColor } : undefined;
  return (
    <View className="mb-3 flex-row items-center gap-3 px-4">
      <View className="flex-1">
        {title ? (
          <Text role="heading" numberOfLines={1} className="text-lg font-extrabold" style={titleStyle}>
            {title}
          </Text>
        ) : null}
        {description ? (
          <Text numberOfLines={2} className="text-sm text-muted-foreground" style={descriptionStyle}>
            {description}
          </Text>
        ) : null}
      </View>
      {onSeeAll ? (
        <Pressable
          role="button"
          accessibilityLabel={title ? `See all ${title}` : "See all"}
          hitSlop={8}
          onPress={onSeeAll}
          className="flex-row items-center gap-0.5 active:opacity-70"
        >
          <Text className="text-sm font-semibold text-primary" style={seeAllColor}>
            See all
          </Text>
          <Icon as={ChevronRight} size={16} className="text-primary" color={band?.textColor} />
        </Pressable>
      ) : null}
    </View>
  );
}
