/*
 * Builds the templates of the home feed: one main page and the pages that its tabs can open. Small
 * helpers wrap ids and picture keys in markers, while a few read-only queries pick which products
 * and categories go into them. The ids and their order are therefore settled when the templates
 * are built, and only what stands behind each id is looked up later. The catalogue has to be
 * filled first, because a query that finds nothing gives an empty list rather than an error.
 * Nothing is stored here: the finished pages are returned to the caller.
 */
import type Database from "better-sqlite3";
import { FREE_SHIPPING_THRESHOLD_PAISE } from "../domain/pricing";

// Feed templates. Values of the form { $kind: ... } are resolved when the feed is served (see
// domain/home.ts), so rails always show current prices and stock.

const products = (ids: string[]) => ({ $products: ids });
/**
 * The list keeps the order it is given, so callers pass ids already sorted by position. The plural
 * key holds an array and `$category` below holds one string; the two are not interchangeable.
 */
const categories = (ids: string[]) => ({ $categories: ids });
/**
 * Serves both as a section's or tab's own category and, through `toCategory`, as a link target.
 * The id is not checked against the database here, so renaming a category id means changing the
 * literals below too.
 */
const category = (id: string) => ({ $category: id });
/**
 * This marker has two keys, so code that resolves it must read `withImages` beside the ids. The
 * flag is always written out, as false unless asked for: the `sale_hero` sections pass true and
 * the `category_deals` sections leave the default.
 */
const dealCategories = (ids: string[], withImages = false) => ({ $dealCategories: ids, withImages });
/**
 * Brand ids come from a handwritten list, not a query, so their order is the order written in the
 * section.
 */
const brands = (ids: string[]) => ({ $brands: ids });
/**
 * Takes a key of the form group:name, such as "banner:fresh", so no address is fixed in the
 * template. Places without a picture hold a plain null instead of this marker.
 */
const image = (key: string) => ({ $image: key });
/**
 * Nests a marker inside an ordinary link: `toCategory("tea")` gives type "category" with category
 * { $category: "tea" }. Only the inner value needs resolving; the type can be read straight away.
 */
const toCategory = (id: string) => ({ type: "category", category: category(id) });
/**
 * Uses its own key, `$productLink`, with a single id, so a link target stays distinct from the
 * `$products` lists that fill rails.
 */
const toProduct = (id: string) => ({ type: "product", product: { $productLink: id } });

/**
 * Gives every section the same base keys, so a reader finds null rather than an absent key.
 * `fields` is spread last and must stay last: placed before the defaults, every title and
 * background passed in would be reset to null. An `id` or `type` inside `fields` would also win
 * over the first two arguments.
 */
const section = (id: string, type: string, fields: Record<string, unknown>) => ({
  id,
  type,
  background: null,
  title: null,
  description: null,
  ...fields,
});

/**
 * Runs a query and keeps only its `id` column, in row order. The SQL must name a column `id`,
 * since the cast is not checked at run time; extra columns, such as the discount `bestDeals` sorts
 * by, are dropped. Arguments bind by position, so their number and order must follow the question
 * marks. No rows gives an empty array.
 */
function ids(db: Database.Database, sql: string, ...args: (string | number | null)[]): string[] {
  return (db.prepare(sql).all(...args) as { id: string }[]).map((r) => r.id);
}

/** In-stock products of a category tree in shop order. */
function inCategory(db: Database.Database, categoryId: string, limit: number, offset = 0) {
  // The category id is bound twice: once to match the category itself, once to match its direct
  // children. That lets the same query serve a parent such as "fruits-vegetables" and a narrower
  // one such as "fresh-fruits". EXISTS keeps a product with several stocked variants to one row; a
  // plain join would repeat it and use up the limit.
  return ids(
    db,
    `SELECT p.id FROM products p WHERE p.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)
       AND EXISTS (SELECT 1 FROM variants v WHERE v.product_id = p.id AND v.stock > 0)
     ORDER BY p.position LIMIT ? OFFSET ?`,
    categoryId,
    categoryId,
    limit,
    offset,
  );
}

/** Products with the deepest discount on a pack in stock. */
function bestDeals(db: Database.Database, limit: number, categoryId?: string) {
  // The discount is a share of the old price: 10000 paise down to 7500 gives 2500 * 1.0 / 10000 =
  // 0.25. Without the 1.0, SQLite would divide whole numbers and get 0 for it. A null
  // `compare_at_paise` fails the comparison, so that variant drops out, as does a sold-out one
  // however deep its discount. Grouping leaves one row per product with its best variant, and
  // equal discounts fall back to shop order. Without a category, null is bound three times and the
  // IS NULL test lets the whole catalogue through.
  return ids(
    db,
    `SELECT p.id, MAX((v.compare_at_paise - v.price_paise) * 1.0 / v.compare_at_paise) AS off
     FROM products p JOIN variants v ON v.product_id = p.id
     WHERE v.compare_at_paise > v.price_paise AND v.stock > 0
       AND (? IS NULL OR p.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?))
     GROUP BY p.id ORDER BY off DESC, p.position LIMIT ?`,
    categoryId ?? null,
    categoryId ?? null,
    categoryId ?? null,
    limit,
  );
}

/**
 * Direct children only, in shop order. Unlike `inCategory` this does not look at stock, so a
 * subcategory with nothing to sell is still listed; a category without children gives an empty
 * array.
 */
const subIds = (db: Database.Database, parent: string) =>
  ids(db, `SELECT id FROM categories WHERE parent_id = ? ORDER BY position`, parent);

/**
 * One page ready to be stored: which tab it belongs to and what it shows.
 */
export interface HomePageSeed {
  /**
   * For a tab's page this must be the same string as the `id` of its entry in the main template's
   * `categoryTabs`; that string is the only tie between the two.
   */
  tabId: string;
  /**
   * Typed unknown because markers stand where final values will go, so it does not have the shape
   * of a served feed. It holds only plain objects, arrays, strings, numbers, booleans and nulls,
   * and so survives a round trip through JSON.
   */
  template: unknown;
}

/**
 * Only reads the database. Product choices are a snapshot: one that sells out or loses its
 * discount afterwards keeps its place in these lists until the pages are built again. Section ids
 * are distinct across all the templates, which a new section should respect.
 */
export function buildHomePages(db: Database.Database): HomePageSeed[] {
  // Shared by two pages: the main grid shows the full list, and the sale page takes the first
  // eight, so the sort by position decides which ones appear there.
  const topLevel = ids(db, `SELECT id FROM categories WHERE parent_id IS NULL ORDER BY position`);
  // Sections stand in display order. The free-delivery title turns paise into rupees while
  // building, so a threshold of 49900 would read ₹499, and a later change shows only after a
  // rebuild. The festive hero joins up to four deals from one category and two from another; the
  // joined list is not sorted again, so the first group leads even when the second has deeper
  // discounts.
  const main = {
    sections: [
      section("hero-banners", "banner_carousel", {
        autoplay: true,
        banners: [
          {
            id: "bn-fresh",
            imageUrl: image("banner:fresh"),
            title: "Farm fresh, every morning",
            subtitle: "Fruits and vegetables from ₹15",
            link: toCategory("fruits-vegetables"),
          },
          {
            id: "bn-ghee",
            imageUrl: image("banner:ghee"),
            title: "Pure cow ghee",
            subtitle: "The taste of home",
            link: toProduct("gokul-fresh-pure-cow-ghee"),
          },
          {
            id: "bn-app",
            imageUrl: image("banner:app"),
            // The shop delivers in days, by the date the header gives for the shopper's PIN code.
            title: `Free delivery on orders from ₹${FREE_SHIPPING_THRESHOLD_PAISE / 100}`,
            subtitle: "To your door, by the date shown for your PIN code",
            link: { type: "none" },
          },
        ],
      }),
      section("shop-by-category", "category_grid", {
        title: "Shop by category",
        description: "Everything for your kitchen and home",
        categories: categories(topLevel),
        columns: 4,
      }),
      section("first-order-offer", "offer_strip", {
        title: "Flat ₹50 off on orders of ₹199 or more",
        subtitle: "Use code WELCOME50 on your first order",
        imageUrl: image("offer:welcome"),
        backgroundColor: "#FFF4D6",
        textColor: "#5A3E00",
        link: toCategory("dairy-bread-eggs"),
      }),
      section("fresh-picks", "product_rail", {
        title: "Fresh picks",
        description: "Handpicked this morning",
        background: { color: "#E6F4EA", textColor: "#0B5320", edge: "zigzag" },
        products: products(inCategory(db, "fruits-vegetables", 10)),
        category: category("fruits-vegetables"),
      }),
      section("deals-of-the-day", "deals_rail", {
        title: "Deals of the day",
        description: "Prices drop at midnight",
        products: products(bestDeals(db, 12)),
        category: null,
      }),
      section("buy-again", "buy_again", { title: "Buy again", description: "Your regulars, one tap away" }),
      section("top-brands", "brand_rail", {
        title: "Top brands",
        description: null,
        brands: brands([
          "gokul-fresh",
          "annapurna-chakki",
          "chai-bagan",
          "biskit-bros",
          "crunchy-bites",
          "masala-mandi",
          "fruitara",
          "ujala-clean",
          "silk-soft",
          "little-sprout",
        ]),
      }),
      section("category-deals", "category_deals", {
        title: "Biggest savings",
        description: "Best discounts by category",
        categories: dealCategories([
          "snacks-munchies",
          "beverages",
          "atta-rice-dal",
          "cleaning-household",
          "personal-care",
          "pooja-essentials",
        ]),
      }),
      section("dairy-grid", "subcategory_grid", {
        title: "Dairy, bread & eggs",
        description: "Fresh from the dairy",
        background: { color: "#EAF2FF", textColor: "#17356B", edge: "wave" },
        category: category("dairy-bread-eggs"),
        categories: categories(subIds(db, "dairy-bread-eggs")),
        columns: 3,
      }),
      section("festive-tiles", "image_tiles", {
        title: "Festive corner",
        description: null,
        layout: "grid",
        columns: 2,
        tiles: [
          {
            id: "tile-sweets",
            imageUrl: image("tile:sweets"),
            link: toCategory("chocolates"),
            buttonLabel: "Shop sweets",
          },
          {
            id: "tile-pooja",
            imageUrl: image("tile:pooja"),
            link: toCategory("pooja-essentials"),
            buttonLabel: null,
          },
          {
            id: "tile-dryfruits",
            imageUrl: image("tile:dryfruits"),
            link: toCategory("dry-fruits"),
            buttonLabel: "Gift boxes",
          },
          {
            id: "tile-soon",
            imageUrl: image("tile:soon"),
            link: { type: "collection", id: "coming-soon" },
            buttonLabel: null,
          },
        ],
      }),
      section("morning-tiles", "image_tiles", {
        title: "Your morning, sorted",
        description: "Breakfast ideas for the week",
        layout: "carousel",
        columns: 1,
        tiles: [
          {
            id: "tile-chai",
            imageUrl: image("tile:chai"),
            link: toCategory("tea"),
            buttonLabel: "Chai time",
          },
          {
            id: "tile-cereal",
            imageUrl: image("tile:cereal"),
            link: toCategory("cereals"),
            buttonLabel: "Cereals",
          },
          {
            id: "tile-coffee",
            imageUrl: image("tile:coffee"),
            link: toProduct("filter-kaapi-co-filter-coffee-powder"),
            buttonLabel: "Try it",
          },
        ],
      }),
      section("kitchen-collection", "category_collection", {
        title: "Stock up your kitchen",
        description: null,
        columns: 3,
        items: [
          {
            id: "col-atta",
            label: "Atta & flours",
            imageUrl: image("collection:atta"),
            badge: "Bestseller",
            category: category("atta-flours"),
          },
          { id: "col-rice", label: "Rice", imageUrl: null, badge: null, category: category("rice") },
          {
            id: "col-dal",
            label: "Dals & pulses",
            imageUrl: null,
            badge: "New",
            category: category("dals-pulses"),
          },
          {
            id: "col-oil",
            label: "Oil & ghee",
            imageUrl: image("collection:oil"),
            badge: null,
            category: category("oil-ghee"),
          },
          {
            id: "col-masala",
            label: "Masala",
            imageUrl: null,
            badge: null,
            category: category("powdered-masala"),
          },
        ],
      }),
      section("festive-sale", "sale_hero", {
        title: "Diwali Dhamaka",
        subtitle: "Up to 40% off",
        tagline: "Sweets, dry fruits and pooja needs",
        background: { color: "#3B0A45", textColor: "#FFE8A3", edge: "straight" },
        titleColor: "#FFD54F",
        icon: "sparkles",
        animateTitle: true,
        effect: "confetti",
        deals: {
          label: "Deal of the hour",
          products: products(
            bestDeals(db, 4, "masala-dry-fruits").concat(bestDeals(db, 2, "snacks-munchies")),
          ),
        },
        categories: dealCategories(["masala-dry-fruits", "snacks-munchies", "pooja-essentials"], true),
      }),
      section("snack-rail", "product_rail", {
        title: "Snack time",
        description: null,
        products: products(inCategory(db, "snacks-munchies", 10)),
        category: category("snacks-munchies"),
      }),
      // A type newer than the app: it must keep its place and draw nothing.
      section("stories", "video_stories", { title: "Stories", stories: [] }),
    ],
    categoryTabs: [
      {
        id: "tab-fresh",
        label: "Fresh",
        badge: null,
        opens: "page",
        header: { color: "#2E7D32", gradientColor: "#A5D6A7", textColor: "#FFFFFF", imageUrl: null },
        icon: { type: "preset", name: "carrot" },
        category: category("fruits-vegetables"),
      },
      {
        id: "tab-sale",
        label: "Sale",
        badge: "50% OFF",
        opens: "page",
        header: {
          color: "#B71C1C",
          gradientColor: "#FF8A65",
          textColor: "#FFFFFF",
          imageUrl: image("header:sale"),
        },
        icon: { type: "preset", name: "percent" },
        category: category("snacks-munchies"),
      },
      {
        id: "tab-dairy",
        label: "Dairy",
        badge: null,
        opens: "category",
        header: null,
        icon: { type: "image", url: image("tabicon:dairy") },
        category: category("dairy-bread-eggs"),
      },
      {
        id: "tab-baby",
        label: "Baby",
        badge: "New",
        opens: "page",
        header: {
          color: "#FCE4EC",
          gradientColor: null,
          textColor: "#6A1B4D",
          imageUrl: image("header:baby"),
        },
        icon: { type: "image", url: image("tabicon:baby") },
        category: category("baby-care"),
      },
      {
        id: "tab-drinks",
        label: "Drinks",
        badge: null,
        opens: "category",
        header: null,
        icon: { type: "preset", name: "cup-soda" },
        category: category("beverages"),
      },
      // Asks for a page but has no header look, so it opens the category instead.
      {
        id: "tab-pooja",
        label: "Pooja",
        badge: null,
        opens: "page",
        header: null,
        icon: { type: "preset", name: "flower-2" },
        category: category("pooja-essentials"),
      },
      {
        id: "tab-pets",
        label: "Pets",
        badge: null,
        opens: "category",
        header: null,
        icon: { type: "preset", name: "paw-print" },
        category: category("pet-care"),
      },
    ],
  };

  // Each rail here draws on its own narrower category, while the main page's "Fresh picks" takes
  // up to ten products from the whole of "fruits-vegetables". `categoryTabs` is empty, as on every
  // page but the main one, which keeps the templates in one shape.
  const fresh = {
    sections: [
      section("fresh-banners", "banner_carousel", {
        autoplay: false,
        banners: [
          {
            id: "fbn-1",
            imageUrl: image("banner:fresh-page"),
            title: "Seasonal fruits",
            subtitle: "Sweet, juicy, local",
            link: toCategory("fresh-fruits"),
          },
        ],
      }),
      section("fresh-grid", "subcategory_grid", {
        title: "Fruits & vegetables",
        description: null,
        category: category("fruits-vegetables"),
        categories: categories(subIds(db, "fruits-vegetables")),
        columns: 4,
      }),
      section("fresh-fruits-rail", "product_rail", {
        title: "Fresh fruits",
        description: null,
        products: products(inCategory(db, "fresh-fruits", 10)),
        category: category("fresh-fruits"),
      }),
      section("fresh-veg-rail", "product_rail", {
        title: "Daily vegetables",
        description: "Onions, tomatoes, potatoes and more",
        background: { color: "#F1F8E9", textColor: "#33691E", edge: "wave" },
        products: products(inCategory(db, "fresh-vegetables", 10)),
        category: category("fresh-vegetables"),
      }),
    ],
    categoryTabs: [],
  };

  // The hero takes the three best deals and the rail below asks for twelve and skips three, so it
  // shows ranks 4 to 12 and repeats none of the hero's. The two threes must change together. With
  // five deals in all, the hero gets three and the rail two; with three or fewer, the rail's list
  // is empty.
  const sale = {
    sections: [
      section("sale-hero", "sale_hero", {
        title: "Mega Savings Week",
        subtitle: "Prices slashed",
        tagline: null,
        background: { color: "#0D1B3E", textColor: "#FFFFFF", edge: "zigzag" },
        titleColor: "#FFFFFF",
        icon: "zap",
        animateTitle: false,
        effect: "snow",
        deals: { label: "Steal deal", products: products(bestDeals(db, 3)) },
        categories: dealCategories(
          ["beverages", "breakfast-instant", "cleaning-household", "personal-care", "frozen-food"],
          true,
        ),
      }),
      section("sale-deals", "deals_rail", {
        title: "Lowest prices",
        description: null,
        products: products(bestDeals(db, 12).slice(3)),
        category: category("snacks-munchies"),
      }),
      section("sale-category-deals", "category_deals", {
        title: "Offers by category",
        description: null,
        categories: dealCategories(topLevel.slice(0, 8)),
      }),
    ],
    categoryTabs: [],
  };

  // Only the rail depends on the catalogue; the strip and the hero are fixed text. This hero has
  // null `deals` and no categories, so whatever handles `sale_hero` must accept both, along with a
  // null `edge` inside a background that is otherwise set.
  const baby = {
    sections: [
      section("baby-offer", "offer_strip", {
        title: "Diapers at the best price",
        subtitle: null,
        imageUrl: null,
        backgroundColor: "#6A1B4D",
        textColor: "#FFFFFF",
        link: toCategory("diapers-wipes"),
      }),
      section("baby-rail", "product_rail", {
        title: "Baby essentials",
        description: null,
        products: products(inCategory(db, "baby-care", 12)),
        category: category("baby-care"),
      }),
      section("baby-sale", "sale_hero", {
        title: "Little Joys",
        subtitle: null,
        tagline: "Gentle care for little ones",
        background: { color: "#FCE4EC", textColor: "#6A1B4D", edge: null },
        titleColor: "#AD1457",
        icon: null,
        animateTitle: true,
        effect: "hearts",
        deals: null,
        categories: [],
      }),
    ],
    categoryTabs: [],
  };

  // Built like the other tab pages, although its tab has a null header. Its hero has no
  // background, subtitle, tagline or deals, only a title, an icon, an effect and one deal
  // category.
  const pooja = {
    sections: [
      section("pooja-rail", "product_rail", {
        title: "Pooja essentials",
        description: null,
        products: products(inCategory(db, "pooja-essentials", 10)),
        category: category("pooja-essentials"),
      }),
      section("pooja-sparkle", "sale_hero", {
        title: "Shubh Aarambh",
        subtitle: null,
        tagline: null,
        background: null,
        titleColor: "#E65100",
        icon: "flame",
        animateTitle: false,
        effect: "sparkles",
        deals: null,
        categories: dealCategories(["pooja-essentials"], true),
      }),
    ],
    categoryTabs: [],
  };

  // The main page comes first, then one entry for each tab whose `opens` is "page". Tabs that open
  // a category (dairy, drinks, pets) have no entry. A new tab that opens a page needs its template
  // added here under the same id.
  return [
    { tabId: "", template: main },
    { tabId: "tab-fresh", template: fresh },
    { tabId: "tab-sale", template: sale },
    { tabId: "tab-baby", template: baby },
    { tabId: "tab-pooja", template: pooja },
  ];
}
