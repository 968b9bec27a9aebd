/*
 * Renders the product card inside a small test router and the app's providers, and checks what it
 * shows, where a press leads, its reading order and how little is drawn again after an add to
 * cart. Before each test the server is reset and the token, stores and query client are replaced,
 * so no state carries over. A table of cases covers the card's looks through one shared test body;
 * the other tests build their own screens. Card data is mostly built by hand, but the rail test
 * fetches its products from the server.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { Profiler, useState, type ReactElement, type ReactNode } from "react";
import { Pressable, Text, View } from "react-native";

import { apiFetch, setAccessToken } from "@/api/apiFetch";
import type { PageResult } from "@/api/paging";
import { CartButton } from "@/cart/CartButton";
import { createMemoryStore, setKeyValueStoreForTests } from "@/platform/keyValueStore";
import { setSecureStoreForTests } from "@/platform/secureStore";
import { SessionProvider } from "@/shell/session";
import { AppThemeProvider, DEFAULT_THEME, NEUTRAL, SCHEME_COLORS } from "@/shell/theme";
import { withReferenceServer } from "@/testing/referenceServer";

import { STARS_WIDTH } from "./CardRating";
import { ProductCard } from "./ProductCard";
import type { ProductSummary, Variant } from "./types";
import { createTestQueryClient, waitForIdle } from "@/testing/queryClient";

// Requests are real and run on real timers, so each test gets 30 seconds.
jest.setTimeout(30000);

const server = withReferenceServer();
/**
 * Replaced before each test and read by Providers while rendering, so a test must render after
 * beforeEach has run.
 */
let client: QueryClient;

beforeEach(async () => {
  await server.control("POST", "/__test/reset");
  setAccessToken(null);
  setKeyValueStoreForTests(createMemoryStore());
  setSecureStoreForTests(createMemoryStore());
  client = createTestQueryClient();
});

function Providers({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={client}>
      <AppThemeProvider theme={DEFAULT_THEME}>
        <SessionProvider>{children}</SessionProvider>
      </AppThemeProvider>
    </QueryClientProvider>
  );
}

/**
 * The second route exists so that opening a product has somewhere to land. The result is returned
 * for its getPathname.
 */
function renderScreen(screenContent: () => ReactElement) {
  const result = renderRouter(
    { index: screenContent, "product/[id]": () => <Text>Product screen</Text> },
    { initialUrl: "/", wrapper: Providers },
  );
  // The router's renderer turns on fake timers, which would freeze real requests.
  jest.useRealTimers();
  return result;
}

/**
 * The given fields are spread last and win over the defaults. Unchanged, it is an in-stock 500 g
 * pack at 50.00 with no label and no higher price to strike.
 */
function variant(id: string, fields: Partial<Variant> = {}): Variant {
  return {
    variantId: id,
    label: null,
    price: "50.00",
    compareAtPrice: null,
    inStock: true,
    quantity: 500,
    unit: "g",
    ...fields,
  };
}

/**
 * The default is 150.00 against 200.00, which is 25% off. Overrides are shallow: passing variants
 * replaces the whole array, not single entries of it.
 */
function product(fields: Partial<ProductSummary>): ProductSummary {
  return {
    productId: "toor-dal",
    name: "toor dal",
    slug: "toor-dal",
    imageUrl: "https://img.example/uploads/images/ab/0123456789abcdef0123456789abcdef.webp",
    category: { id: "dal", name: "Dal" },
    rating: { average: "4.5", count: 120 },
    variants: [
      variant("toor-dal--1kg", {
        label: "1 kg",
        price: "150.00",
        compareAtPrice: "200.00",
        quantity: 1,
        unit: "kg",
      }),
    ],
    ...fields,
  };
}

/**
 * What one row expects. A string in shows must match the whole text of exactly one element, so
 * "20% OFF" finds the discount line and not the ribbon, whose "20%" and "OFF" are separate texts.
 * The ribbon is found through labels and noLabels by its lower-case "20% off".
 */
interface CardCase {
  product: ProductSummary;
  failPicture?: boolean;
  shows: (string | RegExp)[];
  hides: (string | RegExp)[];
  labels?: string[];
  noLabels?: RegExp[];
  letter?: boolean;
  /**
   * Expected width of the filled part of the stars: an average of 3.5 gives 0.7 of STARS_WIDTH.
   */
  fill?: number;
  faded?: boolean;
}

/**
 * The expected figures follow from the variants. In the first row 240 against 300 is 20% off, and
 * 240 for 2 kg is ₹120/kg. Where only a price of 150.00 is given, the default 500 g makes it
 * ₹300/kg.
 */
const cases: [string, CardCase][] = [
  [
    "first variant out of stock: the second one is shown",
    {
      product: product({
        variants: [
          variant("dal--500g", { label: "500 g", price: "80.00", compareAtPrice: "90.00", inStock: false }),
          variant("dal--2kg", {
            label: "2 kg",
            price: "240.00",
            compareAtPrice: "300.00",
            quantity: 2,
            unit: "kg",
          }),
        ],
      }),
      shows: ["2 kg", "₹240", "₹300", "20% OFF", "₹120/kg", "2 options"],
      hides: ["500 g", "₹80", "Out of stock"],
      labels: ["20% off"],
    },
  ],
  [
    "all out of stock: faded, labelled, no ribbon, prices still struck",
    {
      product: product({
        variants: [
          variant("dal--1kg", { label: "1 kg", price: "150.00", compareAtPrice: "200.00", inStock: false }),
        ],
      }),
      shows: ["Out of stock", "₹150", "₹200", "25% OFF"],
      hides: [],
      faded: true,
      noLabels: [/% off$/],
    },
  ],
  [
    "no compare-at price: no ribbon, struck price or percent",
    {
      product: product({ variants: [variant("dal--1kg", { price: "150.00", compareAtPrice: null })] }),
      shows: ["₹150", "₹300/kg"],
      hides: [/% OFF/, "Out of stock"],
      noLabels: [/% off$/],
    },
  ],
  [
    "a compare-at price below the price counts as none",
    {
      product: product({ variants: [variant("dal--1kg", { price: "150.00", compareAtPrice: "120.00" })] }),
      shows: ["₹150"],
      hides: [/% OFF/, "₹120"],
      noLabels: [/% off$/],
    },
  ],
  [
    "a picture that fails to load stays a letter",
    { product: product({}), failPicture: true, shows: [], hides: [], letter: true },
  ],
  [
    "no picture at all shows the letter",
    { product: product({ imageUrl: null }), shows: [], hides: [], letter: true },
  ],
  [
    "no rating: no star line",
    { product: product({ rating: null }), shows: [], hides: [], noLabels: [/^Rated/] },
  ],
  [
    "an average above 5 fills every star",
    {
      product: product({ rating: { average: "7.2", count: 12 } }),
      shows: ["12"],
      hides: [],
      labels: ["Rated 7.2 out of 5 from 12 ratings"],
      fill: STARS_WIDTH,
    },
  ],
  [
    "an average of 3.5 fills three and a half stars",
    {
      product: product({ rating: { average: 3.5, count: 8 } }),
      shows: [],
      hides: [],
      fill: (3.5 / 5) * STARS_WIDTH,
    },
  ],
  [
    "a count of 100000 shows as 1 lac",
    {
      product: product({ rating: { average: "4.5", count: 100000 } }),
      shows: ["1 lac"],
      hides: [],
      labels: ["Rated 4.5 out of 5 from 100000 ratings"],
    },
  ],
];

/** A card whose product can be handed over again as a fresh copy, which draws the card anew. */
function Redrawable({ product: initial }: { product: ProductSummary }) {
  // A copy with equal contents is still a new object, so the card's memo does not skip it and its
  // facts are worked out again.
  const [shown, setShown] = useState(initial);
  return (
    <>
      <Pressable onPress={() => setShown((current) => ({ ...current }))}>
        <Text>Redraw</Text>
      </Pressable>
      <ProductCard product={shown} currency="INR" style={{ width: 144 }} />
    </>
  );
}

test.each(cases)("%s", async (_name, c) => {
  renderScreen(() => <Redrawable product={c.product} />);
  await screen.findByText(c.product.name);
  // Lets pending queries finish first, so that the checks for absent text look at the settled card
  // and not at one still loading.
  await waitForIdle(client);

  if (c.failPicture) {
    // Jest loads no real picture, so the failure is sent by hand to the image element. The source
    // is checked first: one entry, with a URL ending in -sm.webp.
    const image = screen.getByTestId("product-card-picture-image");
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: expect.stringMatching(/-sm\.webp$/) }),
    ]);
    fireEvent(image, "error", { nativeEvent: { error: "404" } });
    // A later drawing of the same card keeps the letter.
    fireEvent.press(screen.getByText("Redraw"));
  }
  for (const text of c.shows) expect(screen.getByText(text)).toBeOnTheScreen();
  for (const text of c.hides) expect(screen.queryByText(text)).toBeNull();
  for (const label of c.labels ?? []) expect(screen.getByLabelText(label)).toBeOnTheScreen();
  for (const label of c.noLabels ?? []) expect(screen.queryByLabelText(label)).toBeNull();
  if (c.letter) {
    // The letter is the upper-case initial of "toor dal", on the light scheme's tile colour.
    expect(screen.getByTestId("product-card-picture-letter")).toHaveTextContent("T");
    expect(screen.getByTestId("product-card-picture-letter-tile")).toHaveStyle({
      backgroundColor: SCHEME_COLORS.light.tile,
    });
    expect(screen.queryByTestId("product-card-picture-image")).toBeNull();
  }
  // Checked for each row, so a row without faded also proves that the picture is at full strength.
  expect(screen.getByTestId("product-card-picture")).toHaveStyle({ opacity: c.faded ? 0.4 : 1 });
  // A white box framed on every side, not just underlined.
  expect(screen.getByTestId("product-card-picture-box")).toHaveStyle({
    backgroundColor: "#FFFFFF",
    borderWidth: 1,
    borderColor: NEUTRAL.light.border,
  });
  // Compared with undefined rather than tested for truth, so a row expecting a width of 0 would
  // still be checked.
  if (c.fill !== undefined) {
    expect(screen.getByTestId("rating-fill")).toHaveStyle({ width: c.fill });
  }
});

// The card returns null when there is no variant to show, so the wrapping view must stay empty,
// even after queries have settled.
test("a product without variants draws nothing", async () => {
  renderScreen(() => (
    <View testID="rail">
      <ProductCard product={product({ variants: [] })} currency="INR" />
    </View>
  ));
  await waitForIdle(client);
  expect(screen.getByTestId("rail")).toBeEmptyElement();
});

test("pressing the card opens the product on the variant it shows", async () => {
  // The first variant is out of stock, so the card shows the second, and the press must carry that
  // one's id rather than the first's.
  const shown = product({
    variants: [variant("dal--500g", { inStock: false }), variant("dal--2kg", { label: "2 kg" })],
  });
  const app = renderScreen(() => <ProductCard product={shown} currency="INR" />);
  fireEvent.press(await screen.findByText("toor dal"));
  await waitFor(() => expect(app.getPathname()).toBe("/product/toor-dal"));
  // The id comes from the path segment and the variant from the query string; both are read as
  // search params.
  expect(screen).toHaveSearchParams({ id: "toor-dal", variant: "dal--2kg" });
});

test("a card is a group named by its product: adding, then opening, then the heart, in reading order", async () => {
  renderScreen(() => <ProductCard product={product({})} currency="INR" />);
  // Not one accessible element (the controls inside stay reachable), so found by its id.
  const card = await screen.findByTestId("product-card");
  expect(card.props).toMatchObject({ role: "group", accessibilityLabel: "toor dal" });
  // Matches come back in tree order, which is the order being tested. The name's link has no
  // accessibilityLabel of its own, so "link" stands in for it.
  const order = within(card)
    .getAllByRole(/^(button|link)$/)
    .map((el) => el.props.accessibilityLabel ?? "link");
  expect(order).toEqual(["Add toor dal, 1 kg, to cart", "link", "Add to wishlist"]);
  expect(within(card).getByRole("link")).toHaveTextContent("toor dal");
});

test("tapping ADD on one card of a rail of 20 re-draws that card and the cart badge, not the other 19", async () => {
  const page = await apiFetch<PageResult<ProductSummary>>("/catalog/products", { query: { limit: 30 } });
  const single = page.items.filter((p) => p.variants.length === 1 && p.variants[0].inStock);
  // In-stock products with a single variant go first, so the card at index 3 is one of them when
  // the page holds at least four. The rest fill the rail up to 20.
  const rail = [...single, ...page.items.filter((p) => !single.includes(p))].slice(0, 20);
  expect(rail).toHaveLength(20);
  const target = rail[3];

  const renders = new Map<string, number>();
  // The Profiler passes its id as the first argument, so each commit that draws something inside
  // it adds one under that product or "badge".
  const count = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);
  renderScreen(() => (
    <View>
      <Profiler id="badge" onRender={count}>
        <CartButton />
      </Profiler>
      {rail.map((p) => (
        <Profiler key={p.productId} id={p.productId} onRender={count}>
          <ProductCard product={p} currency="INR" style={{ width: 144 }} />
        </Profiler>
      ))}
    </View>
  ));
  // Settled: hearts loaded, cart loaded.
  await waitFor(() => expect(screen.getAllByRole("button", { name: "Add to wishlist" })[19]).toBeEnabled());
  // Hearts and cart must both have loaded before the counts are cleared; otherwise their first
  // results would be counted as draws caused by the press.
  await waitFor(() => expect(client.getQueryState(["cart"])?.status).toBe("success"));
  renders.clear();

  // Rebuilds the button's label, for example "Add toor dal, 1 kg, to cart"; without a variant
  // label it is "Add toor dal to cart".
  const card = screen.getByLabelText(
    `Add ${target.name}${target.variants[0].label ? `, ${target.variants[0].label},` : ""} to cart`,
  );
  fireEvent.press(card);
  await waitFor(() =>
    expect(screen.getByRole("button", { name: "Shopping cart, 1 item" })).toBeOnTheScreen(),
  );
  // The badge may change before the request has ended, so this waits for the mutations too, and
  // the pause after it leaves time for late draws to be counted.
  await waitFor(() => expect(client.isMutating()).toBe(0));
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(within(screen.getByLabelText("Shopping cart, 1 item")).queryByText("1")).toBeOnTheScreen();

  // A card that was not drawn since the clear has no entry in the map and counts as 0.
  const others = rail.filter((p) => p !== target).map((p) => renders.get(p.productId) ?? 0);
  console.log(
    `renders after ADD: card ${renders.get(target.productId) ?? 0}, badge ${renders.get("badge") ?? 0}, others ${others.join(",")}`,
  );
  expect(renders.get(target.productId)).toBeGreaterThan(0);
  expect(renders.get("badge")).toBeGreaterThan(0);
  // Compared as a full list, so a failure shows which positions in the rail were drawn again and
  // how often.
  expect(others).toEqual(Array(19).fill(0));
});
