/*
 * Renders one promotional strip with texts, an optional picture and a chevron. The action derived
 * from the link decides the button role, whether a press is accepted and whether the chevron
 * appears, so the three agree.
 */
import { useState } from "react";
import { Pressable, View } from "react-native";

import { Picture } from "@/platform/Picture";
import { smallImage } from "@/catalogue/images";
import { linkAction } from "@/catalogue/navigation";
import type { OfferStripSection } from "@/catalogue/types";
import { Icon } from "@/ui/Icon";
import { ChevronRight } from "@/ui/icons";
import { Text } from "@/ui/Text";

/** A rounded strip in the section's own colours; pressable only when its link leads somewhere. */
export function OfferStrip({ section }: { section: OfferStripSection }) {
  // Undefined when there is nothing to open; the strip is then disabled but still shows its
  // content.
  const action = linkAction(section.link);
  // Set by the picture's load error: the picture is dropped and the flexible text column takes
  // over its width.
  const [failed, setFailed] = useState(false);
  // Given as an inline style because the colour comes from the section's data; the subtitle adds
  // its own opacity to it.
  const color = { color: section.textColor };
  return (
    <Pressable
      testID="offer-strip"
      role={action ? "button" : undefined}
      accessibilityLabel={section.title ?? undefined}
      disabled={!action}
      onPress={action}
      style={{ backgroundColor: section.backgroundColor }}
      className="mx-4 flex-row items-center gap-3 rounded-xl px-4 py-3 active:opacity-90"
    >
      <View className="flex-1 gap-0.5">
        {section.title ? (
          <Text numberOfLines={2} className="text-base font-extrabold" style={color}>
            {section.title}
          </Text>
        ) : null}
        {section.subtitle ? (
          <Text numberOfLines={2} className="text-sm" style={[color, { opacity: 0.85 }]}>
            {section.subtitle}
          </Text>
        ) : null}
      </View>
      {section.imageUrl && !failed ? (
        <Picture
          source={{ uri: smallImage(section.imageUrl) }}
          contentFit="contain"
          style={{ width: 56, height: 56 }}
          onError={() => setFailed(true)}
          accessible={false}
        />
      ) : null}
      {action ? <Icon as={ChevronRight} size={20} color={section.textColor} testID="offer-chevron" /> : null}
    </Pressable>
  );
}
