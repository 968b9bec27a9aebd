import { memo } from "react";
import { Pressable, type StyleProp, type ViewStyle } from "react-native";

import { useAppTheme } from "@/shell/theme";
import { Heart } from "@/ui/icons";

import { useIsWishlisted, useToggleWishlist } from "./wishlist";

export interface WishlistButtonProps {
  productId: string;
  size?: number;
  /** Sits on a white picture backing: the empty heart is drawn dark grey instead of the text colour. */
  onImage?: boolean;
  style?: StyleProp<ViewStyle>;
}

const ON_IMAGE_STROKE = "#4B5563";
const HIT_SLOP = { top: 6, bottom: 6, left: 6, right: 6 };
const BUTTON: ViewStyle = { alignItems: "center", justifyContent: "center", borderRadius: 9999 };

/** The heart that saves or unsaves a product; every heart of the same product changes together. */
export const WishlistButton = memo(function WishlistButton({
  productId,
  size = 22,
  onImage = false,
  style,
}: WishlistButtonProps) {
  const { neutral } = useAppTheme();
  const saved = useIsWishlisted(productId);
  const toggle = useToggleWishlist();
  const loaded = saved !== undefined;
  const color = saved ? neutral.destructive : onImage ? ON_IMAGE_STROKE : neutral.foreground;

  return (
    <Pressable
      role="button"
      accessibilityLabel={saved ? "Remove from wishlist" : "Add to wishlist"}
      accessibilityState={{ selected: !!saved, disabled: !loaded }}
      disabled={!loaded}
      hitSlop={HIT_SLOP}
      onPress={() => toggle.mutate({ productId, saved: !saved })}
      style={({ pressed }) => [BUTTON, pressed && { opacity: 0.6 }, style]}
    >
      <Heart aria-hidden size={size} color={color} fill={saved ? neutral.destructive : "none"} />
    </Pressable>
  );
});
