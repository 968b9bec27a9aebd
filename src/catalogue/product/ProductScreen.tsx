/*
 * Draws a product page from the route's id, with one variant, the shown one, driving the details,
 * the footer price, the share text and the "BUY NOW" line. It is worked out again on each draw
 * from the loaded product and the chosen id, so choosing a variant only stores an id. The body is
 * one of four states (unavailable, product, skeleton, error), while the header stays in place
 * through all of them. "BUY NOW" opens the checkout sheet, whose way back to the cart adds the
 * shown pack if needed and then opens the cart.
 */
import { router, useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { Pressable, ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { formatMoney } from "@/api/format";
import { AddToCartButton } from "@/cart/AddToCartButton";
import { CartBar } from "@/cart/CartBar";
import { CartButton } from "@/cart/CartButton";
import { useCartActions, useCartQuantity } from "@/cart/cartStore";
import { DirectCheckoutSheet } from "@/cart/DirectCheckoutSheet";
import { historySettled } from "@/platform/backStack";
import { shareSheet } from "@/platform/share";
import { useScreenTitle } from "@/shell/screenTitle";
import { useSettings } from "@/shell/settings";
import { Button } from "@/ui/Button";
import { Icon } from "@/ui/Icon";
import { Share2 } from "@/ui/icons";
import { useContentWidth } from "@/ui/layout";
import { QueryError } from "@/ui/QueryError";
import { Screen } from "@/ui/Screen";
import { ScreenHeader } from "@/ui/ScreenHeader";
import { Skeleton } from "@/ui/Skeleton";
import { Text } from "@/ui/Text";
import { useSendOnce } from "@/ui/useSendOnce";
import { WishlistButton } from "@/wishlist/WishlistButton";

import { useProduct } from "../catalogue";
import { productShareUrl } from "../navigation";
import { SearchButton } from "../SearchButton";
import type { Product, Variant } from "../types";
import { galleryHeight } from "./Gallery";
import { ProductDetails } from "./ProductDetails";
import { buyNowLine, isUnavailable, shareText, shownVariant } from "./productPage";

/**
 * One shared object, so each draw passes the same style reference; 44 matches the size given to
 * the cart button.
 */
const WISHLIST_BOX = { width: 44, height: 44 };

/** One product: gallery, variant choice, details, delivery check, reviews and related rows. */
export function ProductScreen() {
  const params = useLocalSearchParams<{ id?: string; variant?: string }>();
  // A parameter repeated in the URL arrives as an array whatever the type says, so anything but a
  // string becomes the empty id.
  const id = typeof params.id === "string" ? params.id : "";
  // Starts on the card's variant; choosing another leaves the route's parameter as it was.
  const [chosenId, setChosenId] = useState(typeof params.variant === "string" ? params.variant : undefined);
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const { currency } = useSettings();
  const query = useProduct(id);
  const product = query.data;
  // Undefined until the product has loaded. An id the product doesn't have falls back to the
  // default variant: with variants "a" and "b", a route asking for "c" shows the default one, not
  // an error.
  const shown = shownVariant(product, chosenId);
  const unavailable = isUnavailable(query.error, product);
  useScreenTitle(product?.name);
  const { add } = useCartActions();
  // Hooks must run on every draw, so the empty id stands in until there is a variant to look up.
  const inCart = useCartQuantity(shown?.variantId ?? "");
  // Too little for an order on its own: the shown pack goes to the cart (once), and the cart opens once.
  const addInstead = useSendOnce(async (choice: { product: Product; variant: Variant }) => {
    // Only a variant missing from the cart is added: with 2 already there the cart still holds 2,
    // not 3.
    if (inCart === 0) add(choice);
    // The sheet just closed takes its history entry off first: a navigation before that would be undone.
    await historySettled();
    router.push("/cart");
  });

  // The order of these branches matters. A 404 can arrive while an earlier copy of the product is
  // still in the cache, so unavailable is tested first. The product comes before the pending and
  // error states, so a failed refresh leaves the loaded page on screen instead of replacing it
  // with an error.
  let body;
  if (unavailable) {
    body = (
      <View className="flex-1 items-center justify-center p-6">
        <Text className="text-center text-muted-foreground">This product isn't available.</Text>
      </View>
    );
  } else if (product && shown) {
    body = (
      <>
        <ScrollView className="flex-1" contentContainerClassName="pb-0">
          <ProductDetails
            product={product}
            shown={shown}
            currency={currency}
            onSelect={(variant) => setChosenId(variant.variantId)}
          />
        </ScrollView>
        <CartBar />
        <ProductFooter
          product={product}
          shown={shown}
          currency={currency}
          bottomInset={insets.bottom}
          onBuyNow={() => setCheckoutOpen(true)}
        />
        {/* Exactly the shown variant, once, whatever the cart holds. */}
        <DirectCheckoutSheet
          visible={checkoutOpen}
          onClose={() => setCheckoutOpen(false)}
          items={[buyNowLine(product, shown)]}
          onAddToCart={() => void addInstead.run({ product, variant: shown })}
        />
      </>
    );
  } else if (query.isPending) {
    body = <DetailsSkeleton />;
  } else {
    body = <QueryError className="flex-1" error={query.error} onRetry={() => query.refetch()} />;
  }

  return (
    <Screen>
      <ScreenHeader
        title={product?.name ?? ""}
        heading={false}
        className="border-b border-border"
        right={
          <HeaderActions
            productId={id}
            product={unavailable ? undefined : product}
            shown={unavailable ? undefined : shown}
          />
        }
      />
      {body}
    </Screen>
  );
}

/**
 * The product and variant come in undefined while loading and when the product is unavailable,
 * which turns off sharing only; search, wishlist and cart don't depend on them.
 */
function HeaderActions({
  productId,
  product,
  shown,
}: {
  productId: string;
  product: Product | undefined;
  shown: Variant | undefined;
}) {
  const { currency, appName } = useSettings();
  const ready = !!product && !!shown;
  const share = () => {
    // The button is already disabled in this case; the check also lets TypeScript treat both
    // values as present below.
    if (!product || !shown) return;
    // The text names the shown variant and its price, while the link carries the product's id
    // alone.
    void shareSheet.share({
      text: shareText(product, shown, currency, appName),
      url: productShareUrl(product.productId),
    });
  };
  return (
    <View className="flex-row items-center">
      <SearchButton />
      {/* The route's id, so the heart works before (and without) the product record. */}
      <WishlistButton productId={productId} style={WISHLIST_BOX} />
      <CartButton size={44} iconSize={22} />
      <Pressable
        role="button"
        accessibilityLabel="Share"
        accessibilityState={{ disabled: !ready }}
        disabled={!ready}
        hitSlop={8}
        onPress={share}
        className="h-11 w-11 items-center justify-center rounded-full active:bg-accent"
        style={{ opacity: ready ? 1 : 0.4 }}
      >
        <Icon as={Share2} size={22} />
      </Pressable>
    </View>
  );
}

/**
 * Stays below the scrolling details and follows the chosen variant. "BUY NOW" only calls back to
 * the screen, which opens the sheet with a single unit of this same variant, so the price here and
 * the order line come from one record.
 */
function ProductFooter({
  product,
  shown,
  currency,
  bottomInset,
  onBuyNow,
}: {
  product: Product;
  shown: Variant;
  currency: string;
  bottomInset: number;
  onBuyNow: () => void;
}) {
  // The bottom inset is added to a fixed 4, so an inset of 34 gives 38 and a device without one
  // still keeps a small gap. An empty label, like a missing one, gives way to the product's name.
  return (
    <View
      className="flex-row items-center gap-3 border-t border-border bg-card px-4 pt-2"
      style={{ paddingBottom: bottomInset + 4 }}
    >
      <View className="flex-1">
        <Text numberOfLines={1} className="text-xs text-muted-foreground">
          {shown.label || product.name}
        </Text>
        <Text className="text-lg font-extrabold">{formatMoney(shown.price, currency)}</Text>
      </View>
      <AddToCartButton product={product} variant={shown} size="lg" />
      <Button className="h-11 px-4" disabled={!shown.inStock} accessibilityLabel="BUY NOW" onPress={onBuyNow}>
        <Text className="font-extrabold">BUY NOW</Text>
      </Button>
    </View>
  );
}

/**
 * The picture block takes its height from the gallery's own function at the current content width,
 * so the placeholder follows the same sizing rule instead of a copied number.
 */
function DetailsSkeleton() {
  const width = useContentWidth();
  return (
    <View testID="product-skeleton" className="gap-4">
      <Skeleton className="rounded-none" style={{ height: galleryHeight(width) }} />
      <View className="gap-3 px-4">
        <Skeleton className="h-4 w-1/4" />
        <Skeleton className="h-6 w-3/4" />
        <Skeleton className="h-5 w-1/2" />
      </View>
    </View>
  );
}
