import { memo } from "react";
import { Pressable, View, type StyleProp, type ViewStyle } from "react-native";

import { openProduct } from "@/catalogue/navigation";
import { Thumbnail } from "@/catalogue/Thumbnail";
import { useTileLook } from "@/catalogue/ProductCard";
import { Text } from "@/ui/Text";

import type { WishlistItem } from "./wishlist";
import { WishlistButton } from "./WishlistButton";

export interface UnavailableCardProps {
  /**
   * Only these three fields are needed, so the card can be drawn when the entry's product is
   * missing.
   */
  item: Pick<WishlistItem, "productId" | "name" | "imageUrl">;
  style?: StyleProp<ViewStyle>;
}

/** A saved product that the catalogue no longer offers: faded, named, and its heart still removes it. */
export const UnavailableCard = memo(function UnavailableCard({ item, style }: UnavailableCardProps) {
  const look = useTileLook(style);
  // Shared by the frame and the name: the frame is not an accessible element, so the name has to
  // offer the same action to assistive technology.
  const open = () => openProduct(item.productId);
  return (
    <Pressable
      // Not one accessible element, so the heart inside stays reachable; the name is the link.
      accessible={false}
      testID="unavailable-card"
      onPress={open}
      style={look.frame}
    >
      <View className="aspect-square w-full" style={look.pictureBox}>
        <Thumbnail
          testID="unavailable-card-picture"
          name={item.name}
          imageUrl={item.imageUrl}
          className="flex-1"
          style={{ opacity: 0.4 }}
          pictureStyle={{ width: "88%", height: "88%" }}
          letterClassName="text-4xl font-extrabold"
        />
        <View
          className="absolute right-1.5 top-1.5 items-center justify-center rounded-full"
          style={{ width: 28, height: 28, backgroundColor: "rgba(255, 255, 255, 0.9)" }}
        >
          <WishlistButton productId={item.productId} size={16} onImage />
        </View>
      </View>
      <View className="gap-0.5 px-2 pb-2 pt-2">
        <Text className="text-xs font-semibold text-muted-foreground">Not available right now</Text>
        <Text
          numberOfLines={3}
          className="text-sm"
          role="link"
          accessibilityLabel={`${item.name}, not available right now`}
          onPress={open}
        >
          {item.name}
        </Text>
      </View>
    </Pressable>
  );
});
