import { X } from "lucide-react-native";
import { useEffect, useState } from "react";
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from "react-native";

import { discountPercent, formatMoney } from "@/api/format";
import { Thumbnail } from "@/catalogue/Thumbnail";
import type { ProductSummary, Variant } from "@/catalogue/types";
import { useSystemBack } from "@/platform/systemBack";
import { useSettings } from "@/shell/settings";
import { Button } from "@/ui/Button";
import { Icon } from "@/ui/Icon";
import { Portal } from "@/ui/Portal";
import { Separator } from "@/ui/Separator";
import { Text } from "@/ui/Text";

import { AddToCartButton } from "./AddToCartButton";

export interface VariantPickerProps {
  product: ProductSummary;
  open: boolean;
  onClose: () => void;
}

/** A bottom sheet listing every variant with its own add control; it stays open while the shopper adds. */
export function VariantPicker({ product, open, onClose }: VariantPickerProps) {
  useSystemBack(open, onClose);

  if (!open) return null;
  return (
    <Portal>
      <VariantSheet product={product} onClose={onClose} />
    </Portal>
  );
}

function VariantSheet({ product, onClose }: { product: ProductSummary; onClose: () => void }) {
  const { height } = useWindowDimensions();
  const [slide] = useState(() => new Animated.Value(height));
  useEffect(() => {
    Animated.timing(slide, { toValue: 0, duration: 220, useNativeDriver: Platform.OS !== "web" }).start();
  }, [slide]);

  return (
    <View style={[StyleSheet.absoluteFill, { zIndex: 900 }]} className="justify-end">
      <Pressable
        role="button"
        accessibilityLabel="Close"
        tabIndex={-1}
        style={StyleSheet.absoluteFill}
        className="bg-black/50"
        onPress={onClose}
      />
      {/* Styling classes stay on plain views: animated views do not take them on the web. */}
      <Animated.View style={{ transform: [{ translateY: slide }] }}>
        <View
          testID="variant-sheet"
          role="dialog"
          aria-modal
          aria-label={product.name}
          style={{ maxHeight: height * 0.75 }}
          className="rounded-t-2xl bg-card pb-6"
        >
          <View className="flex-row items-center gap-2 px-4 pb-2 pt-4">
            <Text numberOfLines={2} className="flex-1 text-lg font-bold">
              {product.name}
            </Text>
            <Button
              variant="ghost"
              size="icon"
              className="h-9 w-9 rounded-full"
              accessibilityLabel="Close"
              onPress={onClose}
            >
              <Icon as={X} size={20} />
            </Button>
          </View>
          <ScrollView>
            {product.variants.map((variant, index) => (
              <View key={variant.variantId}>
                {index > 0 ? <Separator className="mx-4 w-auto" /> : null}
                <VariantRow product={product} variant={variant} />
              </View>
            ))}
          </ScrollView>
        </View>
      </Animated.View>
    </View>
  );
}

export function VariantRow({ product, variant }: { product: ProductSummary; variant: Variant }) {
  const { currency } = useSettings();
  const percent = discountPercent(variant.price, variant.compareAtPrice);
  const dim = variant.inStock ? undefined : { opacity: 0.4 };
  return (
    <View className="flex-row items-center gap-3 px-4 py-3">
      <Thumbnail
        name={product.name}
        imageUrl={variant.imageUrl || product.imageUrl}
        className="rounded-md bg-muted"
        style={[styles.picture, dim]}
        letterClassName="text-xl"
      />
      <View className="flex-1 gap-0.5">
        <Text numberOfLines={2} className="text-sm font-medium">
          {variant.label || product.name}
        </Text>
        <View className="flex-row flex-wrap items-center gap-x-1.5">
          <Text className="text-sm font-bold">{formatMoney(variant.price, currency)}</Text>
          {percent !== null && variant.compareAtPrice != null ? (
            <>
              <Text className="text-xs text-muted-foreground line-through">
                {formatMoney(variant.compareAtPrice, currency)}
              </Text>
              <Text className="text-xs font-semibold text-primary">{`${percent}% off`}</Text>
            </>
          ) : null}
        </View>
        {variant.inStock ? null : <Text className="text-xs text-destructive">Out of stock</Text>}
      </View>
      <AddToCartButton product={product} variant={variant} size="sm" />
    </View>
  );
}

const styles = StyleSheet.create({ picture: { width: 56, height: 56 } });
