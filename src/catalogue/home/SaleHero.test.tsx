import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { router } from "expo-router";
import { AccessibilityInfo, StyleSheet } from "react-native";

import { renderApp, resetApp } from "@/testing/app";
import { findInStep } from "@/testing/clock";
import { withReferenceServer } from "@/testing/referenceServer";

import { PARTICLES, hash, letterLift, titleFontSize } from "./sections/saleHeroMotion";

// Under Jest the native driver's values never come back to JavaScript; the timing is the same either way.
jest.mock("@/platform/nativeDriver", () => ({ USE_NATIVE_DRIVER: false }));
jest.setTimeout(30000);

const server = withReferenceServer();
afterEach(async () => {
  jest.useRealTimers();
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
  resetApp();
  await server.control("POST", "/__test/reset");
});

test.each([
  ["20 characters, no pictogram", 390, 20, false, 23.75],
  ["20 characters with a pictogram", 390, 20, true, (390 - 112) / 14.4],
  ["a short title is capped", 390, 4, true, 36],
])("title size: %s", (_case, width, chars, icon, size) => {
  expect(titleFontSize(width, chars, icon)).toBeCloseTo(size, 5);
});

test("particles are the same everywhere and stay within their ranges; the hash is in [0, 1) for negative sines too", () => {
  // sin(8 × 12.9898) is negative: the fraction is taken upwards from the floor, not towards zero.
  const v = Math.sin(8 * 12.9898) * 43758.5453;
  expect(v).toBeLessThan(0);
  expect(hash(8)).toBeCloseTo(1 - (-v % 1), 6);
  for (let n = 0; n < 80; n++) {
    expect(hash(n)).toBeGreaterThanOrEqual(0);
    expect(hash(n)).toBeLessThan(1);
  }
  expect(PARTICLES).toHaveLength(14);
  for (const p of PARTICLES) {
    expect([1, 2]).toContain(p.speed);
    expect(p.size).toBeGreaterThanOrEqual(9);
    expect(p.size).toBeLessThanOrEqual(17);
    expect(p.opacity).toBeGreaterThanOrEqual(0.45);
    expect(p.opacity).toBeLessThan(0.85);
  }
  expect(PARTICLES[5].color).toBe("#FFD54F");
});

test("letters hop one after another, left to right, up to 7 high, once per cycle", () => {
  // 5 letters: a stagger of 0.07, each hop lasting 0.14 of the cycle.
  const highest = (k: number) => {
    let best = { at: 0, lift: 0 };
    for (let i = 0; i < 1000; i++) {
      const lift = letterLift(i / 1000, k, 5);
      if (lift > best.lift) best = { at: i / 1000, lift };
    }
    return best;
  };
  const peaks = [0, 1, 2, 3, 4].map(highest);
  expect(peaks.map((p) => p.at)).toEqual([0.07, 0.14, 0.21, 0.28, 0.35]);
  for (const p of peaks) expect(p.lift).toBeCloseTo(7, 5);
  expect(letterLift(0.5, 0, 5)).toBe(0);
});

const product = (id: string, price = "80.00", compareAtPrice: string | null = "100.00") => ({
  productId: id,
  name: `Product ${id}`,
  slug: id,
  imageUrl: null,
  category: { id: "c", name: "C" },
  variants: [
    { variantId: `${id}-v`, label: "1 kg", price, compareAtPrice, inStock: true, quantity: 1, unit: "kg" },
  ],
});
const dealCategory = (id: string, maxDiscountPercent: number) => ({
  id,
  name: `Cat ${id}`,
  imageUrl: null,
  imageUrls: [],
  maxDiscountPercent,
});
const hero = (id: string, fields: Record<string, unknown>) => ({
  id,
  type: "sale_hero",
  background: null,
  description: null,
  subtitle: null,
  tagline: null,
  titleColor: "#FFD54F",
  icon: null,
  animateTitle: true,
  effect: "confetti",
  deals: null,
  categories: [],
  ...fields,
});

/** Makes the server answer every /home request with these sections. */
const serveFeed = (sections: unknown[]) =>
  server.fault({
    path: "/home",
    status: 200,
    contentType: "application/json",
    body: JSON.stringify({ sections, categoryTabs: [] }),
  });

/**
 * The app on fake timers from the start, so the hero's timers and animations run on the test's clock;
 * the loopback answers still arrive (their sockets do not use timers).
 */
function renderHome() {
  const app = renderApp("/", { apiUrl: server.url });
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  return app;
}
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// Also while another screen covers home (the name filter skips hidden elements).
const dealLabel = () =>
  screen
    .getAllByRole("button", { includeHiddenElements: true })
    .map((button) => button.props.accessibilityLabel as string | undefined)
    .find((label) => label?.startsWith("Hot deal: "));

test("the seeded hero: title, subtitle, tagline, particles; the deal opens its product and a tile its category", async () => {
  const app = renderHome();
  expect(await findInStep(() => screen.getByRole("heading", { name: "Diwali Dhamaka" }))).toBeOnTheScreen();
  expect(screen.getByText("UP TO 40% OFF")).toBeOnTheScreen();
  expect(screen.getByText("Sweets, dry fruits and pooja needs")).toBeOnTheScreen();
  expect(screen.getByTestId("sale-particles")).toBeOnTheScreen();

  const deal = screen.getByRole("button", { name: /^Deal of the hour: / });
  expect(within(deal).getByText("DEAL OF THE HOUR")).toBeOnTheScreen();
  // The default pack's price in rupees.
  expect(within(deal).getAllByText(/^₹/).length).toBeGreaterThan(0);
  const tiles = screen.getAllByRole("button", { name: /, up to \d+% off$/ });
  expect(tiles.length).toBeGreaterThanOrEqual(3);

  fireEvent.press(deal);
  await waitFor(() => expect(app.getPathname()).toMatch(/^\/product\//));
  expect(app.getSearchParams().variant).toBeTruthy();
  act(() => router.back());
  fireEvent.press(await screen.findByRole("button", { name: /^Masala & Dry Fruits, up to \d+% off$/ }));
  await waitFor(() => expect(app.getPathname()).toBe("/category/masala-dry-fruits"));
});

test("the deal rotates every 2600 + 220 ms, wraps, pauses under another screen and resumes", async () => {
  await serveFeed([
    hero("h", {
      title: "Big Sale",
      icon: "gift",
      deals: { label: "Hot deal", products: [product("a"), product("b"), product("c", "5.00", null)] },
    }),
  ]);
  renderHome();
  expect(
    await findInStep(() => screen.getByRole("button", { name: "Hot deal: Product a" })),
  ).toBeOnTheScreen();
  // Letters are drawn one by one while the wave runs.
  expect(screen.getByText("B", { includeHiddenElements: true })).toBeOnTheScreen();
  wait(2500);
  expect(dealLabel()).toBe("Hot deal: Product a");
  wait(400);
  expect(dealLabel()).toBe("Hot deal: Product b");

  act(() => router.push("/search"));
  wait(10000);
  // Paused: the wave gave way to the still title, and the deal stayed.
  expect(screen.getByText("Big Sale", { includeHiddenElements: true })).toBeOnTheScreen();
  expect(dealLabel()).toBe("Hot deal: Product b");
  act(() => router.back());
  wait(2900);
  expect(dealLabel()).toBe("Hot deal: Product c");
  // A product without a discount shows its price alone.
  const deal = screen.getByRole("button", { name: /^Hot deal: / });
  expect(
    within(deal)
      .getAllByText(/^₹/)
      .map((t) => t.props.children),
  ).toEqual(["₹5"]);
  wait(2820);
  expect(dealLabel()).toBe("Hot deal: Product a");
});

test("the deal fades out before each change and in after it; a pause mid-fade shows it again for a whole step", async () => {
  await serveFeed([
    hero("h", { title: "Fade", deals: { label: "Hot deal", products: [product("a"), product("b")] } }),
  ]);
  renderHome();
  await findInStep(() => screen.getByRole("button", { name: "Hot deal: Product a" }));
  const opacity = () =>
    StyleSheet.flatten(screen.getByTestId("sale-deal-body", { includeHiddenElements: true }).props.style)
      .opacity as number;
  expect(opacity()).toBe(1);
  // In steps: what a timer sets is drawn, and its fade starts, only when each step ends.
  wait(2600);
  wait(110);
  expect(opacity()).toBeGreaterThan(0.3);
  expect(opacity()).toBeLessThan(0.7);
  wait(110);
  expect(dealLabel()).toBe("Hot deal: Product b");
  wait(220);
  expect(opacity()).toBeCloseTo(1, 5);

  // Covered while fading out: the card comes back, and the next change waits a whole step.
  wait(2600 - 220);
  wait(110);
  expect(opacity()).toBeLessThan(0.7);
  act(() => router.push("/search"));
  wait(400);
  expect(opacity()).toBeCloseTo(1, 5);
  act(() => router.back());
  wait(2500);
  expect(dealLabel()).toBe("Hot deal: Product b");
  expect(opacity()).toBeCloseTo(1, 5);
  wait(400);
  expect(dealLabel()).toBe("Hot deal: Product a");
});

test("the pictograms' pulse resumes where it paused rather than from the start", async () => {
  await serveFeed([hero("h", { title: "Pulse", icon: "gift", animateTitle: false })]);
  renderHome();
  await findInStep(() => screen.getByRole("heading", { name: "Pulse" }));
  const scale = () =>
    (
      StyleSheet.flatten(screen.getByTestId("sale-icon", { includeHiddenElements: true }).props.style)
        .transform as { scale?: number }[]
    )[0].scale;
  // A quarter of a beat in (300 of 2400 ms): the pictogram is at its largest.
  wait(300);
  expect(scale()).toBeCloseTo(1.12, 1);
  act(() => router.push("/search"));
  wait(1000);
  act(() => router.back());
  expect(scale()).toBeCloseTo(1.12, 1);
  // Half a beat on: back to its own size (from the start it would be at its largest again).
  wait(300);
  expect(scale()).toBeCloseTo(1, 1);
});

test("with reduce-motion on: no particles, a still title, and the first deal stays", async () => {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
  await serveFeed([
    hero("h", { title: "Calm", deals: { label: "Hot deal", products: [product("a"), product("b")] } }),
  ]);
  renderHome();
  expect(
    await findInStep(() => screen.getByRole("button", { name: "Hot deal: Product a" })),
  ).toBeOnTheScreen();
  wait(8000);
  expect(dealLabel()).toBe("Hot deal: Product a");
  expect(screen.queryByTestId("sale-particles")).toBeNull();
  expect(screen.getByText("Calm", { includeHiddenElements: true })).toBeOnTheScreen();
});

test("edge cases: one product never rotates, a 0% tile is read by name, a bare or malformed hero shows its title", async () => {
  await serveFeed([
    hero("one", {
      title: "One deal",
      effect: "none",
      deals: { label: "Hot deal", products: [product("a")] },
      categories: [dealCategory("x", 25), dealCategory("y", 0), dealCategory("z", 10)],
    }),
    hero("bare", { title: "Just words", effect: "snow" }),
    // A deal without products, no category list, an unknown pictogram and an unknown effect.
    hero("odd", {
      title: "Odd one",
      icon: "unicorn",
      effect: "glitter",
      deals: { label: "Empty", products: [] },
      categories: undefined,
    }),
  ]);
  renderHome();
  expect(await findInStep(() => screen.getByRole("heading", { name: "Odd one" }))).toBeOnTheScreen();
  expect(screen.getByRole("heading", { name: "Just words" })).toBeOnTheScreen();
  wait(6000);
  expect(dealLabel()).toBe("Hot deal: Product a");
  expect(screen.getAllByRole("button", { name: /^Hot deal|^Empty/ })).toHaveLength(1);
  expect(screen.getByRole("button", { name: "Cat x, up to 25% off" })).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Cat y" })).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Cat z, up to 10% off" })).toBeOnTheScreen();
  expect(screen.queryByText("UP TO 0% OFF")).toBeNull();
  // "none" draws no particles; snow and the unknown effect do.
  expect(screen.getAllByTestId("sale-particles")).toHaveLength(2);
});
