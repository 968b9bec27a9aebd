/*
 * Fills a database with a fixed demo shop: categories, brands, products with their variants and
 * pictures, then home pages, a cart and orders. The data tables below are expanded into rows by
 * `seed`, where two loops turn plain pack products and products with options into the same variant
 * shape and hand them to one shared insert helper. Prices, stock, ratings and limits that the
 * tables leave open come from a single seeded generator, so the order of its draws is part of the
 * result. The whole run is one transaction, and the parents are written before the rows that refer
 * to them.
 */
import { createHash } from "node:crypto";
import type Database from "better-sqlite3";
import { seedCart } from "./cartSchema";
import { seedOrders } from "./seedOrders";
import { buildHomePages } from "./seedHome";

/** Picture hashes come from names, so every reseed gives the same URLs. */
export const hashOf = (key: string) => createHash("md5").update(key).digest("hex");

/** mulberry32: small, fast, and the same sequence on every machine. */
export function prng(seed: number) {
  // The state is one unsigned 32-bit number held in this closure, so two generators with the same
  // seed give the same numbers without disturbing each other.
  let a = seed >>> 0;
  // Moves the state one step and mixes its bits into a fraction from 0 up to but not including 1.
  // The helpers below each take exactly one such draw per call.
  const next = () => {
    // The sum can pass 32 bits, and `>>> 0` wraps it back into range before it is stored.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; a plain `*` would round large products
    // and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Bitwise results are signed in JavaScript, so `>>> 0` makes the value non-negative before it
    // is divided by 2^32.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(3, 60) has 58 possible values, and a draw of 0.5 gives 3 + 29 =
    // 32.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The comparison is strict and a draw is below 1, so chance(0) is never true and chance(1)
    // always is.
    chance: (p: number) => next() < p,
    // The list must not be empty: an empty one gives undefined, which the `!` hides from the type
    // checker.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  };
}

/**
 * Makes the ids, slugs and id parts used throughout the seed. "Fruit & Nut Chocolate" becomes
 * "fruit-and-nut-chocolate": the ampersand must be replaced first, or the catch-all step would
 * turn it into a hyphen. Each run of other characters becomes a single hyphen, so trimming one
 * from either end is enough, as for the closing bracket of "Lady Finger (Bhindi)". Text without an
 * ASCII letter or digit gives an empty string.
 */
export const slugify = (s: string) =>
  s
    .toLowerCase()
    .replace(/&/g, " and ")
    .replace(/'/g, "")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");

// ---------------------------------------------------------------------------------------------
// Categories: [id, name, subcategories as [id, name]]

export const CATEGORIES: [string, string, [string, string][]][] = [
  [
    "fruits-vegetables",
    "Fruits & Vegetables",
    [
      ["fresh-fruits", "Fresh Fruits"],
      ["fresh-vegetables", "Fresh Vegetables"],
      ["herbs-seasonings", "Herbs & Seasonings"],
      ["exotic-fruits", "Exotic Fruits & Veggies"],
    ],
  ],
  [
    "dairy-bread-eggs",
    "Dairy, Bread & Eggs",
    [
      ["milk", "Milk"],
      ["curd-yogurt", "Curd & Yogurt"],
      ["butter-cheese", "Butter & Cheese"],
      ["paneer-cream", "Paneer & Cream"],
      ["bread-pav", "Bread & Pav"],
      ["eggs", "Eggs"],
    ],
  ],
  [
    "atta-rice-dal",
    "Atta, Rice & Dal",
    [
      ["atta-flours", "Atta & Flours"],
      ["rice", "Rice"],
      ["dals-pulses", "Dals & Pulses"],
      ["oil-ghee", "Oil & Ghee"],
    ],
  ],
  [
    "masala-dry-fruits",
    "Masala & Dry Fruits",
    [
      ["whole-spices", "Whole Spices"],
      ["powdered-masala", "Powdered Masala"],
      ["dry-fruits", "Dry Fruits & Nuts"],
      ["salt-sugar", "Salt & Sugar"],
    ],
  ],
  [
    "snacks-munchies",
    "Snacks & Munchies",
    [
      ["chips-crisps", "Chips & Crisps"],
      ["namkeen", "Namkeen"],
      ["biscuits-cookies", "Biscuits & Cookies"],
      ["chocolates", "Chocolates & Sweets"],
    ],
  ],
  [
    "beverages",
    "Tea, Coffee & Drinks",
    [
      ["tea", "Tea"],
      ["coffee", "Coffee"],
      ["juices", "Juices"],
      ["soft-drinks", "Soft Drinks"],
      ["health-drinks", "Health Drinks"],
    ],
  ],
  [
    "breakfast-instant",
    "Breakfast & Instant Food",
    [
      ["cereals", "Breakfast Cereals"],
      ["noodles-pasta", "Noodles & Pasta"],
      ["ready-to-cook", "Ready to Cook"],
      ["sauces-spreads", "Sauces & Spreads"],
    ],
  ],
  [
    "frozen-food",
    "Frozen Food & Ice Cream",
    [
      ["frozen-snacks", "Frozen Snacks"],
      ["frozen-veg", "Frozen Vegetables"],
      ["ice-creams", "Ice Creams"],
    ],
  ],
  [
    "cleaning-household",
    "Cleaning & Household",
    [
      ["detergents", "Detergents"],
      ["dishwash", "Dishwash"],
      ["floor-cleaners", "Floor & Surface Cleaners"],
      ["fresheners", "Fresheners & Repellents"],
    ],
  ],
  [
    "personal-care",
    "Personal Care",
    [
      ["bath-body", "Bath & Body"],
      ["hair-care", "Hair Care"],
      ["oral-care", "Oral Care"],
      ["skin-care", "Skin Care"],
    ],
  ],
  [
    "baby-care",
    "Baby Care",
    [
      ["diapers-wipes", "Diapers & Wipes"],
      ["baby-food", "Baby Food"],
      ["baby-bath", "Baby Bath & Skin"],
    ],
  ],
  ["pet-care", "Pet Care", []],
  ["pooja-essentials", "Pooja Essentials", []],
];

// Brands: [id, name, city of the maker]
export const BRANDS: [string, string, string][] = [
  ["thela-farms", "Thela Farms", "Nashik, Maharashtra"],
  ["gokul-fresh", "Gokul Fresh", "Anand, Gujarat"],
  ["nandan-dairy", "Nandan Dairy", "Karnal, Haryana"],
  ["morning-loaf", "Morning Loaf", "Bengaluru, Karnataka"],
  ["annapurna-chakki", "Annapurna Chakki", "Indore, Madhya Pradesh"],
  ["kesar-basmati", "Kesar Basmati", "Amritsar, Punjab"],
  ["desi-rasoi", "Desi Rasoi", "Jaipur, Rajasthan"],
  ["suryamukhi", "Suryamukhi Oils", "Kakinada, Andhra Pradesh"],
  ["masala-mandi", "Masala Mandi", "Unjha, Gujarat"],
  ["kerala-spice", "Kerala Spice Co.", "Kochi, Kerala"],
  ["crunchy-bites", "Crunchy Bites", "Pune, Maharashtra"],
  ["namkeen-nagar", "Namkeen Nagar", "Bikaner, Rajasthan"],
  ["biskit-bros", "Biskit Bros", "Kolkata, West Bengal"],
  ["cocoa-kahani", "Cocoa Kahani", "Mysuru, Karnataka"],
  ["chai-bagan", "Chai Bagan", "Dibrugarh, Assam"],
  ["filter-kaapi", "Filter Kaapi Co.", "Chikkamagaluru, Karnataka"],
  ["fruitara", "Fruitara", "Ratnagiri, Maharashtra"],
  ["fizzup", "FizzUp", "Noida, Uttar Pradesh"],
  ["two-minute", "Two Minute Foods", "Gurugram, Haryana"],
  ["morning-crunch", "Morning Crunch", "Hyderabad, Telangana"],
  ["tangy-tadka", "Tangy Tadka", "Chennai, Tamil Nadu"],
  ["frosty-farms", "Frosty Farms", "Ludhiana, Punjab"],
  ["ujala-clean", "Ujala Clean", "Vadodara, Gujarat"],
  ["chamak", "Chamak", "Ahmedabad, Gujarat"],
  ["neem-tulsi", "Neem Tulsi", "Haridwar, Uttarakhand"],
  ["silk-soft", "Silk & Soft", "Mumbai, Maharashtra"],
  ["dant-raksha", "Dant Raksha", "Baddi, Himachal Pradesh"],
  ["little-sprout", "Little Sprout", "Chandigarh"],
  ["happy-paws", "Happy Paws", "Bengaluru, Karnataka"],
  ["diya-deep", "Diya Deep", "Varanasi, Uttar Pradesh"],
];

// ---------------------------------------------------------------------------------------------
// Pack families: packs as [label, quantity, unit, weight of one unit in grams], price of the first
// pack in rupees, shelf life and storage for the product detail rows.

interface Family {
  /**
   * The first pack is the reference for prices, and a product cut down to one pack keeps that one,
   * so the order matters.
   */
  packs: [string, number, string, number][];
  /**
   * Multiplied by a random factor per product, so it is a starting point and not the final price.
   */
  base: number;
  shelfLife: string;
  storage: string;
  /**
   * Selects the text in DESCRIPTIONS and decides on extra detail rows; "fresh" also takes part in
   * the choice of whether the brand is shown.
   */
  kind: string;
}

/**
 * Builds a weight pack from grams, switching to kilograms from 1000 up. g(1000) gives "1 kg", 1,
 * "kg" and a weight of 1000 + 40 + 5 = 1045 g, the last two parts being an allowance on top of the
 * contents; g(500) gives "500 g", 500, "g" and 525.
 */
const g = (n: number): [string, number, string, number] => [
  n >= 1000 ? `${n / 1000} kg` : `${n} g`,
  n >= 1000 ? n / 1000 : n,
  n >= 1000 ? "kg" : "g",
  n + Math.round(n * 0.04) + 5,
];
/**
 * The same for volume, with litres from 1000 ml up. The fourth value is still in grams: ml(500)
 * gives 515 + 15 = 530.
 */
const ml = (n: number): [string, number, string, number] => [
  n >= 1000 ? `${n / 1000} l` : `${n} ml`,
  n >= 1000 ? n / 1000 : n,
  n >= 1000 ? "l" : "ml",
  Math.round(n * 1.03) + 15,
];
/**
 * Builds a pack of `n` pieces weighing `each` grams. pcs(6, 55) gives "6 pcs" and 6 × 55 + 10 =
 * 340 g; a single piece is labelled "1 pc" but its unit stays "pcs".
 */
const pcs = (n: number, each: number): [string, number, string, number] => [
  n === 1 ? "1 pc" : `${n} pcs`,
  n,
  "pcs",
  n * each + 10,
];

/**
 * The keys are what the third field of a PRODUCTS line and the `family` of an option product refer
 * to, so renaming one means changing those entries as well.
 */
const FAMILIES: Record<string, Family> = {
  fruit: {
    packs: [g(500), g(1000)],
    base: 60,
    shelfLife: "4 days",
    storage: "Keep in a cool, dry place",
    kind: "fresh",
  },
  fruitPc: {
    packs: [pcs(3, 180), pcs(6, 180)],
    base: 80,
    shelfLife: "5 days",
    storage: "Refrigerate after ripening",
    kind: "fresh",
  },
  veg: {
    packs: [g(250), g(500), g(1000)],
    base: 18,
    shelfLife: "3 days",
    storage: "Refrigerate",
    kind: "fresh",
  },
  bunch: {
    packs: [pcs(1, 100)],
    base: 15,
    shelfLife: "2 days",
    storage: "Refrigerate wrapped in a damp cloth",
    kind: "fresh",
  },
  exotic: { packs: [g(200), g(500)], base: 120, shelfLife: "5 days", storage: "Refrigerate", kind: "fresh" },
  milk: {
    packs: [ml(500), ml(1000)],
    base: 28,
    shelfLife: "2 days",
    storage: "Refrigerate below 4 °C",
    kind: "dairy",
  },
  curd: {
    packs: [g(200), g(400), g(1000)],
    base: 25,
    shelfLife: "7 days",
    storage: "Refrigerate below 4 °C",
    kind: "dairy",
  },
  butter: { packs: [g(100), g(500)], base: 58, shelfLife: "6 months", storage: "Refrigerate", kind: "dairy" },
  paneer: { packs: [g(200), g(500)], base: 90, shelfLife: "5 days", storage: "Refrigerate", kind: "dairy" },
  bread: {
    packs: [g(400)],
    base: 45,
    shelfLife: "4 days",
    storage: "Keep in a cool, dry place",
    kind: "bakery",
  },
  pav: {
    packs: [pcs(6, 45), pcs(12, 45)],
    base: 30,
    shelfLife: "3 days",
    storage: "Keep in a cool, dry place",
    kind: "bakery",
  },
  eggs: {
    packs: [pcs(6, 55), pcs(12, 55), pcs(30, 55)],
    base: 48,
    shelfLife: "14 days",
    storage: "Refrigerate",
    kind: "eggs",
  },
  atta: {
    packs: [g(1000), g(5000), g(10000)],
    base: 62,
    shelfLife: "3 months",
    storage: "Store in an airtight container",
    kind: "staple",
  },
  rice: {
    packs: [g(1000), g(5000)],
    base: 95,
    shelfLife: "12 months",
    storage: "Store in an airtight container",
    kind: "staple",
  },
  dal: {
    packs: [g(500), g(1000)],
    base: 70,
    shelfLife: "9 months",
    storage: "Store in an airtight container",
    kind: "staple",
  },
  oil: {
    packs: [ml(1000), ml(5000)],
    base: 165,
    shelfLife: "9 months",
    storage: "Keep away from sunlight",
    kind: "staple",
  },
  ghee: {
    packs: [ml(200), ml(500), ml(1000)],
    base: 145,
    shelfLife: "9 months",
    storage: "Keep away from sunlight",
    kind: "staple",
  },
  spice: {
    packs: [g(50), g(100), g(200)],
    base: 38,
    shelfLife: "12 months",
    storage: "Store in an airtight container",
    kind: "spice",
  },
  dryfruit: {
    packs: [g(100), g(250), g(500)],
    base: 120,
    shelfLife: "6 months",
    storage: "Store in an airtight container",
    kind: "dryfruit",
  },
  salt: { packs: [g(1000)], base: 28, shelfLife: "24 months", storage: "Keep dry", kind: "staple" },
  sugar: { packs: [g(1000), g(5000)], base: 48, shelfLife: "24 months", storage: "Keep dry", kind: "staple" },
  chips: {
    packs: [g(52), g(90), g(150)],
    base: 20,
    shelfLife: "4 months",
    storage: "Keep in a cool, dry place",
    kind: "snack",
  },
  namkeen: {
    packs: [g(200), g(400), g(1000)],
    base: 50,
    shelfLife: "5 months",
    storage: "Keep in a cool, dry place",
    kind: "snack",
  },
  biscuit: {
    packs: [g(75), g(200), g(600)],
    base: 10,
    shelfLife: "6 months",
    storage: "Keep in a cool, dry place",
    kind: "snack",
  },
  choc: {
    packs: [g(13), g(50), g(150)],
    base: 10,
    shelfLife: "9 months",
    storage: "Keep below 25 °C",
    kind: "sweet",
  },
  tea: {
    packs: [g(250), g(500), g(1000)],
    base: 140,
    shelfLife: "18 months",
    storage: "Store in an airtight container",
    kind: "beverage",
  },
  coffee: {
    packs: [g(50), g(100), g(200)],
    base: 95,
    shelfLife: "12 months",
    storage: "Store in an airtight container",
    kind: "beverage",
  },
  juice: {
    packs: [ml(200), ml(1000)],
    base: 25,
    shelfLife: "6 months",
    storage: "Refrigerate after opening",
    kind: "beverage",
  },
  soda: {
    packs: [ml(250), ml(750), ml(2000)],
    base: 20,
    shelfLife: "6 months",
    storage: "Serve chilled",
    kind: "beverage",
  },
  health: {
    packs: [g(500), g(1000)],
    base: 230,
    shelfLife: "12 months",
    storage: "Store in a dry place",
    kind: "beverage",
  },
  cereal: {
    packs: [g(300), g(875)],
    base: 120,
    shelfLife: "9 months",
    storage: "Close the pack after use",
    kind: "breakfast",
  },
  noodles: {
    packs: [g(70), g(280), g(560)],
    base: 14,
    shelfLife: "9 months",
    storage: "Keep in a cool, dry place",
    kind: "instant",
  },
  readymix: {
    packs: [g(200), g(500)],
    base: 60,
    shelfLife: "6 months",
    storage: "Keep in a cool, dry place",
    kind: "instant",
  },
  sauce: {
    packs: [g(200), g(500), g(1000)],
    base: 45,
    shelfLife: "12 months",
    storage: "Refrigerate after opening",
    kind: "instant",
  },
  frozen: {
    packs: [g(400), g(1000)],
    base: 110,
    shelfLife: "9 months",
    storage: "Keep frozen at −18 °C",
    kind: "frozen",
  },
  icecream: {
    packs: [ml(100), ml(500), ml(1000)],
    base: 30,
    shelfLife: "12 months",
    storage: "Keep frozen at −18 °C",
    kind: "frozen",
  },
  detergent: {
    packs: [g(500), g(1000), g(4000)],
    base: 65,
    shelfLife: "24 months",
    storage: "Keep away from children",
    kind: "household",
  },
  liquid: {
    packs: [ml(500), ml(1000), ml(2000)],
    base: 99,
    shelfLife: "24 months",
    storage: "Keep away from children",
    kind: "household",
  },
  bar: {
    packs: [pcs(1, 150), pcs(4, 150)],
    base: 22,
    shelfLife: "36 months",
    storage: "Keep dry",
    kind: "household",
  },
  freshener: {
    packs: [ml(240)],
    base: 199,
    shelfLife: "36 months",
    storage: "Keep away from flame",
    kind: "household",
  },
  soap: {
    packs: [pcs(1, 110), pcs(4, 110)],
    base: 40,
    shelfLife: "36 months",
    storage: "Keep dry",
    kind: "care",
  },
  shampoo: {
    packs: [ml(80), ml(180), ml(340), ml(650)],
    base: 75,
    shelfLife: "36 months",
    storage: "Keep away from sunlight",
    kind: "care",
  },
  paste: {
    packs: [g(100), g(150), g(200)],
    base: 55,
    shelfLife: "24 months",
    storage: "Keep in a cool place",
    kind: "care",
  },
  cream: {
    packs: [g(50), g(100)],
    base: 99,
    shelfLife: "24 months",
    storage: "Keep in a cool place",
    kind: "care",
  },
  diapers: {
    packs: [pcs(20, 30), pcs(42, 30), pcs(72, 30)],
    base: 349,
    shelfLife: "36 months",
    storage: "Keep dry",
    kind: "baby",
  },
  babyfood: {
    packs: [g(300)],
    base: 265,
    shelfLife: "12 months",
    storage: "Use within 4 weeks of opening",
    kind: "baby",
  },
  petfood: {
    packs: [g(400), g(1200), g(3000)],
    base: 180,
    shelfLife: "12 months",
    storage: "Close the pack after use",
    kind: "pet",
  },
  pooja: { packs: [pcs(1, 120)], base: 60, shelfLife: "36 months", storage: "Keep dry", kind: "pooja" },
  agarbatti: {
    packs: [pcs(40, 2), pcs(100, 2)],
    base: 40,
    shelfLife: "36 months",
    storage: "Keep dry",
    kind: "pooja",
  },
};

// Products per category: "Name|brand|family", with optional "|flag" entries:
// oos (every pack sold out), max:N (per-order limit), deal (always discounted), origin:Country.
const PRODUCTS: Record<string, string[]> = {
  "fresh-fruits": [
    "Banana Robusta|thela-farms|fruit|max:5",
    "Shimla Apple|thela-farms|fruit",
    "Alphonso Mango|thela-farms|fruitPc|oos",
    "Pomegranate|thela-farms|fruit|deal",
    "Papaya|thela-farms|fruit",
    "Watermelon Kiran|thela-farms|fruit",
    "Nagpur Orange|thela-farms|fruit",
    "Green Grapes|thela-farms|fruit",
  ],
  "fresh-vegetables": [
    "Onion|thela-farms|veg|max:10",
    "Tomato Hybrid|thela-farms|veg|deal",
    "Potato|thela-farms|veg",
    "Lady Finger (Bhindi)|thela-farms|veg",
    "Cauliflower|thela-farms|veg",
    "Green Capsicum|thela-farms|veg",
    "Cucumber|thela-farms|veg",
    "Bottle Gourd (Lauki)|thela-farms|veg",
    "Carrot Ooty|thela-farms|veg",
  ],
  "herbs-seasonings": [
    "Coriander Leaves|thela-farms|bunch",
    "Mint Leaves|thela-farms|bunch",
    "Curry Leaves|thela-farms|bunch",
    "Green Chilli|thela-farms|veg",
    "Ginger|thela-farms|veg",
    "Garlic|thela-farms|veg",
  ],
  "exotic-fruits": [
    "Kiwi|thela-farms|exotic|origin:New Zealand",
    "Avocado|thela-farms|exotic|origin:Tanzania",
    "Broccoli|thela-farms|exotic",
    "Dragon Fruit|thela-farms|exotic|origin:Vietnam",
    "Blueberries|thela-farms|exotic|origin:Peru|oos",
  ],
  milk: [
    "Toned Milk|gokul-fresh|milk|max:6",
    "Full Cream Milk|gokul-fresh|milk",
    "Cow Milk|nandan-dairy|milk",
    "Double Toned Milk|nandan-dairy|milk",
    "Lactose Free Milk|gokul-fresh|milk|deal",
  ],
  "curd-yogurt": [
    "Masti Dahi|gokul-fresh|curd",
    "Set Curd|nandan-dairy|curd",
    "Greek Yogurt Blueberry|nandan-dairy|curd|deal",
    "Mishti Doi|gokul-fresh|curd",
    "Probiotic Lassi|gokul-fresh|milk",
  ],
  "butter-cheese": [
    "Salted Butter|gokul-fresh|butter|max:4",
    "Cheese Slices|gokul-fresh|butter",
    "Mozzarella Cheese|nandan-dairy|butter",
    "Cheese Spread Garlic|nandan-dairy|butter",
  ],
  "paneer-cream": [
    "Malai Paneer|gokul-fresh|paneer",
    "Low Fat Paneer|nandan-dairy|paneer",
    "Cooking Cream|gokul-fresh|curd",
  ],
  "bread-pav": [
    "Sandwich White Bread|morning-loaf|bread",
    "Brown Bread|morning-loaf|bread",
    "Multigrain Bread|morning-loaf|bread|deal",
    "Ladi Pav|morning-loaf|pav",
    "Burger Buns|morning-loaf|pav",
  ],
  eggs: [
    "Farm Fresh White Eggs|thela-farms|eggs",
    "Brown Eggs|thela-farms|eggs",
    "Protein Rich Eggs|nandan-dairy|eggs|deal",
  ],
  "atta-flours": [
    "Whole Wheat Atta|annapurna-chakki|atta|deal",
    "Multigrain Atta|annapurna-chakki|atta",
    "Besan|desi-rasoi|dal",
    "Maida|annapurna-chakki|atta",
    "Sooji Rava|desi-rasoi|dal",
    "Ragi Flour|annapurna-chakki|dal",
  ],
  rice: [
    "Classic Basmati Rice|kesar-basmati|rice|deal",
    "Sona Masoori Rice|kesar-basmati|rice",
    "Brown Basmati Rice|kesar-basmati|rice",
    "Kolam Rice|desi-rasoi|rice",
    "Poha Thick|desi-rasoi|dal",
  ],
  "dals-pulses": [
    "Toor Dal|desi-rasoi|dal|deal",
    "Moong Dal|desi-rasoi|dal",
    "Chana Dal|desi-rasoi|dal",
    "Masoor Dal|desi-rasoi|dal",
    "Rajma Chitra|desi-rasoi|dal",
    "Kabuli Chana|desi-rasoi|dal",
    "Urad Dal Whole|desi-rasoi|dal",
  ],
  "oil-ghee": [
    "Refined Sunflower Oil|suryamukhi|oil|deal",
    "Kachi Ghani Mustard Oil|suryamukhi|oil",
    "Groundnut Oil|suryamukhi|oil",
    "Pure Cow Ghee|gokul-fresh|ghee",
    "Desi Ghee|desi-rasoi|ghee",
    "Cold Pressed Coconut Oil|kerala-spice|ghee",
  ],
  "whole-spices": [
    "Jeera (Cumin)|masala-mandi|spice",
    "Black Pepper|kerala-spice|spice",
    "Green Cardamom|kerala-spice|spice|deal",
    "Cloves|kerala-spice|spice",
    "Mustard Seeds|masala-mandi|spice",
  ],
  "powdered-masala": [
    "Turmeric Powder|masala-mandi|spice",
    "Kashmiri Chilli Powder|masala-mandi|spice",
    "Garam Masala|masala-mandi|spice|deal",
    "Coriander Powder|masala-mandi|spice",
    "Chole Masala|masala-mandi|spice",
    "Sambar Powder|kerala-spice|spice",
    "Kitchen King Masala|masala-mandi|spice",
  ],
  "dry-fruits": [
    "California Almonds|thela-farms|dryfruit|deal",
    "Cashew W320|kerala-spice|dryfruit",
    "Raisins|thela-farms|dryfruit",
    "Walnut Kernels|thela-farms|dryfruit",
    "Pistachios Salted|thela-farms|dryfruit|origin:Iran",
  ],
  "salt-sugar": [
    "Iodised Salt|desi-rasoi|salt",
    "Rock Salt (Sendha Namak)|desi-rasoi|salt",
    "Sugar|desi-rasoi|sugar",
    "Jaggery Powder|desi-rasoi|sugar",
  ],
  "chips-crisps": [
    "Banana Chips|kerala-spice|chips",
    "Tortilla Chips Cheese|crunchy-bites|chips|deal",
    "Kettle Cooked Chips Peri Peri|crunchy-bites|chips",
    "Ridged Chips Salted|crunchy-bites|chips",
  ],
  namkeen: [
    "Aloo Bhujia|namkeen-nagar|namkeen|deal",
    "Khatta Meetha|namkeen-nagar|namkeen",
    "Moong Dal Namkeen|namkeen-nagar|namkeen",
    "Navratan Mixture|namkeen-nagar|namkeen",
    "Bikaneri Bhujia|namkeen-nagar|namkeen",
    "Masala Peanuts|namkeen-nagar|namkeen",
  ],
  "biscuits-cookies": [
    "Glucose Biscuits|biskit-bros|biscuit",
    "Marie Biscuits|biskit-bros|biscuit",
    "Butter Cookies|biskit-bros|biscuit|deal",
    "Choco Chip Cookies|biskit-bros|biscuit",
    "Cream Sandwich Biscuits|biskit-bros|biscuit",
    "Digestive Oats Biscuits|biskit-bros|biscuit",
    "Salted Crackers|biskit-bros|biscuit",
  ],
  chocolates: [
    "Milk Chocolate Bar|cocoa-kahani|choc",
    "Dark Chocolate 70%|cocoa-kahani|choc|deal",
    "Fruit & Nut Chocolate|cocoa-kahani|choc",
    "Kaju Katli|namkeen-nagar|namkeen",
    "Soan Papdi|namkeen-nagar|namkeen",
    "Rasgulla Tin|namkeen-nagar|namkeen",
  ],
  tea: [
    "Assam Tea Leaf|chai-bagan|tea|deal",
    "Masala Chai|chai-bagan|tea",
    "Green Tea Tulsi|chai-bagan|tea",
    "Darjeeling Tea|chai-bagan|tea",
    "Elaichi Chai|chai-bagan|tea",
  ],
  coffee: [
    "Filter Coffee Powder|filter-kaapi|coffee|deal",
    "Instant Coffee|filter-kaapi|coffee",
    "Coffee Chicory Blend|filter-kaapi|coffee",
    "Cold Brew Bags|filter-kaapi|coffee",
  ],
  juices: [
    "Mixed Fruit Juice|fruitara|juice",
    "Alphonso Mango Drink|fruitara|juice|deal",
    "Litchi Juice|fruitara|juice",
    "Orange Juice No Added Sugar|fruitara|juice",
    "Tender Coconut Water|fruitara|juice",
  ],
  "soft-drinks": [
    "Cola|fizzup|soda|deal",
    "Lemon Soda|fizzup|soda",
    "Jeera Masala Soda|fizzup|soda",
    "Orange Fizz|fizzup|soda",
    "Ginger Ale|fizzup|soda",
  ],
  "health-drinks": [
    "Chocolate Malt Drink|morning-crunch|health|deal",
    "Protein Powder Kesar Badam|morning-crunch|health",
    "Horlicks Style Malt|morning-crunch|health",
  ],
  cereals: [
    "Corn Flakes|morning-crunch|cereal|deal",
    "Muesli Fruit & Nut|morning-crunch|cereal",
    "Rolled Oats|morning-crunch|cereal",
    "Chocos Fills|morning-crunch|cereal",
    "Granola Honey Almond|morning-crunch|cereal",
  ],
  "noodles-pasta": [
    "Masala Noodles|two-minute|noodles|deal",
    "Atta Noodles|two-minute|noodles",
    "Hakka Noodles|two-minute|noodles",
    "Penne Pasta|two-minute|readymix",
    "Cup Noodles Mazedaar|two-minute|noodles",
  ],
  "ready-to-cook": [
    "Rava Idli Mix|tangy-tadka|readymix",
    "Gulab Jamun Mix|tangy-tadka|readymix|deal",
    "Dosa Batter|tangy-tadka|readymix",
    "Dal Makhani Ready Meal|tangy-tadka|readymix",
    "Upma Mix|tangy-tadka|readymix",
  ],
  "sauces-spreads": [
    "Tomato Ketchup|tangy-tadka|sauce|deal",
    "Green Chilli Sauce|tangy-tadka|sauce",
    "Mixed Fruit Jam|fruitara|sauce",
    "Peanut Butter Crunchy|morning-crunch|sauce",
    "Mango Pickle|tangy-tadka|sauce",
    "Eggless Mayonnaise|tangy-tadka|sauce",
  ],
  "frozen-snacks": [
    "French Fries|frosty-farms|frozen|deal",
    "Aloo Tikki|frosty-farms|frozen",
    "Veg Momos|frosty-farms|frozen",
    "Chicken Nuggets|frosty-farms|frozen",
    "Malabar Paratha|frosty-farms|frozen",
  ],
  "frozen-veg": [
    "Green Peas|frosty-farms|frozen",
    "Sweet Corn|frosty-farms|frozen",
    "Mixed Vegetables|frosty-farms|frozen|deal",
  ],
  "ice-creams": [
    "Vanilla Ice Cream|frosty-farms|icecream",
    "Kesar Pista Kulfi|frosty-farms|icecream|deal",
    "Chocolate Brownie Ice Cream|frosty-farms|icecream",
    "Mango Ice Cream|frosty-farms|icecream|oos",
  ],
  detergents: [
    "Detergent Powder|ujala-clean|detergent|deal",
    "Matic Liquid Detergent|ujala-clean|liquid",
    "Detergent Bar|ujala-clean|bar",
    "Fabric Conditioner|ujala-clean|liquid",
  ],
  dishwash: ["Dishwash Bar Lemon|chamak|bar|deal", "Dishwash Gel|chamak|liquid", "Scrub Pads|chamak|bar"],
  "floor-cleaners": [
    "Floor Cleaner Citrus|chamak|liquid|deal",
    "Toilet Cleaner|chamak|liquid",
    "Glass Cleaner|chamak|liquid",
    "Disinfectant Surface Spray|chamak|freshener",
  ],
  fresheners: [
    "Room Freshener Lavender|chamak|freshener",
    "Mosquito Repellent Refill|chamak|freshener",
    "Naphthalene Balls|chamak|pooja",
  ],
  "bath-body": [
    "Neem Soap|neem-tulsi|soap|deal",
    "Sandal Soap|neem-tulsi|soap",
    "Body Wash Aloe|silk-soft|shampoo",
    "Hand Wash Refill|neem-tulsi|liquid",
  ],
  "hair-care": [
    "Coconut Hair Oil|kerala-spice|ghee",
    "Hair Conditioner|silk-soft|shampoo",
    "Amla Hair Oil|neem-tulsi|ghee|deal",
  ],
  "oral-care": [
    "Herbal Toothpaste|dant-raksha|paste|deal",
    "Clove Toothpaste|dant-raksha|paste",
    "Toothbrush Soft|dant-raksha|soap",
    "Mouthwash Mint|dant-raksha|juice",
  ],
  "skin-care": [
    "Aloe Vera Gel|neem-tulsi|cream",
    "Sunscreen SPF 50|silk-soft|cream|deal",
    "Cold Cream|silk-soft|cream",
    "Lip Balm|silk-soft|cream",
  ],
  "diapers-wipes": [
    "Pant Diapers Medium|little-sprout|diapers|deal|max:3",
    "Pant Diapers Large|little-sprout|diapers|max:3",
    "Baby Wipes|little-sprout|soap",
  ],
  "baby-food": [
    "Wheat Apple Cereal|little-sprout|babyfood",
    "Rice Cereal Stage 1|little-sprout|babyfood",
    "Ragi Porridge Mix|little-sprout|babyfood",
  ],
  "baby-bath": [
    "Baby Soap|little-sprout|soap",
    "Baby Shampoo|little-sprout|shampoo",
    "Baby Massage Oil|little-sprout|ghee|deal",
  ],
  "pet-care": [
    "Cat Food Tuna|happy-paws|petfood",
    "Dog Biscuits|happy-paws|biscuit",
    "Cat Litter|happy-paws|petfood",
    "Pet Shampoo|happy-paws|shampoo",
  ],
  "pooja-essentials": [
    "Agarbatti Sandal|diya-deep|agarbatti|deal",
    "Camphor Tablets|diya-deep|pooja",
    "Cotton Wicks|diya-deep|pooja",
    "Pure Cow Ghee Diya|diya-deep|pooja",
    "Dhoop Sticks|diya-deep|agarbatti",
    "Kumkum|diya-deep|pooja",
  ],
};

// Products with option axes; variants list [option value indexes..., stock] and skip combinations
// that the shop does not sell.
interface OptionProduct {
  /**
   * Given without the brand, which `seed` puts in front: "Potato Chips" is stored as "Crunchy
   * Bites Potato Chips", and the id is made from that full name.
   */
  name: string;
  /**
   * Must be an id from BRANDS, since the maker's name and city are looked up by it without a
   * check.
   */
  brand: string;
  /**
   * Must be a category id from CATEGORIES, because products.category_id refers to that table.
   */
  category: string;
  /**
   * A key of FAMILIES. It supplies shelf life, storage and kind; its base price is not used here,
   * as each variant states its own.
   */
  family: string;
  /**
   * Variants point into these lists by index, so inserting or reordering an option or a value
   * changes what the existing variants mean. New values go at the end.
   */
  options: { name: string; values: string[] }[];
  /** [value index per option, price in rupees, compare-at or 0, stock] */
  variants: [number[], number, number, number][];
  /**
   * Applies to each variant of the product separately; when left out, the variants store null.
   */
  maxOrderQuantity?: number;
}

/**
 * In Potato Chips, [[1, 0], 35, 40, 60] reads as the second size and the first flavour: 90 g
 * Classic Salted at 35 rupees, compared with 40, with 60 in stock. Prices here are in rupees and
 * are turned into paise by `seed`.
 */
const OPTION_PRODUCTS: OptionProduct[] = [
  {
    name: "Potato Chips",
    brand: "crunchy-bites",
    category: "chips-crisps",
    family: "chips",
    options: [
      { name: "Size", values: ["52 g", "90 g"] },
      { name: "Flavour", values: ["Classic Salted", "Magic Masala", "Cream & Onion"] },
    ],
    // Only the classic flavour comes in 90 g; 52 g Magic Masala is sold out.
    variants: [
      [[0, 0], 20, 0, 120],
      [[0, 1], 20, 0, 0],
      [[0, 2], 20, 0, 80],
      [[1, 0], 35, 40, 60],
    ],
  },
  {
    name: "Anti-Dandruff Shampoo",
    brand: "silk-soft",
    category: "hair-care",
    family: "shampoo",
    options: [
      { name: "Size", values: ["180 ml", "340 ml", "650 ml"] },
      { name: "Type", values: ["Smooth", "Anti-Dandruff"] },
    ],
    // No 180 ml Smooth; 340 ml Anti-Dandruff is sold out.
    variants: [
      [[0, 1], 175, 0, 30],
      [[1, 0], 299, 350, 12],
      [[1, 1], 315, 0, 0],
      [[2, 1], 549, 640, 8],
    ],
    maxOrderQuantity: 3,
  },
  {
    name: "Fruit Yogurt",
    brand: "nandan-dairy",
    category: "curd-yogurt",
    family: "curd",
    options: [{ name: "Flavour", values: ["Strawberry", "Mango", "Blueberry"] }],
    variants: [
      [[0], 35, 0, 40],
      [[1], 35, 0, 40],
      [[2], 40, 45, 0],
    ],
  },
  {
    name: "Adult Dog Food",
    brand: "happy-paws",
    category: "pet-care",
    family: "petfood",
    options: [
      { name: "Pack", values: ["1.2 kg", "3 kg"] },
      { name: "Flavour", values: ["Chicken & Rice", "Lamb & Rice"] },
    ],
    variants: [
      [[0, 0], 299, 349, 25],
      [[0, 1], 319, 0, 10],
      [[1, 0], 699, 799, 6],
      [[1, 1], 729, 0, 4],
    ],
  },
  {
    name: "Cotton Kitchen Towels",
    brand: "chamak",
    category: "floor-cleaners",
    family: "bar",
    options: [
      { name: "Colour", values: ["Red Check", "Blue Check", "Green Check"] },
      { name: "Pack", values: ["Set of 2", "Set of 4"] },
    ],
    variants: [
      [[0, 0], 149, 199, 15],
      [[1, 0], 149, 199, 15],
      [[1, 1], 269, 349, 5],
      [[2, 1], 269, 349, 0],
    ],
  },
];

/**
 * Keyed by the `kind` of a family and placed after "<name> by <maker>." in the product
 * description. A kind without an entry leaves just that first sentence.
 */
const DESCRIPTIONS: Record<string, string> = {
  fresh: "Picked at the farm and delivered fresh. Sizes and colour vary naturally from piece to piece.",
  dairy: "Made from fresh milk collected every morning, pasteurised and packed hygienically.",
  bakery: "Baked fresh every day, soft and full of flavour. Best eaten within a few days.",
  eggs: "Farm fresh eggs, cleaned and graded, from hens raised on a vegetarian diet.",
  staple: "Carefully sourced and cleaned, for everyday cooking in an Indian kitchen.",
  spice: "Ground and packed in small batches so the aroma stays in the pack until it reaches your kitchen.",
  dryfruit: "Handpicked and sorted for size, crunch and taste. Great for snacking and for sweets.",
  snack: "Crunchy, tasty and perfect with a cup of chai.",
  sweet: "A little treat for any occasion.",
  beverage: "Refreshing and full of flavour, for any time of the day.",
  breakfast: "A quick and wholesome start to the day.",
  instant: "Ready in minutes, for busy days and late nights.",
  frozen: "Frozen at the peak of freshness. Cook straight from the freezer.",
  household: "Tough on dirt, gentle on your home.",
  care: "Gentle everyday care, dermatologically tested.",
  baby: "Made with care for little ones, free from harsh chemicals.",
  pet: "Complete and balanced nutrition for your pet.",
  pooja: "For your daily pooja and festive rituals.",
};

// ---------------------------------------------------------------------------------------------

interface VariantSeed {
  /**
   * The product id, two hyphens and the slug of the pack or of the chosen values. It is a primary
   * key across the whole catalogue, so labels within a product must differ once slugified.
   */
  id: string;
  label: string;
  /**
   * Paise, as the variants table expects, while the data tables above are in rupees.
   */
  pricePaise: number;
  /**
   * Null means no comparison price. Pack products keep one just when it is higher than the price;
   * option products take it from their table, where 0 stands for none.
   */
  compareAtPaise: number | null;
  stock: number;
  quantity: number;
  unit: string;
  /**
   * Null when the variant has no per-order limit of its own.
   */
  maxOrderQuantity: number | null;
  weightGrams: number;
  /**
   * One value id per option, in option order, matching the ids in the product's `options` JSON.
   * Empty for pack products, which have no options.
   */
  optionValueIds: string[];
  /**
   * Null when the variant has no picture of its own. A hash here also leads to an extra row in the
   * images table, tied to the variant.
   */
  imageHash: string | null;
}

/**
 * Takes rupees and returns paise, rounded to whole rupees and never below one: 33.6 gives 3400 and
 * 0.3 gives 100. Callers that go on calculating in rupees must divide by 100 first.
 */
const roundRupees = (rupees: number) => Math.max(1, Math.round(rupees)) * 100;

/**
 * Finds the top-level category for a category id at either level: "milk" gives "dairy-bread-eggs",
 * while "pet-care" gives itself.
 */
function topOf(sub: string): string {
  for (const [id, , subs] of CATEGORIES) {
    // The first test is needed for top categories without subcategories, such as
    // "pooja-essentials", whose products hang on the top category directly.
    if (id === sub || subs.some(([s]) => s === sub)) return id;
  }
  // An id missing from CATEGORIES throws, so a mistyped one cannot pass on as undefined.
  throw new Error(`unknown category ${sub}`);
}

/**
 * Writes the whole demo data set. The tables must already exist, and these rows must not: the
 * inserts are plain, so a second run on a filled database fails on the first category's primary
 * key and is rolled back.
 */
export function seed(db: Database.Database) {
  // One generator serves the whole run. Adding a product line, a flag or an extra draw shifts the
  // sequence, and with it the prices, stock and ratings of the products that come after.
  const rnd = prng(20240917);
  // The statements are prepared before the transaction starts, so a missing table stops the seed
  // before it has written a row.
  const insertCategory = db.prepare(
    `INSERT INTO categories (id, name, parent_id, image_hash, position) VALUES (?, ?, ?, ?, ?)`,
  );
  // The maker's city has no column here; it goes into each product's manufacturer address instead.
  const insertBrand = db.prepare(`INSERT INTO brands (id, name, logo_hash, position) VALUES (?, ?, ?, ?)`);
  // Named parameters must all be present in the object passed to run, so an absent value is given
  // as null and not left out.
  const insertProduct = db.prepare(
    `INSERT INTO products (id, slug, name, category_id, brand_id, image_hash, rating_average, rating_count, description,
       manufacturer_name, manufacturer_address, country_of_origin, specifications, options, position)
     VALUES (@id, @slug, @name, @category_id, @brand_id, @image_hash, @rating_average, @rating_count, @description,
       @manufacturer_name, @manufacturer_address, @country_of_origin, @specifications, @options, @position)`,
  );
  // These parameters are positional: the argument list in `addProduct` has to follow this column
  // order exactly.
  const insertVariant = db.prepare(
    `INSERT INTO variants (id, product_id, position, label, price_paise, compare_at_paise, stock, image_hash, quantity, unit,
       max_order_quantity, weight_grams, option_value_ids)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // variant_id is null for pictures of the product as a whole.
  const insertImage = db.prepare(
    `INSERT INTO images (id, product_id, variant_id, hash, alt_text, position) VALUES (?, ?, ?, ?, ?, ?)`,
  );

  // Everything from here to the `seeded` mark is committed together. A throw on the way, for
  // example for an unknown family, leaves the database as it was before.
  db.transaction(() => {
    // Numbers the top categories alone. Subcategories start again from 0 under each parent, so a
    // position orders siblings and is not unique across the table.
    let pos = 0;
    for (const [id, name, subs] of CATEGORIES) {
      // The parent row goes in before its subcategories, whose parent_id refers to it.
      insertCategory.run(id, name, null, hashOf(`category:${id}`), pos++);
      subs.forEach(([subId, subName], i) =>
        insertCategory.run(subId, subName, id, hashOf(`category:${subId}`), i),
      );
    }
    BRANDS.forEach(([id, name], i) => insertBrand.run(id, name, hashOf(`brand:${id}`), i));
    // Gives both product loops and `addProduct` the display name and city for a brand id without
    // searching the list each time.
    const brandCity = new Map(BRANDS.map(([id, name, city]) => [id, { name, city }] as const));

    // Shared by both product loops and never reset, so it is one running order over the whole
    // catalogue, with the option products after the pack products.
    let position = 0;
    // Writes one product with its variants and pictures. It also draws from the shared generator,
    // and how many draws it takes depends on the product, so moving its steps around changes the
    // products that follow as well.
    const addProduct = (p: {
      name: string;
      brand: string;
      category: string;
      family: Family;
      variants: VariantSeed[];
      options: { id: string; name: string; values: { id: string; value: string }[] }[];
      origin?: string;
      id: string;
    }) => {
      // Both loops have already read the name of the same brand, so an unknown brand id throws
      // there before this line is reached.
      const maker = brandCity.get(p.brand)!;
      // About three in four products get a rating; the rest store a null average with a count of
      // 0. A rated one takes two more draws below. The average lies between 3.3 and 4.9 with one
      // decimal, so a draw of 0.5 gives 4.1. Cubing the count's draw favours small numbers: 0.5
      // gives 5 + 0.125 × 4800 = 605, while the top of the range is 4804.
      const rated = rnd.chance(0.75);
      // Stored as a JSON list of name and value pairs. The sizes follow variant order, as in "500
      // g, 1 kg"; for option products they are full labels such as "52 g · Magic Masala".
      const spec = [
        { name: "Shelf life", value: p.family.shelfLife },
        { name: "Storage", value: p.family.storage },
        { name: "Pack sizes", value: p.variants.map((v) => v.label).join(", ") },
      ];
      if (p.family.kind === "fresh") spec.push({ name: "Source", value: "Sourced from farms near you" });
      // The lower bound already has eight digits, so the number has a steady 15 characters without
      // padding. The draw happens just for these two kinds.
      if (p.family.kind === "staple" || p.family.kind === "spice")
        spec.push({ name: "FSSAI licence", value: `1001${rnd.int(10000000, 99999999)}000` });
      // Fresh Thela Farms goods are stored without a brand, in line with their unprefixed names,
      // though the description and manufacturer fields still name the maker. Eggs from the same
      // brand keep it, as their kind is "eggs". The replace avoids a doubled ending: "Kerala Spice
      // Co. Foods Pvt. Ltd." becomes "Kerala Spice Co. Pvt. Ltd.". The draws inside this object
      // run in property order, so reordering the properties changes the data.
      insertProduct.run({
        id: p.id,
        slug: p.id,
        name: p.name,
        category_id: p.category,
        brand_id: p.brand === "thela-farms" && p.family.kind === "fresh" ? null : p.brand,
        image_hash: hashOf(`product:${p.id}`),
        rating_average: rated ? Math.round((3.3 + rnd.next() * 1.6) * 10) / 10 : null,
        rating_count: rated ? Math.floor(5 + rnd.next() ** 3 * 4800) : 0,
        description: `${p.name} by ${maker.name}. ${DESCRIPTIONS[p.family.kind] ?? ""}`.trim(),
        manufacturer_name: `${maker.name} Foods Pvt. Ltd.`.replace(" Co. Foods", " Co."),
        manufacturer_address: `Plot ${rnd.int(3, 180)}, Industrial Area, ${maker.city}`,
        country_of_origin: p.origin ?? "India",
        specifications: JSON.stringify(spec),
        options: JSON.stringify(p.options),
        position: position++,
      });
      // Runs after the product insert because variants refer to the product. The array index
      // becomes the position, so the order of packs or variants in the data tables is kept.
      p.variants.forEach((v, i) =>
        insertVariant.run(
          v.id,
          p.id,
          i,
          v.label,
          v.pricePaise,
          v.compareAtPaise,
          v.stock,
          v.imageHash,
          v.quantity,
          v.unit,
          v.maxOrderQuantity,
          v.weightGrams,
          JSON.stringify(v.optionValueIds),
        ),
      );
      // Numbers the product's pictures, serving both as the end of the image id and as the
      // position.
      let img = 0;
      // Arguments are evaluated left to right, so the id reads `img` before `img++` in the last
      // place raises it, and both get the same number. The front picture is thus number 0 and
      // shares its hash with products.image_hash.
      insertImage.run(`${p.id}--img-${img}`, p.id, null, hashOf(`product:${p.id}`), p.name, img++);
      // About half of the products get a second picture, which moves the variant pictures below
      // from number 1 to number 2.
      if (rnd.chance(0.5))
        insertImage.run(
          `${p.id}--img-${img}`,
          p.id,
          null,
          hashOf(`product:${p.id}:back`),
          `${p.name}, back of pack`,
          img++,
        );
      for (const v of p.variants) {
        // Variants without a picture of their own add no row here.
        if (v.imageHash)
          insertImage.run(`${p.id}--img-${img}`, p.id, v.id, v.imageHash, `${p.name} ${v.label}`, img++);
      }
    };

    // Object.entries keeps the order in which these keys are written, which fixes both the
    // catalogue positions and the sequence of draws. Moving a category in PRODUCTS therefore
    // changes generated values too.
    for (const [category, lines] of Object.entries(PRODUCTS)) {
      for (const line of lines) {
        // "Banana Robusta|thela-farms|fruit|max:5" gives three fixed fields and the flags
        // ["max:5"]. The cast checks nothing; a line without its third field is stopped by the
        // family test below.
        const [name, brand, familyKey, ...flags] = line.split("|") as [string, string, string, ...string[]];
        const family = FAMILIES[familyKey];
        if (!family) throw new Error(`unknown family ${familyKey}`);
        const brandName = brandCity.get(brand)!.name;
        // Must use the same condition as brand_id in `addProduct`, so that the name and the stored
        // brand agree. "Onion" stays "Onion", while "Toned Milk" becomes "Gokul Fresh Toned Milk".
        const fullName = family.kind === "fresh" && brand === "thela-farms" ? name : `${brandName} ${name}`;
        // Serves as product id, slug and key of the picture hashes. Two products with the same
        // full name would clash on the primary key, and renaming one changes its id and picture
        // URLs.
        const id = slugify(fullName);
        // The flags are matched by exact text or prefix, so their order in the line does not
        // matter and an unknown flag is ignored.
        const allOut = flags.includes("oos");
        const deal = flags.includes("deal");
        const max = flags.find((f) => f.startsWith("max:"));
        // The 7 is the length of "origin:". Without the flag this stays undefined and `addProduct`
        // falls back to India.
        const origin = flags.find((f) => f.startsWith("origin:"))?.slice(7);
        // Drawn once per product, from 0.8 up to 1.3, so its packs get dearer or cheaper together
        // and the price relation between sizes holds.
        const factor = 0.8 + rnd.next() * 0.5;
        // About 15 in 100 products with several packs are sold in the first size alone. The length
        // test comes first, so families with one pack take no draw here. The slice is a copy,
        // which leaves the shared family list intact.
        const packs = family.packs.length > 1 && rnd.chance(0.15) ? family.packs.slice(0, 1) : family.packs;
        const variants = packs.map(([label, quantity, unit, weight], i): VariantSeed => {
          // Brings kilograms and litres back to grams and millilitres so that 1 kg compares with
          // 250 g as 1000 to 250; pieces stay a plain count.
          const size = quantity * (unit === "kg" || unit === "l" ? 1000 : 1);
          const first = family.packs[0]!;
          // With base 18 and a factor of 1, the 250 g, 500 g and 1 kg packs have ratios 1, 2 and
          // 4. Raised to 0.9 these give about 18, 33.6 and 62.7 rupees, stored as 1800, 3400 and
          // 6300 paise.
          const firstSize = first[1] * (first[2] === "kg" || first[2] === "l" ? 1000 : 1);
          // Bigger packs cost less per unit.
          const price = roundRupees(family.base * factor * (size / firstSize) ** 0.9);
          // A deal product always has its first pack discounted, without a draw, and each further
          // pack with a chance of 60%. Other products have a 30% chance per pack.
          const discounted = deal ? i === 0 || rnd.chance(0.6) : rnd.chance(0.3);
          // The price goes back to rupees first, then up by 8% to 43%: 50 rupees with a draw of
          // 0.5 gives 62.75, stored as 6300. At very low prices rounding can remove the gap, as 5
          // × 1.08 rounds to 5 again, which is why the object below keeps the value just when it
          // is higher.
          const compareAt = discounted ? roundRupees((price / 100) * (1.08 + rnd.next() * 0.35)) : null;
          // An "oos" product has stock 0 without a draw; otherwise 8% of packs are sold out and
          // the rest hold 3 to 60. A max flag sets the limit, "max:5" giving 5, and without one 7%
          // of packs get a limit of 2 to 5. The last pack has its own picture when at least three
          // packs are on sale. An id looks like "onion--250-g".
          return {
            id: `${id}--${slugify(label)}`,
            label,
            pricePaise: price,
            compareAtPaise: compareAt && compareAt > price ? compareAt : null,
            stock: allOut ? 0 : rnd.chance(0.08) ? 0 : rnd.int(3, 60),
            quantity,
            unit,
            maxOrderQuantity: max ? Number(max.slice(4)) : rnd.chance(0.07) ? rnd.int(2, 5) : null,
            weightGrams: weight,
            optionValueIds: [],
            imageHash: packs.length > 2 && i === packs.length - 1 ? hashOf(`variant:${id}:${label}`) : null,
          };
        });
        // The empty option list matches the empty optionValueIds of the variants: these packs are
        // told apart by label alone.
        addProduct({ id, name: fullName, brand, category, family, variants, options: [], origin });
      }
    }

    // Prices and stock are fixed in the table, so these products draw random values just inside
    // `addProduct`. Placed after the first loop, they leave the values drawn there unaffected.
    for (const op of OPTION_PRODUCTS) {
      const family = FAMILIES[op.family]!;
      // The brand is put in front without the exception that the first loop makes for fresh goods.
      const fullName = `${brandCity.get(op.brand)!.name} ${op.name}`;
      const id = slugify(fullName);
      // Gives each option and value an id built from the product id, such as
      // "crunchy-bites-potato-chips--opt-0" and "crunchy-bites-potato-chips--size-52-g". The
      // option name is part of the value id, so two options of a product may share a value.
      // Variants refer to these ids, so they must come from this one list.
      const options = op.options.map((o, oi) => ({
        id: `${id}--opt-${oi}`,
        name: o.name,
        values: o.values.map((value) => ({ id: `${id}--${slugify(o.name)}-${slugify(value)}`, value })),
      }));
      const variants = op.variants.map(([picks, price, compareAt, stock]): VariantSeed => {
        // The place in `picks` selects the option and the number selects the value, so [1, 0] for
        // Potato Chips means 90 g and Classic Salted. An index outside the list gives undefined,
        // and reading its value on the next line throws and rolls back the seed.
        const values = picks.map((vi, oi) => options[oi]!.values[vi]!);
        // Besides being shown, this text goes into the key of the variant's picture hash, so
        // changing the separator would change those URLs.
        const label = values.map((v) => v.value).join(" · ");
        const pack = family.packs.find(([l]) => label.includes(l)) ?? family.packs[0]!;
        // Here 35 becomes 3500 paise, and a comparison price of 0 becomes null. The id joins the
        // value slugs, as in "crunchy-bites-potato-chips--90-g-classic-salted". Each variant has
        // its own picture hash, so `addProduct` adds one image row for each.
        return {
          id: `${id}--${values.map((v) => slugify(v.value)).join("-")}`,
          label,
          pricePaise: price * 100,
          compareAtPaise: compareAt ? compareAt * 100 : null,
          stock,
          quantity: pack[1],
          unit: pack[2],
          maxOrderQuantity: op.maxOrderQuantity ?? null,
          weightGrams: pack[3],
          optionValueIds: values.map((v) => v.id),
          imageHash: hashOf(`variant:${id}:${label}`),
        };
      });
      // No origin is passed, so these products are stored with India as their country.
      addProduct({ id, name: fullName, brand: op.brand, category: op.category, family, variants, options });
    }

    // Called after the last product so that the catalogue is complete when the pages are built;
    // the same connection can read these rows although they are not committed yet.
    for (const page of buildHomePages(db)) {
      // tab_id is the primary key, so two pages with the same tab would abort the seed.
      db.prepare(`INSERT INTO home_pages (tab_id, template) VALUES (?, ?)`).run(
        page.tabId,
        JSON.stringify(page.template),
      );
    }
    // Both get the connection while the transaction is open, so a failure in either also undoes
    // the catalogue.
    seedCart(db);
    seedOrders(db);
    // Written last and in the same transaction, so the mark is never stored without the data. OR
    // REPLACE lets it overwrite a mark left from before.
    db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', '1')`).run();
  })();
}

export { topOf };
