import { memo, useMemo } from "react";
import {
  Pressable,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { discountPercent, formatMoney, unitPrice } from "@/api/format";
import { ProductCartControl } from "@/cart/ProductCartControl";
import { SCHEME_COLORS, useAppTheme, useCardSurface } from "@/shell/theme";
import { hitArea } from "@/ui/hitArea";
import { Text } from "@/ui/Text";
import { WishlistButton } from "@/wishlist/WishlistButton";

import { CardRating } from "./CardRating";
import { openProduct } from "./navigation";
import { Thumbnail } from "./Thumbnail";
import type { ProductSummary } from "./types";
import { defaultVariant } from "./variants";

export interface ProductCardProps {
  /** A summary or a full product. */
  product: ProductSummary;
  currency: string;
  /** Placement from the caller: width, margins. */
  style?: StyleProp<ViewStyle>;
}

/** What the card shows of a product, worked out from its variants. */
export function cardFacts(product: ProductSummary, currency: string) {
  const variant = defaultVariant(product.variants);
  if (!variant) return null;
  const discount = discountPercent(variant.price, variant.compareAtPrice);
  return {
    variant,
    imageUrl: variant.imageUrl || product.imageUrl || null,
    discount,
    unitPrice: unitPrice(variant.price, variant.quantity, variant.unit, currency),
    price: formatMoney(variant.price, currency),
    compareAtPrice:
      discount !== null && variant.compareAtPrice != null
        ? formatMoney(variant.compareAtPrice, currency)
        : null,
    anyInStock: product.variants.some((v) => v.inStock),
  };
}

const TILE_SHAPE: ViewStyle = { borderRadius: 12, overflow: "hidden" };
const PRESSED: ViewStyle = { opacity: 0.8 };

/** A product tile's frame (the theme's card surface, dimmed while pressed) and its white picture box. */
export function useTileLook(style?: StyleProp<ViewStyle>) {
  const surface = useCardSurface();
  const { neutral } = useAppTheme();
  return {
    frame: ({ pressed }: PressableStateCallbackType): StyleProp<ViewStyle> => [
      surface,
      TILE_SHAPE,
      pressed && PRESSED,
      style,
    ],
    pictureBox: { backgroundColor: "#FFFFFF", borderWidth: 1, borderColor: neutral.border } as ViewStyle,
  };
}

/**
 * The tile of a product in every list. Memoised, and the heart and cart control read only their own
 * product's state, so a change to one product re-draws its own card and not the rest of a rail.
 */
export const ProductCard = memo(function ProductCard({ product, currency, style }: ProductCardProps) {
  const look = useTileLook(style);
  const { scheme } = useAppTheme();
  const facts = useMemo(() => cardFacts(product, currency), [product, currency]);
  if (!facts) return null;
  const { variant, imageUrl, discount, anyInStock } = facts;
  const open = () => openProduct(product.productId, variant.variantId);

  return (
    <Pressable
      testID="product-card"
      // A group named by the product, so its "ADD" and heart are heard with the name. Not one accessible
      // element: the controls inside must stay reachable. Nor a focus stop of its own: the product's name
      // inside is the link that opens it.
      role="group"
      accessibilityLabel={product.name}
      accessible={false}
      tabIndex={-1}
      onPress={open}
      style={look.frame}
    >
      <View testID="product-card-picture-box" className="aspect-square w-full" style={look.pictureBox}>
        <Thumbnail
          testID="product-card-picture"
          name={product.name}
          imageUrl={imageUrl}
          className="flex-1"
          style={{ opacity: anyInStock ? 1 : 0.4 }}
          pictureStyle={{ width: "88%", height: "88%" }}
          letterClassName="text-4xl"
          letterBackgroundColor={SCHEME_COLORS[scheme].tile}
        />
        {anyInStock && discount !== null ? <DiscountRibbon percent={discount} /> : null}
        {!anyInStock ? (
          <View className="absolute inset-0 items-center justify-center" pointerEvents="none">
            <View className="rounded-md bg-black/70 px-2 py-1">
              <Text className="text-xs font-semibold text-white">Out of stock</Text>
            </View>
          </View>
        ) : null}
        {variant.label ? (
          <View
            className="absolute bottom-1.5 left-1.5 rounded-full bg-muted px-2 py-0.5"
            style={{ maxWidth: "48%" }}
          >
            <Text numberOfLines={1} className="text-[10px] font-medium text-muted-foreground">
              {variant.label}
            </Text>
          </View>
        ) : null}
      </View>

      {/* Above the lines below it, which its hit area reaches over. */}
      <View style={{ alignSelf: "flex-end", marginTop: -16, marginRight: 6, zIndex: 1 }}>
        <ProductCartControl product={product} variant={variant} />
      </View>

      <View className="gap-0.5 px-2 pb-2 pt-1">
        {facts.unitPrice ? (
          <Text className="text-[11px] text-muted-foreground">{facts.unitPrice}</Text>
        ) : null}
        <View className="flex-row flex-wrap items-baseline gap-1">
          <Text className="text-sm font-bold">{facts.price}</Text>
          {facts.compareAtPrice ? (
            <Text className="text-xs text-muted-foreground line-through">{facts.compareAtPrice}</Text>
          ) : null}
        </View>
        {discount !== null ? (
          <Text className="text-xs font-bold text-primary">{`${discount}% OFF`}</Text>
        ) : null}
        <Pressable role="link" onPress={open} style={NAME_HIT}>
          <Text numberOfLines={3} className="text-sm">
            {product.name}
          </Text>
        </Pressable>
        {product.rating ? <CardRating rating={product.rating} /> : null}
      </View>
      {/* Last in the card's order: adding and opening come before saving. Placed where it sat inside the
          picture's 1-point border. */}
      <View className="absolute items-center justify-center rounded-full" style={HEART_BACKING}>
        <WishlistButton productId={product.productId} size={HEART_SIZE} onImage style={HEART_HIT} />
      </View>
    </Pressable>
  );
});

// The name's hit area reaches over the lines around it.
const NAME_HIT = { paddingVertical: 12, marginVertical: -12, zIndex: 1 } as const;
const HEART_SIZE = 16;
// The heart's 44-point hit area reaches down and left of it: up and right the card's edge would clip it.
const HEART_HIT = hitArea(HEART_SIZE, HEART_SIZE, { towards: "bottom-left", room: 13 });
const HEART_BACKING = {
  top: 7,
  right: 7,
  width: 28,
  height: 28,
  backgroundColor: "rgba(255, 255, 255, 0.9)",
} as const;

function DiscountRibbon({ percent }: { percent: number }) {
  return (
    <View
      accessible
      accessibilityLabel={`${percent}% off`}
      className="absolute left-2 top-0 items-center rounded-b-md bg-primary px-1.5 pb-1 pt-0.5"
    >
      <Text className="text-[11px] font-extrabold leading-tight text-primary-foreground">{`${percent}%`}</Text>
      <Text className="text-[9px] font-bold leading-none text-primary-foreground">OFF</Text>
    </View>
  );
}
