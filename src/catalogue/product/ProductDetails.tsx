/*
 * Lays out the product page's content for one shown variant: gallery, name, price, choices, stock
 * notice and details, then rows of related products and brands. Product and variant come in as
 * props, and a choice goes out through onSelect, so the selection is held by the caller. The upper
 * part draws from the props at once, while the later cards and rows wait for the first paint. The
 * related rows load their own data and draw nothing until they have enough of it.
 */
import { Pressable, View } from "react-native";

import { discountPercent, formatMoney } from "@/api/format";
import { PincodeCheck } from "@/cart/PincodeCheck";
import { RatingLine } from "@/orders/RatingLine";
import { ReviewsCard } from "@/orders/ReviewsCard";
import { useAppTheme } from "@/shell/theme";
import { Card } from "@/ui/Card";
import { Icon } from "@/ui/Icon";
import { ChevronRight, PackageX } from "@/ui/icons";
import { useContentWidth } from "@/ui/layout";
import { headingProps, Text } from "@/ui/Text";
import { useAfterFirstPaint } from "@/ui/useAfterFirstPaint";

import { useAlsoBought, useBrands, useProducts } from "../catalogue";
import { BrandRow } from "../home/sections/BrandRow";
import { ProductRow } from "../home/sections/ProductRow";
import { openBrand, openCategory } from "../navigation";
import { Thumbnail } from "../Thumbnail";
import type { BrandRef, Product, Variant } from "../types";
import { imagesFor } from "../variants";
import { Gallery } from "./Gallery";
import { NotifyMeButton } from "./NotifyMeButton";
import { labelRows, similarProducts } from "./productPage";
import { VariantChoices } from "./VariantChoices";

/**
 * The most brands asked for in the row of the product's category.
 */
const CATEGORY_BRANDS_LIMIT = 12;
/** From this content width the gallery stands beside the details instead of above them. */
const TWO_COLUMNS_FROM = 900;
/**
 * At the 900 threshold this gives a gallery of 405, leaving the rest of the row to the details.
 */
const WIDE_GALLERY_SHARE = 0.45;

/**
 * Price, label, weight and stock are read from the shown variant; name, brand, description and
 * specifications from the product. The shown variant should therefore belong to that product.
 */
export interface ProductDetailsProps {
  product: Product;
  shown: Variant;
  currency: string;
  /**
   * Only reports the choice. The page changes once the caller passes the new variant back as
   * shown.
   */
  onSelect: (variant: Variant) => void;
}

/** Everything above the footer, top to bottom. */
export function ProductDetails({ product, shown, currency, onSelect }: ProductDetailsProps) {
  const { colors } = useAppTheme();
  // A falsy discount hides both the struck-out price and the badge, so neither appears without the
  // other.
  const discount = discountPercent(shown.price, shown.compareAtPrice);
  // Below the fold: drawn (and asked for) once the top of the page is on screen.
  const rest = useAfterFirstPaint();
  // The content column's width, not the window's, decides the layout.
  const width = useContentWidth();
  const twoColumns = width >= TWO_COLUMNS_FROM;
  // Passed to the gallery explicitly, because its own default is the full content width, which
  // would overflow the side-by-side row. Rounding keeps the page width a whole number: 1000 gives
  // 450, 1010 gives 455 rather than 454.5.
  const galleryWidth = twoColumns ? Math.round(width * WIDE_GALLERY_SHARE) : width;
  // The flag from useAfterFirstPaint gates two places: the cards that end the details column, and
  // the related rows under both columns. Those components aren't mounted before then, so their
  // queries don't compete with the top of the page. The outer gap applies only between blocks that
  // draw something, which is why the related rows return null when empty.
  return (
    <View className="gap-4 pb-10">
      <View className={twoColumns ? "flex-row items-start gap-6 pr-4 pt-4" : "gap-4"}>
        {/* Built anew for each variant: it starts on that variant's first picture, with no failures carried over. */}
        <Gallery
          key={shown.variantId}
          images={imagesFor(product.images, shown.variantId)}
          productName={product.name}
          width={galleryWidth}
        />
        <View className={twoColumns ? "flex-1 gap-4" : "gap-4 px-4"}>
          <Pressable
            role="link"
            accessibilityLabel={product.category.name}
            onPress={() => openCategory(product.category)}
            className="flex-row items-center gap-0.5 self-start active:opacity-70"
          >
            <Text className="text-sm font-semibold text-primary">{product.category.name}</Text>
            <ChevronRight aria-hidden size={16} color={colors.primary} />
          </Pressable>

          <View className="gap-1">
            {product.brand ? (
              <Text className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">
                {product.brand.name}
              </Text>
            ) : null}
            <Text {...headingProps(1)} className="text-2xl font-extrabold">
              {product.name}
            </Text>
            {shown.label ? <Text className="text-sm text-muted-foreground">{shown.label}</Text> : null}
            <View className="pt-1">
              <RatingLine productId={product.productId} />
            </View>
          </View>

          <View className="gap-0.5">
            <View className="flex-row flex-wrap items-center gap-2">
              <Text className="text-2xl font-extrabold">{formatMoney(shown.price, currency)}</Text>
              {discount ? (
                <>
                  <Text className="text-base text-muted-foreground line-through">
                    {formatMoney(shown.compareAtPrice ?? 0, currency)}
                  </Text>
                  <View className="rounded-md bg-primary px-1.5 py-0.5">
                    <Text className="text-xs font-bold text-primary-foreground">{`${discount}% OFF`}</Text>
                  </View>
                </>
              ) : null}
            </View>
            <Text className="text-xs text-muted-foreground">Inclusive of all taxes</Text>
          </View>

          <VariantChoices product={product} shown={shown} currency={currency} onSelect={onSelect} />

          {!shown.inStock ? <OutOfStockNotice variantId={shown.variantId} /> : null}
          {product.brand ? <BrandLink brand={product.brand} /> : null}
          {product.description?.trim() ? (
            <Card className="gap-2 p-4">
              <Text {...headingProps(2)} className="text-base font-bold">
                Product details
              </Text>
              <Text className="text-sm leading-5 text-muted-foreground">{product.description}</Text>
            </Card>
          ) : null}
          {rest ? (
            <>
              <DetailRows title="Specifications" rows={product.specifications} />
              <PincodeCheck weightGrams={shown.weightGrams ?? 0} />
              <DetailRows title="Label details" rows={labelRows(product)} />
              <ReviewsCard productId={product.productId} />
            </>
          ) : null}
        </View>
      </View>
      {rest ? (
        <>
          <SimilarProducts product={product} />
          <AlsoBought productId={product.productId} />
          <CategoryBrands category={product.category} />
        </>
      ) : null}
    </View>
  );
}

/**
 * Takes the variant's id, not the product's, so the alert is asked for the exact pack on screen.
 * It is mounted only while that variant is out of stock.
 */
function OutOfStockNotice({ variantId }: { variantId: string }) {
  return (
    <View className="flex-row flex-wrap items-center gap-2 rounded-lg bg-destructive/10 px-3 py-2.5">
      <Icon as={PackageX} size={18} className="text-destructive" />
      <Text className="flex-1 text-sm font-semibold text-destructive">Out of stock right now</Text>
      <NotifyMeButton variantId={variantId} />
    </View>
  );
}

/**
 * The whole card is one link. Its label joins the two texts, so a screen reader announces the
 * brand and what pressing does in one go.
 */
function BrandLink({ brand }: { brand: BrandRef }) {
  return (
    <Pressable
      role="link"
      accessibilityLabel={`${brand.name}, Explore all products`}
      onPress={() => openBrand(brand)}
      className="active:opacity-80"
    >
      <Card className="flex-row items-center gap-3 p-3">
        <Thumbnail
          name={brand.name}
          imageUrl={brand.logoUrl}
          className="h-11 w-11 rounded-lg bg-tile"
          pictureStyle={{ width: "80%", height: "80%" }}
          letterClassName="text-lg"
        />
        <View className="flex-1">
          <Text numberOfLines={1} className="text-sm font-bold">
            {brand.name}
          </Text>
          <Text className="text-xs text-muted-foreground">Explore all products</Text>
        </View>
        <Icon as={ChevronRight} size={18} className="text-muted-foreground" />
      </Card>
    </Pressable>
  );
}

/**
 * Shared by the specifications and the label details. With no rows it draws nothing, so no card is
 * left with a lone title.
 */
function DetailRows({ title, rows }: { title: string; rows: readonly { name: string; value: string }[] }) {
  if (!rows.length) return null;
  // Row names may repeat, so the key includes the index: two rows called "Type" at 0 and 3 become
  // "0:Type" and "3:Type".
  return (
    <Card className="gap-3 p-4">
      <Text {...headingProps(2)} className="text-base font-bold">
        {title}
      </Text>
      {rows.map((row, index) => (
        <View key={`${index}:${row.name}`} className="gap-0.5">
          <Text className="text-xs text-muted-foreground">{row.name}</Text>
          <Text className="text-sm">{row.value}</Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * Related products are simply others from the same category; "See all" opens that category's full
 * list.
 */
function SimilarProducts({ product }: { product: Product }) {
  // The same cache entry as the category screen's list.
  const { data } = useProducts({ categoryId: product.category.id });
  // Only the first loaded page is used, and no further page is requested. The product's own id
  // goes in so that it can be kept out of its own row, and the list is undefined until the query
  // has data.
  const products = similarProducts(data?.pages[0]?.items, product.productId);
  // A failed or empty list leaves no block (and no gap) behind.
  if (!products.length) return null;
  return (
    <View>
      <ProductRow
        title="Similar products"
        products={products}
        onSeeAll={() => openCategory(product.category)}
      />
    </View>
  );
}

/**
 * The query takes a list of product ids; this page asks for just one.
 */
function AlsoBought({ productId }: { productId: string }) {
  // Loading and failure both end up as an empty list here, so the row appears only once there are
  // products and never shows an error of its own.
  const products = useAlsoBought([productId]).data?.items ?? [];
  if (!products.length) return null;
  return (
    <View>
      <ProductRow title="People also bought" products={products} />
    </View>
  );
}

/**
 * Shares the category with the similar products row but asks for brands, up to the limit above.
 */
function CategoryBrands({ category }: { category: Product["category"] }) {
  const { data } = useBrands(category.id, CATEGORY_BRANDS_LIMIT);
  const brands = data?.items ?? [];
  // A ranking needs at least two entries. A category with one brand shows no row, just like one
  // whose brands haven't loaded.
  if (brands.length < 2) return null;
  return (
    <View>
      <BrandRow title={`Top brands in ${category.name}`} brands={brands} />
    </View>
  );
}
