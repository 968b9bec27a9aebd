// Catalogue and home-feed records as the shop server sends them. Only the fields the app reads are typed.

/** Money arrives as a decimal string, sometimes as a number. */
export type Money = string | number;

/** "#rrggbb". */
export type Color = string;

export interface ItemsResult<T> {
  items: T[];
}

export interface Variant {
  variantId: string;
  label?: string | null;
  price: Money;
  compareAtPrice?: Money | null;
  inStock: boolean;
  imageUrl?: string | null;
  quantity: number;
  unit?: string | null;
  maxOrderQuantity?: number | null;
  weightGrams?: number | null;
  /** Present on a full `Product`; empty in placeholders, absent in summaries. */
  optionValueIds?: string[];
}

export interface Category {
  id: string;
  name: string;
  parentId?: string | null;
  imageUrl?: string | null;
}

/** The least a category reference carries (links, tabs, product records). */
export type CategoryRef = Pick<Category, "id" | "name"> & Partial<Omit<Category, "id" | "name">>;

export interface Brand {
  id: string;
  name: string;
  logoUrl?: string | null;
  productCount: number;
}

/** A brand as embedded in a product: `productCount` may be left out. */
export type BrandRef = Pick<Brand, "id" | "name"> & { logoUrl?: string | null; productCount?: number };

export interface Rating {
  /** May arrive as a decimal string. */
  average: number | string;
  count: number;
}

export interface ProductSummary {
  productId: string;
  name: string;
  slug: string;
  imageUrl?: string | null;
  category: CategoryRef;
  brand?: BrandRef | null;
  rating?: Rating | null;
  variants: Variant[];
}

export interface ProductImage {
  id: string;
  url: string;
  altText?: string | null;
  /** Null: shared by all variants. */
  variantId?: string | null;
}

export interface OptionValue {
  id: string;
  value: string;
}

/** One option axis of a product (size, colour...). */
export interface ProductOption {
  id: string;
  name: string;
  values: OptionValue[];
}

export interface Specification {
  name: string;
  value: string;
}

export interface Product extends ProductSummary {
  description?: string | null;
  manufacturerName?: string | null;
  manufacturerAddress?: string | null;
  countryOfOrigin?: string | null;
  specifications: Specification[];
  images: ProductImage[];
  options: ProductOption[];
  variants: Variant[];
}

// ---- Home feed ----

export interface HeaderLook {
  color: Color;
  gradientColor?: Color | null;
  textColor: Color;
  imageUrl?: string | null;
}

export type TabIcon = { type: "preset"; name: string } | { type: "image"; url: string };

export interface CategoryTab {
  id: string;
  label: string;
  badge?: string | null;
  /** "page" switches the home feed to the tab's own page (only with a `header`); anything else opens the category. */
  opens: string;
  header?: HeaderLook | null;
  icon?: TabIcon | null;
  category: CategoryRef;
}

export interface SectionBackground {
  color: Color;
  textColor: Color;
  /** "straight", "zigzag", anything else is a wave; null or absent is straight. */
  edge?: string | null;
}

/** Links of other types arrive too; they lead nowhere (see `linkAction`). */
export type FeedLink =
  { type: "category"; category: CategoryRef } | { type: "product"; product: { id: string } };

export interface Banner {
  id: string;
  imageUrl: string;
  title?: string | null;
  subtitle?: string | null;
  link?: FeedLink | null;
}

export interface ImageTile {
  id: string;
  imageUrl: string;
  link?: FeedLink | null;
  buttonLabel?: string | null;
}

export interface CollectionItem {
  id: string;
  label: string;
  imageUrl?: string | null;
  badge?: string | null;
  category: Category;
}

export interface DealCategory {
  id: string;
  name: string;
  imageUrl?: string | null;
  maxDiscountPercent: number;
  /** Sale heroes only; possibly empty. */
  imageUrls?: string[];
}

export interface DealGroup {
  label: string;
  products: ProductSummary[];
}

export type SaleEffect = "none" | "snow" | "sparkles" | "hearts" | "confetti";

interface SectionBase {
  id: string;
  background?: SectionBackground | null;
  title?: string | null;
  description?: string | null;
}

export interface BannerCarouselSection extends SectionBase {
  type: "banner_carousel";
  banners: Banner[];
  autoplay: boolean;
}

export interface CategoryGridSection extends SectionBase {
  type: "category_grid";
  categories: Category[];
  /** 4 when absent. */
  columns?: number;
}

export interface SubcategoryGridSection extends SectionBase {
  type: "subcategory_grid";
  category: Category;
  categories: Category[];
  columns?: number;
}

export interface ProductRailSection extends SectionBase {
  type: "product_rail";
  products: ProductSummary[];
  category?: Category | null;
}

export interface DealsRailSection extends SectionBase {
  type: "deals_rail";
  products: ProductSummary[];
  category?: Category | null;
}

export interface BuyAgainSection extends SectionBase {
  type: "buy_again";
}

export interface BrandRailSection extends SectionBase {
  type: "brand_rail";
  brands: Brand[];
}

export interface CategoryDealsSection extends SectionBase {
  type: "category_deals";
  categories: DealCategory[];
}

export interface CategoryCollectionSection extends SectionBase {
  type: "category_collection";
  items: CollectionItem[];
  columns: number;
}

export interface ImageTilesSection extends SectionBase {
  type: "image_tiles";
  /** "carousel", anything else is a grid. */
  layout: string;
  columns: number;
  tiles: ImageTile[];
}

export interface OfferStripSection extends SectionBase {
  type: "offer_strip";
  subtitle?: string | null;
  imageUrl?: string | null;
  backgroundColor: Color;
  textColor: Color;
  link?: FeedLink | null;
}

export interface SaleHeroSection extends SectionBase {
  type: "sale_hero";
  title: string;
  subtitle?: string | null;
  tagline?: string | null;
  titleColor: Color;
  /** A `TAB_ICONS` key. */
  icon?: string | null;
  animateTitle: boolean;
  effect: SaleEffect | string;
  deals?: DealGroup | null;
  categories: DealCategory[];
}

/** A section type this build does not know; it stays in the list and draws nothing. */
export interface UnknownSection extends SectionBase {
  type: string;
  [field: string]: unknown;
}

export type KnownHomeSection =
  | BannerCarouselSection
  | CategoryGridSection
  | SubcategoryGridSection
  | ProductRailSection
  | DealsRailSection
  | BuyAgainSection
  | BrandRailSection
  | CategoryDealsSection
  | CategoryCollectionSection
  | ImageTilesSection
  | OfferStripSection
  | SaleHeroSection;

export type HomeSection = KnownHomeSection;

export type HomeSectionType = KnownHomeSection["type"];

export interface HomeFeed {
  /** May hold sections of types this build does not know (`UnknownSection`); narrow with `isKnownSection`. */
  sections: HomeSection[];
  categoryTabs?: CategoryTab[];
}

const KNOWN_SECTION_TYPES: ReadonlySet<string> = new Set<HomeSectionType>([
  "banner_carousel",
  "category_grid",
  "subcategory_grid",
  "product_rail",
  "deals_rail",
  "buy_again",
  "brand_rail",
  "category_deals",
  "category_collection",
  "image_tiles",
  "offer_strip",
  "sale_hero",
]);

export function isKnownSection(section: { type: string }): section is KnownHomeSection {
  return KNOWN_SECTION_TYPES.has(section.type);
}
