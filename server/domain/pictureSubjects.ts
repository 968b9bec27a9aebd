/*
 * Turns the hash that names a picture into a Subject, the plain description that the drawing code
 * renders. A lookup tries the shop logo, then the product, variant, category and brand rows in the
 * database, then the hashed feed keys, and settles for an abstract subject. Product rows pass
 * through an ordered list of name patterns, with category looks behind it, and a variant's label
 * can then change the emoji or the pack colour. The tables are constants built at load and nothing
 * is cached between calls, so each lookup sees the database as it is.
 */
import type Database from "better-sqlite3";
import { hashOf } from "../db/seed";
import { initialsOf } from "./letters";
import type { Emoji, PackShape, Subject } from "./picture";

// What each seeded picture shows. Picture names are hashes of catalogue keys, so the route looks
// the name up in the catalogue and draws from the tables below; names it cannot place get an
// abstract picture rather than an error.

/** Emoji colours swapped to draw a relative of the emoji. */
const RECOLOR = {
  greenGrapes: { "#553788": "#4E7A17", "#744EAA": "#6E9E25", "#9266CC": "#8DBB3A", "#AA8DD8": "#B5D86A" },
  cauliflower: { "#5C913B": "#F1E7C8", "#3E721D": "#D8C99B" },
  greenChilli: { "#DA2F47": "#3F8F25", "#77B255": "#2E6B18" },
  brownEgg: { "#F7DECE": "#D9A274", "#E0AA94": "#B27448" },
  brownBread: { "#FFE8B6": "#C99468", "#D99E82": "#8F5335", "#CC927A": "#7A4428" },
  paleGourd: { "#77B255": "#B5D98A", "#5C913B": "#8DBE5C" },
  turmeric: { "#E0A050": "#F2A516", "#C88B3A": "#E08A0B" },
  paneer: { "#FFCC4D": "#FBF4E2", "#F4900C": "#E9DDBD", "#FFAC33": "#EFE3C4", "#FFD983": "#FFFAEE" },
  pinkSalt: { "#CCD6DD": "#F4C7CF", "#E1E8ED": "#F9DDE2" },
  redCandy: { "#DD2E44": "#E9B44C", "#BE1931": "#C98A2A" },
} satisfies Record<string, Record<string, string>>;

/**
 * Must stay above the tables, which call it while the module loads. With no `recolor` the field is
 * undefined and the emoji is drawn without colour swaps.
 */
const e = (char: string, recolor?: Record<string, string>): Emoji => ({ char, recolor });

/**
 * The look of a product before its brand, label and gallery position are applied. The shape
 * "produce" means there is no pack, and `count` matters only for that shape.
 */
type Look = { shape: PackShape | "produce"; emoji: Emoji; count?: number };
/**
 * The renderer draws one large emoji for a count of 1 and the same heap of three for any higher
 * count. To give a count without swapping colours, pass undefined in between, as the eggs do.
 */
const produce = (char: string, recolor?: Record<string, string>, count = 1): Look => ({
  shape: "produce",
  emoji: e(char, recolor),
  count,
});
/**
 * Leaves `count` unset, since a pack carries one emoji on its label however many items it holds.
 */
const pack = (shape: PackShape, char: string, recolor?: Record<string, string>): Look => ({
  shape,
  emoji: e(char, recolor),
});

/** First match on the product's name wins; the category's look is the fallback. */
const PRODUCT_LOOKS: [RegExp, Look][] = [
  // Fresh produce: the emoji is the product.
  [/banana chips/i, pack("pouch", "🍌")],
  [/^banana/i, produce("🍌")],
  [/^shimla apple/i, produce("🍎")],
  [/^alphonso mango$/i, produce("🥭")],
  [/^pomegranate/i, produce("custom:pomegranate")],
  [/^papaya/i, produce("custom:papaya")],
  [/^watermelon/i, produce("🍉")],
  [/^nagpur orange/i, produce("🍊")],
  [/^green grapes/i, produce("🍇", RECOLOR.greenGrapes)],
  [/^onion/i, produce("🧅")],
  [/^tomato hybrid/i, produce("🍅")],
  [/^potato$/i, produce("🥔")],
  [/^lady finger/i, produce("🫛")],
  [/^cauliflower/i, produce("🥦", RECOLOR.cauliflower)],
  [/^green capsicum/i, produce("🫑")],
  [/^cucumber/i, produce("🥒")],
  [/^bottle gourd/i, produce("🥒", RECOLOR.paleGourd)],
  [/^carrot/i, produce("🥕")],
  [/^coriander leaves/i, produce("🌿")],
  [/^mint leaves/i, produce("🍃")],
  [/^curry leaves/i, produce("☘️")],
  [/^green chilli$/i, produce("🌶️", RECOLOR.greenChilli)],
  [/^ginger$/i, produce("🫚")],
  [/^garlic/i, produce("🧄")],
  [/^kiwi/i, produce("🥝")],
  [/^avocado/i, produce("🥑")],
  [/^broccoli/i, produce("🥦")],
  [/^dragon fruit/i, produce("custom:dragonfruit")],
  [/^blueberries/i, produce("🫐")],
  [/brown eggs/i, produce("🥚", RECOLOR.brownEgg, 3)],
  [/eggs/i, produce("🥚", undefined, 3)],
  [/brown bread/i, produce("🍞", RECOLOR.brownBread)],
  [/multigrain bread/i, produce("🍞", RECOLOR.brownBread)],
  [/bread/i, produce("🍞")],
  [/burger buns/i, pack("pouch", "🍔")],
  [/ladi pav/i, pack("pouch", "🍞")],
  [/toothbrush/i, produce("🪥")],
  [/scrub pads/i, produce("🧽")],
  [/ghee diya/i, produce("🪔")],
  // Packed goods: the pack carries the product's emoji.
  [/lassi/i, pack("bottle", "🥛")],
  [/mishti doi/i, pack("cup", "🍮")],
  [/greek yogurt blueberry/i, pack("cup", "🫐")],
  [/fruit yogurt/i, pack("cup", "🍓")],
  [/cooking cream/i, pack("carton", "🥛")],
  [/butter$/i, pack("box", "🧈")],
  [/cheese slices/i, pack("box", "🧀")],
  [/mozzarella/i, pack("pouch", "🧀")],
  [/cheese spread/i, pack("jar", "🧀")],
  [/paneer/i, pack("box", "🧀", RECOLOR.paneer)],
  [/besan/i, pack("pouch", "🫘")],
  [/poha/i, pack("pouch", "🍚")],
  [/rice$/i, pack("pouch", "🍚")],
  [/sunflower oil/i, pack("bottle", "🌻")],
  [/mustard oil/i, pack("bottle", "🌼")],
  [/groundnut oil/i, pack("bottle", "🥜")],
  [/coconut (hair )?oil/i, pack("bottle", "🥥")],
  [/amla hair oil/i, pack("bottle", "🍏")],
  [/massage oil/i, pack("bottle", "👶")],
  [/ghee/i, pack("jar", "🧈")],
  [/jeera.*soda/i, pack("bottle", "🌿")],
  [/jeera/i, pack("pouch", "🌾")],
  [/black pepper/i, pack("pouch", "⚫")],
  [/cardamom/i, pack("pouch", "🫛")],
  [/cloves/i, pack("pouch", "🌰")],
  [/mustard seeds/i, pack("pouch", "🌼")],
  [/turmeric/i, pack("jar", "🫚", RECOLOR.turmeric)],
  [/chilli powder/i, pack("jar", "🌶️")],
  [/coriander powder/i, pack("jar", "🌿")],
  [/chole masala/i, pack("box", "🫘")],
  [/sambar/i, pack("box", "🍲")],
  [/kitchen king|garam masala/i, pack("box", "🍛")],
  [/walnut/i, pack("pouch", "🌰")],
  [/raisins/i, pack("pouch", "🍇", RECOLOR.greenGrapes)],
  [/almonds|cashew|pistachio|peanuts/i, pack("pouch", "🥜")],
  [/rock salt/i, pack("pouch", "🧂", RECOLOR.pinkSalt)],
  [/salt$/i, pack("pouch", "🧂")],
  [/jaggery/i, pack("pouch", "🍯")],
  [/sugar$/i, pack("pouch", "🍬", RECOLOR.redCandy)],
  [/tortilla/i, pack("pouch", "🌮")],
  [/peri peri/i, pack("pouch", "🌶️")],
  [/chips/i, pack("pouch", "🥔")],
  [/moong dal namkeen/i, pack("pouch", "🫘")],
  [/bhujia|khatta meetha|mixture/i, pack("pouch", "🥨")],
  [/crackers/i, pack("box", "🍘")],
  [/dog biscuits/i, pack("box", "🦴")],
  [/biscuits|cookies/i, pack("box", "🍪")],
  [/fruit & nut/i, pack("bar", "🥜")],
  [/chocolate bar|dark chocolate/i, pack("bar", "🍫")],
  [/kaju katli|soan papdi/i, pack("box", "🍬")],
  [/rasgulla/i, pack("can", "🍡")],
  [/green tea/i, pack("box", "🍵")],
  [/darjeeling/i, pack("box", "🫖")],
  [/elaichi/i, pack("box", "🫛")],
  [/masala chai/i, pack("box", "☕")],
  [/tea leaf/i, pack("box", "🍃")],
  [/cold brew/i, pack("box", "🧊")],
  [/instant coffee/i, pack("jar", "☕")],
  [/coffee/i, pack("pouch", "☕")],
  [/mixed fruit juice/i, pack("carton", "🍹")],
  [/mango drink/i, pack("bottle", "🥭")],
  [/litchi/i, pack("carton", "🍒")],
  [/orange juice/i, pack("carton", "🍊")],
  [/coconut water/i, pack("carton", "🥥")],
  [/cola/i, pack("can", "🥤")],
  [/lemon soda/i, pack("bottle", "🍋")],
  [/orange fizz/i, pack("can", "🍊")],
  [/ginger ale/i, pack("can", "🫚")],
  [/chocolate malt/i, pack("jar", "🍫")],
  [/protein powder/i, pack("jar", "💪")],
  [/malt/i, pack("jar", "🌾")],
  [/rolled oats/i, pack("box", "🌾")],
  [/chocos/i, pack("box", "🍫")],
  [/granola/i, pack("box", "🍯")],
  [/corn flakes|muesli/i, pack("box", "🥣")],
  [/cup noodles/i, pack("cup", "🍜")],
  [/noodles/i, pack("pouch", "🍜")],
  [/pasta/i, pack("pouch", "🍝")],
  [/idli/i, pack("box", "🍚")],
  [/gulab jamun/i, pack("box", "🍡")],
  [/dosa/i, pack("pouch", "🫓")],
  [/dal makhani/i, pack("box", "🍛")],
  [/upma/i, pack("box", "🥣")],
  [/ketchup/i, pack("bottle", "🍅")],
  [/chilli sauce/i, pack("bottle", "🌶️", RECOLOR.greenChilli)],
  [/jam$/i, pack("jar", "🍓")],
  [/peanut butter/i, pack("jar", "🥜")],
  [/pickle/i, pack("jar", "🥭")],
  [/mayonnaise/i, pack("jar", "🥚")],
  [/french fries/i, pack("pouch", "🍟")],
  [/aloo tikki/i, pack("pouch", "🥔")],
  [/momos/i, pack("pouch", "🥟")],
  [/nuggets/i, pack("pouch", "🍗")],
  [/paratha/i, pack("pouch", "🫓")],
  [/green peas/i, pack("pouch", "🫛")],
  [/sweet corn/i, pack("pouch", "🌽")],
  [/mixed vegetables/i, pack("pouch", "🥕")],
  [/kulfi/i, pack("cup", "🍦")],
  [/brownie/i, pack("cup", "🍫")],
  [/mango ice cream/i, pack("cup", "🥭")],
  [/ice cream/i, pack("cup", "🍨")],
  [/detergent powder/i, pack("box", "🫧")],
  [/detergent bar/i, pack("bar", "🫧")],
  [/liquid detergent/i, pack("bottle", "🫧")],
  [/fabric conditioner/i, pack("bottle", "🌸")],
  [/dishwash bar/i, pack("bar", "🍋")],
  [/dishwash gel/i, pack("bottle", "🍽️")],
  [/kitchen towels/i, pack("cloth", "🧺")],
  [/floor cleaner/i, pack("bottle", "🍊")],
  [/toilet cleaner/i, pack("bottle", "🚽")],
  [/glass cleaner/i, pack("bottle", "🪟")],
  [/disinfectant/i, pack("can", "🦠")],
  [/room freshener/i, pack("can", "🪻")],
  [/mosquito/i, pack("box", "🦟")],
  [/naphthalene/i, pack("box", "⚪")],
  [/neem soap/i, pack("bar", "🌿")],
  [/sandal soap/i, pack("bar", "🪵")],
  [/baby soap/i, pack("bar", "👶")],
  [/body wash/i, pack("bottle", "🌵")],
  [/hand wash/i, pack("bottle", "🧼")],
  [/baby shampoo/i, pack("bottle", "👶")],
  [/pet shampoo/i, pack("bottle", "🐶")],
  [/conditioner|shampoo/i, pack("bottle", "🫧")],
  [/clove toothpaste/i, pack("tube", "🌿")],
  [/toothpaste/i, pack("tube", "🦷")],
  [/mouthwash/i, pack("bottle", "🦷")],
  [/aloe vera/i, pack("tube", "🌵")],
  [/sunscreen/i, pack("tube", "☀️")],
  [/cold cream/i, pack("jar", "❄️")],
  [/lip balm/i, pack("tube", "💋")],
  [/diapers/i, pack("pouch", "👶")],
  [/wipes/i, pack("pouch", "🧻")],
  [/apple cereal/i, pack("box", "🍎")],
  [/rice cereal/i, pack("box", "🍚")],
  [/porridge/i, pack("box", "🥣")],
  [/cat food/i, pack("can", "🐟")],
  [/cat litter/i, pack("pouch", "🐱")],
  [/dog food/i, pack("pouch", "🐶")],
  [/agarbatti|dhoop/i, pack("box", "🪷")],
  [/camphor/i, pack("box", "🔥")],
  [/wicks/i, pack("box", "🪔")],
  [/kumkum/i, pack("jar", "🔴")],
];

/** Per category: its own emoji (one to three) and the look of a product the rules above miss. */
const CATEGORY_LOOKS: Record<string, { emoji: string[]; product: Look }> = {
  "fruits-vegetables": { emoji: ["🍎", "🥕", "🍌"], product: produce("🍎") },
  "fresh-fruits": { emoji: ["🍎", "🍌", "🍇"], product: produce("🍎") },
  "fresh-vegetables": { emoji: ["🥕", "🍅", "🥦"], product: produce("🥕") },
  "herbs-seasonings": { emoji: ["🌿", "🧄", "🌶️"], product: produce("🌿") },
  "exotic-fruits": { emoji: ["🥝", "🥑", "🫐"], product: produce("🥝") },
  "dairy-bread-eggs": { emoji: ["🥛", "🍞", "🥚"], product: pack("carton", "🥛") },
  milk: { emoji: ["🥛"], product: pack("carton", "🥛") },
  "curd-yogurt": { emoji: ["🍨", "🥛"], product: pack("cup", "🥛") },
  "butter-cheese": { emoji: ["🧀", "🧈"], product: pack("box", "🧀") },
  "paneer-cream": { emoji: ["🧀"], product: pack("box", "🧀", RECOLOR.paneer) },
  "bread-pav": { emoji: ["🍞", "🥐"], product: produce("🍞") },
  eggs: { emoji: ["🥚", "🍳"], product: produce("🥚", undefined, 3) },
  "atta-rice-dal": { emoji: ["🌾", "🍚", "🫘"], product: pack("pouch", "🌾") },
  "atta-flours": { emoji: ["🌾", "🫓"], product: pack("pouch", "🌾") },
  rice: { emoji: ["🍚", "🌾"], product: pack("pouch", "🍚") },
  "dals-pulses": { emoji: ["🫘"], product: pack("pouch", "🫘") },
  "oil-ghee": { emoji: ["🌻", "🧈"], product: pack("bottle", "🌻") },
  "masala-dry-fruits": { emoji: ["🌶️", "🥜", "🧄"], product: pack("jar", "🌶️") },
  "whole-spices": { emoji: ["🌶️", "🫛"], product: pack("pouch", "🌶️") },
  "powdered-masala": { emoji: ["🍛", "🌶️"], product: pack("jar", "🌶️") },
  "dry-fruits": { emoji: ["🥜", "🌰"], product: pack("pouch", "🥜") },
  "salt-sugar": { emoji: ["🧂", "🍯"], product: pack("pouch", "🧂") },
  "snacks-munchies": { emoji: ["🍿", "🍪", "🥨"], product: pack("pouch", "🥨") },
  "chips-crisps": { emoji: ["🥔", "🍟"], product: pack("pouch", "🥔") },
  namkeen: { emoji: ["🥨", "🥜"], product: pack("pouch", "🥨") },
  "biscuits-cookies": { emoji: ["🍪"], product: pack("box", "🍪") },
  chocolates: { emoji: ["🍫", "🍬"], product: pack("bar", "🍫") },
  beverages: { emoji: ["☕", "🧃", "🥤"], product: pack("carton", "🧃") },
  tea: { emoji: ["🍵", "🫖"], product: pack("box", "🍵") },
  coffee: { emoji: ["☕"], product: pack("jar", "☕") },
  juices: { emoji: ["🧃", "🍊"], product: pack("carton", "🧃") },
  "soft-drinks": { emoji: ["🥤", "🍋"], product: pack("can", "🥤") },
  "health-drinks": { emoji: ["🥛", "🍫"], product: pack("jar", "🍫") },
  "breakfast-instant": { emoji: ["🥣", "🍜", "🍳"], product: pack("box", "🥣") },
  cereals: { emoji: ["🥣"], product: pack("box", "🥣") },
  "noodles-pasta": { emoji: ["🍜", "🍝"], product: pack("pouch", "🍜") },
  "ready-to-cook": { emoji: ["🍛", "🫓"], product: pack("box", "🍛") },
  "sauces-spreads": { emoji: ["🍅", "🍯"], product: pack("jar", "🍯") },
  "frozen-food": { emoji: ["🍦", "❄️", "🍟"], product: pack("pouch", "❄️") },
  "frozen-snacks": { emoji: ["🍟", "🥟"], product: pack("pouch", "🍟") },
  "frozen-veg": { emoji: ["🌽", "🫛"], product: pack("pouch", "🌽") },
  "ice-creams": { emoji: ["🍨", "🍦"], product: pack("cup", "🍨") },
  "cleaning-household": { emoji: ["🧽", "🧴", "🧹"], product: pack("bottle", "🫧") },
  detergents: { emoji: ["🫧", "👕"], product: pack("box", "🫧") },
  dishwash: { emoji: ["🍽️", "🧽"], product: pack("bottle", "🍽️") },
  "floor-cleaners": { emoji: ["🧹", "🪣"], product: pack("bottle", "🧹") },
  fresheners: { emoji: ["🌸", "🦟"], product: pack("can", "🌸") },
  "personal-care": { emoji: ["🧴", "🪥", "🧼"], product: pack("bottle", "🧴") },
  "bath-body": { emoji: ["🧼", "🛁"], product: pack("bar", "🧼") },
  "hair-care": { emoji: ["🧴", "💇"], product: pack("bottle", "🫧") },
  "oral-care": { emoji: ["🪥", "🦷"], product: pack("tube", "🦷") },
  "skin-care": { emoji: ["🧴", "🌵"], product: pack("tube", "🧴") },
  "baby-care": { emoji: ["🍼", "🧸"], product: pack("box", "👶") },
  "diapers-wipes": { emoji: ["👶", "🧻"], product: pack("pouch", "👶") },
  "baby-food": { emoji: ["🍼", "🥣"], product: pack("box", "🍼") },
  "baby-bath": { emoji: ["🛁", "🧴"], product: pack("bottle", "👶") },
  "pet-care": { emoji: ["🐶", "🐱", "🦴"], product: pack("pouch", "🐾") },
  "pooja-essentials": { emoji: ["🪔", "🌼", "🪷"], product: pack("box", "🪔") },
};

/** Brand colours and marks: an emoji that suits the brand, or its initials alone. */
const BRAND_LOOKS: Record<string, [color: string, emoji: string | null]> = {
  "thela-farms": ["#2E7D32", "🧺"],
  "gokul-fresh": ["#1565C0", "🐄"],
  "nandan-dairy": ["#00897B", "🥛"],
  "morning-loaf": ["#B86B25", "🍞"],
  "annapurna-chakki": ["#E65100", "🌾"],
  "kesar-basmati": ["#7B1FA2", "🍚"],
  "desi-rasoi": ["#C62828", "🍲"],
  suryamukhi: ["#F9A825", "🌻"],
  "masala-mandi": ["#B71C1C", "🌶️"],
  "kerala-spice": ["#558B2F", "🥥"],
  "crunchy-bites": ["#F4511E", null],
  "namkeen-nagar": ["#EF6C00", null],
  "biskit-bros": ["#6D4C41", "🍪"],
  "cocoa-kahani": ["#4E342E", "🍫"],
  "chai-bagan": ["#33691E", "🍵"],
  "filter-kaapi": ["#5D4037", "☕"],
  fruitara: ["#FF8F00", "🍊"],
  fizzup: ["#D32F2F", null],
  "two-minute": ["#F9A825", "🍜"],
  "morning-crunch": ["#0277BD", "🥣"],
  "tangy-tadka": ["#D84315", "🍅"],
  "frosty-farms": ["#0097A7", "❄️"],
  "ujala-clean": ["#3949AB", null],
  chamak: ["#00ACC1", "✨"],
  "neem-tulsi": ["#388E3C", "🌿"],
  "silk-soft": ["#AD1457", null],
  "dant-raksha": ["#1E88E5", "🦷"],
  "little-sprout": ["#7CB342", "🌱"],
  "happy-paws": ["#6A1B9A", "🐾"],
  "diya-deep": ["#FF6F00", "🪔"],
};

/** Flavours and colours in a variant's label change what its own picture shows. */
const VARIANT_EMOJI: [RegExp, string][] = [
  [/strawberry/i, "🍓"],
  [/mango/i, "🥭"],
  [/blueberry/i, "🫐"],
  [/magic masala/i, "🌶️"],
  [/onion/i, "🧅"],
  [/classic salted/i, "🥔"],
  [/chicken/i, "🍗"],
  [/lamb/i, "🐑"],
  [/smooth/i, "✨"],
];
/**
 * The first match wins, so a label "Red and Blue" gives #C62828. The colour replaces the brand's
 * colour on a pack and has no effect on produce, whose subject carries no colour.
 */
const VARIANT_COLOR: [RegExp, string][] = [
  [/red/i, "#C62828"],
  [/blue/i, "#1565C0"],
  [/green/i, "#2E7D32"],
];

/**
 * Keys are stored here without the "feed:" prefix that is added before hashing, so renaming a key
 * changes the picture name it answers to. The entries are built at load, which works because
 * `scene` is a hoisted function declaration and `e` is defined above.
 */
const FEED_PICTURES: Record<string, Subject> = {
  "banner:fresh": scene("banner", ["#1B5E20", "#66BB6A"], ["🥕", "🍅", "🍌", "🥦", "🍎"]),
  "banner:ghee": scene("banner", ["#E65100", "#FFCA28"], ["🧈", "🪔", "🌼", "🥛", "🫓"]),
  "banner:app": scene("banner", ["#283593", "#7E57C2"], ["🛵", "⏱️", "🛒", "📦", "🏠"]),
  "banner:fresh-page": scene("banner", ["#AD1457", "#FFB74D"], ["🥭", "🍉", "🍇", "🍊", "🍍"]),
  "offer:welcome": { kind: "icon", emoji: e("🎁") },
  "tile:sweets": scene("square", ["#F8BBD0", "#F48FB1"], ["🍬", "🍫", "🍭", "🍩", "🧁"]),
  "tile:pooja": scene("square", ["#FFE0B2", "#FFB74D"], ["🪔", "🌼", "🪷", "🔔", "🌸"]),
  "tile:dryfruits": scene("square", ["#EFEBE9", "#D7CCC8"], ["🥜", "🌰", "🎁", "🍇", "🥥"]),
  "tile:soon": scene("square", ["#E3F2FD", "#90CAF9"], ["⏳", "✨", "📦", "🎉", "🔔"]),
  "tile:chai": scene("square", ["#FFF3E0", "#FFCC80"], ["☕", "🫖", "🍪", "🍃", "🥛"]),
  "tile:cereal": scene("square", ["#FFFDE7", "#FFE082"], ["🥣", "🍓", "🍌", "🥛", "🍯"]),
  "tile:coffee": scene("square", ["#D7CCC8", "#A1887F"], ["☕", "🫘", "🥐", "🍪", "🥛"]),
  "collection:atta": scene("square", ["#FFF8E1", "#FFE0B2"], ["🌾", "🫓"]),
  "collection:oil": scene("square", ["#FFFDE7", "#FFF59D"], ["🌻", "🧈"]),
  "header:sale": { kind: "header", emoji: [e("🛍️"), e("🏷️"), e("💸")] },
  "header:baby": { kind: "header", emoji: [e("🧸"), e("🍼"), e("🎀")] },
  "tabicon:dairy": { kind: "icon", emoji: e("🥛") },
  "tabicon:baby": { kind: "icon", emoji: e("🍼") },
};

/** Feed picture keys by prefix, for keys added to the feed after these tables were written. */
const FEED_FALLBACK: Record<string, (hash: string) => Subject> = {
  // Each property name is the part of a feed key before its first colon: "banner:diwali" has no
  // entry of its own in the table above and would land here. The functions take a hash to fit the
  // type, but none of them reads it.
  banner: () => scene("banner", ["#00695C", "#4DB6AC"], ["🛒", "🥕", "🥛", "🍞", "🍎"]),
  // This entry also serves keys whose prefix is not in the table, through a non-null assertion in
  // `pictureSubject`, so it must not be removed.
  tile: () => scene("square", ["#E8F5E9", "#A5D6A7"], ["🛒", "🥕", "🥛", "🍞", "🍎"]),
  // One emoji is enough for a scene: it takes the first and largest spot, and the other spots stay
  // empty.
  collection: () => scene("square", ["#F1F8E9", "#DCEDC8"], ["🛒"]),
  offer: () => ({ kind: "icon", emoji: e("🎁") }),
  tabicon: () => ({ kind: "icon", emoji: e("🛒") }),
  header: () => ({ kind: "header", emoji: [e("🛒"), e("✨")] }),
};

/**
 * Wraps plain characters as emoji without colour swaps. Order matters, because the renderer gives
 * the first emoji the largest spot and draws it on top. Both formats have five spots, and a sixth
 * emoji would be dropped silently.
 */
function scene(format: "banner" | "square", colors: [string, string], emoji: string[]): Subject {
  return { kind: "scene", format, colors, emoji: emoji.map((c) => e(c)) };
}

/** The shop's own mark, named in the settings. */
export const SHOP_LOGO: Subject = { kind: "brand", color: "#0C831F", initials: "TF", emoji: e("🧺") };

// ---------------------------------------------------------------------------------------------

function brandColor(brandId: string | null, fallbackHash: string): string {
  // A product without a brand and a brand missing from the table both go on to the computed hue,
  // so a new brand needs no entry here to get a colour.
  const look = brandId ? BRAND_LOOKS[brandId] : undefined;
  if (look) return look[0];
  // Strong hues for brands the table does not know, so white marks stay readable.
  const hue = (parseInt(fallbackHash.slice(8, 12), 16) % 12) * 30;
  // Hash characters 8 to 11 pick one of twelve hues, 30 degrees apart: "00ff" is 255, 255 % 12 is
  // 3, and the hue is 90. The tile colour behind a product comes from the first eight characters,
  // so the two hues vary separately. The same hash gives the same colour on every call.
  return hslHex(hue);
}

/**
 * Converts a hue in degrees to a "#rrggbb" string at one fixed saturation and lightness. Hue 0
 * gives "#9b2727" and hue 90 gives "#619b27".
 */
function hslHex(h: number): string {
  const s = 0.6;
  // Low enough to keep every channel between 39 and 155 out of 255, which is what leaves white
  // initials legible. Raising it brightens all the computed brand colours at once.
  const l = 0.38;
  // Half the spread between the strongest and weakest channel: 0.6 * 0.38 = 0.228, so channels run
  // from 0.152 to 0.608 before they are scaled to 255.
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    // Each channel reads the same curve at its own offset (0 for red, 8 for green, 4 for blue),
    // and the modulo wraps the position around the colour circle of twelve steps.
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
      .toString(16)
      .padStart(2, "0");
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

/**
 * Finds a look by name first, then by category, then by parent category, and ends with a plain box
 * bearing a cart, so it returns a look for any product.
 */
function lookOf(name: string, categoryId: string, parentId: string | null): Look {
  // Order in the table is part of the rules: "Banana Chips" must meet the chips pattern before
  // /^banana/, or it would be drawn as fresh fruit. Put a narrow pattern above the broad one it
  // overlaps. The patterns carry no g flag, and adding one would make `test` remember its position
  // between products.
  for (const [pattern, look] of PRODUCT_LOOKS) if (pattern.test(name)) return look;
  return (
    CATEGORY_LOOKS[categoryId]?.product ??
    (parentId ? CATEGORY_LOOKS[parentId]?.product : undefined) ??
    pack("box", "🛒")
  );
}

/**
 * One row shape for the three product queries in `pictureSubject`. The casts there are unchecked,
 * so a column renamed in the SQL must be renamed here too.
 */
interface ProductPictureRow {
  name: string;
  category_id: string;
  /**
   * Null for a category that has no parent, in which case `lookOf` skips the parent step.
   */
  parent_id: string | null;
  /**
   * Null for a product without a brand, as is the name below; the left join on brands keeps such a
   * product in the result.
   */
  brand_id: string | null;
  brand_name: string | null;
  /**
   * The product's own main picture, which may differ from the hash being looked up.
   */
  main_hash: string | null;
  /**
   * Place in the gallery, from 0. It decides the framing, and the queries that do not read the
   * images table supply a constant instead.
   */
  position: number;
  /**
   * The variant's label, or null when the picture belongs to the product as a whole.
   */
  label: string | null;
}

/**
 * Combines the look, the brand colour, the label and the gallery position into the subject to
 * draw. It reads only the row and the tables, so the same row and hash give the same picture.
 */
function productSubject(row: ProductPictureRow, hash: string): Subject {
  const look = lookOf(row.name, row.category_id, row.parent_id);
  // Tile and fallback brand colours come from the main picture's hash, so all pictures of one
  // product share them. Using the requested hash for each would give every gallery picture its own
  // colours. It serves only when the product has no main picture.
  const tileHash = row.main_hash ?? hash;
  // Main picture as it is; the gallery's next ones alternate a closer crop and another background.
  const frame = row.position === 0 ? 0 : row.position % 2 === 1 ? 1 : 2;
  let emoji = look.emoji;
  // Worked out for produce as well, though only the pack subject below carries it on.
  let color = brandColor(row.brand_id, tileHash);
  if (row.label) {
    // The label is searched for a flavour and a colour separately, so one label may change both.
    // The non-null assertion is needed because the check above does not narrow `row.label` inside
    // the callback.
    const flavour = VARIANT_EMOJI.find(([p]) => p.test(row.label!));
    // Replaces the whole emoji, colour swaps included: swaps meant for the old drawing would not
    // suit the new one. The shape and the count still come from the product's look.
    if (flavour) emoji = e(flavour[1]);
    const tint = VARIANT_COLOR.find(([p]) => p.test(row.label!));
    if (tint) color = tint[1];
  }
  // Besides choosing the subject, this check narrows `look.shape` to a real pack shape for the
  // return below.
  if (look.shape === "produce") {
    return { kind: "produce", emoji, count: look.count ?? 1, frame, tileHash };
  }
  return {
    kind: "pack",
    shape: look.shape,
    color,
    emoji,
    initials: initialsOf(row.brand_name ?? ""),
    frame,
    tileHash,
  };
}

/**
 * The aliases p, c and b are fixed by the joins below, and the result names must match the fields
 * of ProductPictureRow. Each query adds its own `position` and `label`.
 */
const PRODUCT_COLUMNS = `p.name, p.category_id, c.parent_id, p.brand_id, b.name AS brand_name, p.image_hash AS main_hash`;
/**
 * Expects the products table to be joined already as p. The category join is an inner one, so a
 * product whose category row is absent yields no row, while the brand join is a left one and lets
 * unbranded products through.
 */
const PRODUCT_JOINS = `JOIN categories c ON c.id = p.category_id LEFT JOIN brands b ON b.id = p.brand_id`;

/** Feed picture keys in the stored home pages, by picture name. */
function feedKeys(db: Database.Database): Map<string, string> {
  // Hashes cannot be turned back into keys, so every known key is hashed and the wanted name is
  // then looked up among the results.
  const keys = new Map<string, string>();
  // The table's keys are added whether or not a page uses them. A key that also occurs in a page
  // hashes to the same name, so the second `set` changes nothing.
  for (const key of Object.keys(FEED_PICTURES)) keys.set(hashOf(`feed:${key}`), key);
  const rows = db.prepare(`SELECT template FROM home_pages`).all() as { template: string }[];
  for (const { template } of rows) {
    // Searches the stored text instead of parsing the whole template. It matches only compact
    // JSON, with no space around the colon. The group steps over escaped characters, so an escaped
    // quote does not end the key early.
    for (const match of template.matchAll(/"\$image":"((?:[^"\\]|\\.)*)"/g)) {
      const key = JSON.parse(`"${match[1]}"`) as string;
      keys.set(hashOf(`feed:${key}`), key);
    }
  }
  return keys;
}

/** What the picture with this name shows; abstract when the catalogue does not name it. */
export function pictureSubject(db: Database.Database, hash: string, logoHash: string): Subject {
  // Comes before any query, so the logo wins even if a catalogue row has the same hash.
  if (hash === logoHash) return SHOP_LOGO;

  // Gallery pictures come first because only these rows know their real position and variant. When
  // several rows share a hash, the lowest position decides the framing. The left join keeps
  // pictures that belong to no variant.
  const image = db
    .prepare(
      `SELECT ${PRODUCT_COLUMNS}, i.position, v.label FROM images i JOIN products p ON p.id = i.product_id
       ${PRODUCT_JOINS} LEFT JOIN variants v ON v.id = i.variant_id WHERE i.hash = ? ORDER BY i.position LIMIT 1`,
    )
    .get(hash) as ProductPictureRow | undefined;
  if (image) return productSubject(image, hash);

  // Reached when a product's main picture has no row in the images table. The constants make it
  // position 0 without a label, so it is framed as a main picture and keeps the product's own
  // emoji.
  const product = db
    .prepare(
      `SELECT ${PRODUCT_COLUMNS}, 0 AS position, NULL AS label FROM products p ${PRODUCT_JOINS} WHERE p.image_hash = ? LIMIT 1`,
    )
    .get(hash) as ProductPictureRow | undefined;
  if (product) return productSubject(product, hash);

  // A variant's own picture that is not in the gallery. Position 1 selects the closer crop, which
  // sets it apart from the main picture, and the label may change its emoji or pack colour.
  const variant = db
    .prepare(
      `SELECT ${PRODUCT_COLUMNS}, 1 AS position, v.label FROM variants v JOIN products p ON p.id = v.product_id
       ${PRODUCT_JOINS} WHERE v.image_hash = ? LIMIT 1`,
    )
    .get(hash) as ProductPictureRow | undefined;
  if (variant) return productSubject(variant, hash);

  const category = db
    .prepare(`SELECT id, parent_id FROM categories WHERE image_hash = ? LIMIT 1`)
    .get(hash) as { id: string; parent_id: string | null } | undefined;
  if (category) {
    // A subcategory without an entry borrows its parent's emoji, and a category with neither shows
    // a cart.
    const look =
      CATEGORY_LOOKS[category.id] ?? (category.parent_id ? CATEGORY_LOOKS[category.parent_id] : null);
    return { kind: "category", emoji: (look?.emoji ?? ["🛒"]).map((c) => e(c)) };
  }

  const brand = db.prepare(`SELECT id, name FROM brands WHERE logo_hash = ? LIMIT 1`).get(hash) as
    { id: string; name: string } | undefined;
  if (brand) {
    const look = BRAND_LOOKS[brand.id];
    // An unknown brand takes a hue from its logo's hash; null is passed because the table was
    // already consulted. A null emoji, whether from the table or for an unknown brand, makes the
    // renderer draw the initials alone and larger.
    return {
      kind: "brand",
      color: look?.[0] ?? brandColor(null, hash),
      initials: initialsOf(brand.name),
      emoji: look?.[1] ? e(look[1]) : null,
    };
  }

  // Left until last because it reads and scans every stored home page on each call, while the
  // lookups above fetch one row each.
  const key = feedKeys(db).get(hash);
  if (key) {
    // Goes from the exact key to its prefix to the general tile: "banner:diwali" gets the banner
    // fallback, and "promo:x" the tile one. A key without a colon is its own prefix.
    return FEED_PICTURES[key] ?? FEED_FALLBACK[key.split(":")[0]!]?.(hash) ?? FEED_FALLBACK.tile!(hash);
  }
  // The hash goes along because the renderer derives the hue, position and size of the shape from
  // it, so an unknown name still looks the same each time.
  return { kind: "abstract", hash };
}

/** Every emoji the tables name, for the test that each has a drawing. */
export function tableEmoji(): string[] {
  // A set, because many looks share an emoji and each needs to be listed once.
  const all = new Set<string>();
  // Collects from finished subjects. Produce and pack subjects are passed over, as their emoji are
  // gathered from the look tables directly. A new subject kind with emoji needs a branch here once
  // a feed table uses it.
  const add = (s: Subject) => {
    if (s.kind === "icon") all.add(s.emoji.char);
    if (s.kind === "scene" || s.kind === "header" || s.kind === "category")
      s.emoji.forEach((x) => all.add(x.char));
    if (s.kind === "brand" && s.emoji) all.add(s.emoji.char);
  };
  // Only the character is kept, so colour swaps are not part of the result.
  PRODUCT_LOOKS.forEach(([, look]) => all.add(look.emoji.char));
  Object.values(CATEGORY_LOOKS).forEach((c) => {
    // These are plain strings, not Emoji objects, so they go in without reading `char`.
    c.emoji.forEach((x) => all.add(x));
    all.add(c.product.emoji.char);
  });
  // The check skips brands marked with null, which are drawn with initials alone.
  Object.values(BRAND_LOOKS).forEach(([, x]) => x && all.add(x));
  VARIANT_EMOJI.forEach(([, x]) => all.add(x));
  Object.values(FEED_PICTURES).forEach(add);
  // The fallbacks ignore their argument, so any string would do. They also bring in the cart that
  // `lookOf` and `pictureSubject` use as a last resort and that is written there outside the
  // tables.
  Object.values(FEED_FALLBACK).forEach((f) => add(f("0".repeat(32))));
  add(SHOP_LOGO);
  return [...all];
}
