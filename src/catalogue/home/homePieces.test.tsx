/*
 * These tests pin the home screen's small pieces: pure helpers through tables of inputs and
 * results, and timed parts through Jest's clock. The timed tests share one pattern: render,
 * advance the clock inside act so React applies the updates, then read the screen again. Search
 * hints and autoplay run inside a test router, because both depend on whether their screen is
 * focused. The header look test needs no router and switches the fake clock on itself.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

import { catalogueKeys } from "@/catalogue/catalogue";
import type { BannerCarouselSection, Category, CategoryTab, HeaderLook } from "@/catalogue/types";
import { createTestQueryClient } from "@/testing/queryClient";
import { renderThemed } from "@/testing/renderThemed";

import { CategoryTabs } from "./CategoryTabs";

import { HeaderLookProvider, HeaderRegion } from "./headerLook";
import { AUTOPLAY_MS, BannerCarousel } from "./sections/BannerCarousel";
import { edgePath } from "./sections/SectionBand";
import { TAB_ICONS, opensPage, tabIcon } from "./tabIcons";
import { HINT_MS, hintWords, useRotatingSearchHint } from "./useRotatingSearchHint";

// Each shape repeats whole until it covers the width, so a path may run past the edge but never
// stop short of it. Zigzag teeth are 14 wide: 28 takes exactly two, 30 takes three and ends at 42.
// Wave and scallop arcs are 32 wide, so 40 takes two and ends at 64.
test.each([
  ["zigzag", 28, "M0 0 L7 10 L14 0 L21 10 L28 0 Z"],
  // 30 wide still needs a third tooth to reach the edge.
  ["zigzag", 30, "M0 0 L7 10 L14 0 L21 10 L28 0 L35 10 L42 0 Z"],
  ["wave", 40, "M0 0 Q16 20 32 0 Q48 20 64 0 Z"],
  ["scallop", 32, "M0 0 Q16 20 32 0 Z"],
])("a %s edge %d wide", (edge, width, d) => {
  expect(edgePath(edge, width)).toBe(d);
});

test("the preset pictograms: all 74 keys; other keys, inherited names included, have none", () => {
  // The exact count makes an icon added or dropped by accident show up here; change it together
  // with the table.
  expect(Object.keys(TAB_ICONS)).toHaveLength(74);
  expect(Object.values(TAB_ICONS).every((icon) => icon != null)).toBe(true);
  expect(tabIcon("cup-soda")).toBe(TAB_ICONS["cup-soda"]);
  // "toString" and "constructor" exist on every plain object, so a bare index lookup would return
  // a function for them instead of undefined.
  for (const name of ["unicorn", "toString", "constructor", "", null]) expect(tabIcon(name)).toBeUndefined();
});

// Both conditions are needed: a "page" tab without a header does not open a page, nor does a
// "category" tab that has one.
test.each([
  [{ opens: "page", header: { color: "#000000", textColor: "#FFFFFF" } }, true],
  [{ opens: "page", header: null }, false],
  [{ opens: "category", header: { color: "#000000", textColor: "#FFFFFF" } }, false],
])("opensPage %#", (tab, want) => {
  expect(opensPage(tab)).toBe(want);
});

/**
 * The id equals the name, so a parentId of "Dairy" points at cat("Dairy").
 */
const cat = (name: string, parentId: string | null = null): Category => ({ id: name, name, parentId });
test.each<[string, Category[] | undefined, string[]]>([
  [
    "subcategories only, lower case",
    [cat("Dairy"), cat("Milk", "Dairy"), cat("Curd", "Dairy")],
    ["milk", "curd"],
  ],
  ["all names when none has a parent", [cat("Dairy"), cat("Snacks")], ["dairy", "snacks"]],
  [
    "the first 8",
    Array.from({ length: 10 }, (_, i) => cat(`S${i}`, "p")),
    ["s0", "s1", "s2", "s3", "s4", "s5", "s6", "s7"],
  ],
  ["milk when there are none", [], ["milk"]],
  ["milk while loading", undefined, ["milk"]],
])("hint words: %s", (_case, categories, words) => {
  expect(hintWords(categories)).toEqual(words);
});

/**
 * The word is the only child of the Text, so the test can read it straight from props.children.
 */
function HintProbe() {
  return <Text testID="hint">{useRotatingSearchHint()}</Text>;
}

test("the hint moves on every 3 s while focused, stops while covered and resumes where it was", () => {
  const client = createTestQueryClient();
  // Filling the cache before the first render makes the words available at once, so the probe
  // starts on "milk" rather than passing through a loading state.
  client.setQueryData(catalogueKeys.categories(), {
    items: [cat("Dairy"), cat("Milk", "Dairy"), cat("Curd", "Dairy"), cat("Paneer", "Dairy")],
  });
  renderRouter(
    {
      _layout: {
        default: () => {
          const { Stack } = jest.requireActual("expo-router");
          return (
            <QueryClientProvider client={client}>
              <Stack />
            </QueryClientProvider>
          );
        },
      },
      index: HintProbe,
      other: () => <Text>Other</Text>,
    },
    { initialUrl: "/" },
  );
  // A function, not a stored value: each call reads the text as it is after the latest act.
  const hint = () => screen.getByTestId("hint").props.children;
  expect(hint()).toBe("milk");
  act(() => jest.advanceTimersByTime(HINT_MS));
  expect(hint()).toBe("curd");
  act(() => router.push("/other"));
  // Two intervals pass while covered. With three words, a timer that kept running would have gone
  // from "curd" through "paneer" to "milk", so finding "curd" on return proves that it stopped.
  act(() => jest.advanceTimersByTime(HINT_MS * 2));
  act(() => router.back());
  expect(hint()).toBe("curd");
  act(() => jest.advanceTimersByTime(HINT_MS));
  expect(hint()).toBe("paneer");
});

const banner = (id: string) => ({
  id,
  imageUrl: `https://x.test/${id}.png`,
  title: id,
  link: null,
});
/**
 * Banner ids count from 1 (b1, b2, b3), while the dot positions checked below count from 0.
 */
const carousel = (count: number, autoplay = true): BannerCarouselSection => ({
  id: "bc",
  type: "banner_carousel",
  autoplay,
  banners: Array.from({ length: count }, (_, i) => banner(`b${i + 1}`)),
});
/**
 * The pattern matches both "dot" and "dot-current" but not the wrapper "carousel-dots", so the
 * index found is the slide's position; -1 would mean that no dot is current.
 */
const currentDot = () => screen.getAllByTestId(/^dot/).findIndex((d) => d.props.testID === "dot-current");

test("autoplay shows slides 1, 2, 3, 1 every 4 s and stops while another screen is on top", () => {
  renderRouter(
    { index: () => <BannerCarousel section={carousel(3)} />, other: () => <Text>Other</Text> },
    { initialUrl: "/" },
  );
  const seen = [currentDot()];
  for (let i = 0; i < 3; i++) {
    // Stopping 1 ms short and then adding that 1 ms checks the exact moment of the step, not
    // merely that one happened.
    act(() => jest.advanceTimersByTime(AUTOPLAY_MS - 1));
    expect(currentDot()).toBe(seen[seen.length - 1]);
    act(() => jest.advanceTimersByTime(1));
    seen.push(currentDot());
  }
  // The last step wraps: (2 + 1) % 3 is 0.
  expect(seen).toEqual([0, 1, 2, 0]);

  act(() => router.push("/other"));
  // Losing focus cancels the pending step. Had autoplay run on for these 8 s, slide 2 would be
  // current on return instead of 0.
  act(() => jest.advanceTimersByTime(AUTOPLAY_MS * 2));
  act(() => router.back());
  expect(currentDot()).toBe(0);
  act(() => jest.advanceTimersByTime(AUTOPLAY_MS));
  expect(currentDot()).toBe(1);
});

test("dragging to the last slide makes its dot current; autoplay then wraps to the first", () => {
  renderRouter({ index: () => <BannerCarousel section={carousel(3)} /> }, { initialUrl: "/" });
  const row = screen.getByTestId("banner-row");
  // Jest's window is 750 wide: slides of 718, an interval of 730.
  act(() => row.props.onScrollBeginDrag());
  // The drag is still held, so two full intervals pass without a step.
  act(() => jest.advanceTimersByTime(AUTOPLAY_MS * 2));
  expect(currentDot()).toBe(0);
  // An offset of 1460 is 2 × 730, which is slide index 2, the last of three.
  act(() => row.props.onScroll({ nativeEvent: { contentOffset: { x: 1460, y: 0 } } }));
  act(() => row.props.onMomentumScrollEnd());
  expect(currentDot()).toBe(2);
  act(() => jest.advanceTimersByTime(AUTOPLAY_MS));
  expect(currentDot()).toBe(0);
});

test("without autoplay the row never moves by itself", () => {
  renderRouter({ index: () => <BannerCarousel section={carousel(3, false)} /> }, { initialUrl: "/" });
  act(() => jest.advanceTimersByTime(AUTOPLAY_MS * 3));
  expect(currentDot()).toBe(0);
});

/**
 * Only the colour varies, so it alone decides whether two of these looks count as the same.
 */
const look = (color: string): HeaderLook => ({
  color,
  gradientColor: null,
  textColor: "#FFFFFF",
  imageUrl: null,
});
/**
 * A single region draws one backdrop per look: one at rest, two during a change.
 */
function Header({ value }: { value: HeaderLook }) {
  return (
    <HeaderLookProvider look={value} totalHeight={120} pictureTop={0}>
      <HeaderRegion offset={0} />
    </HeaderLookProvider>
  );
}
/**
 * Colours come back in drawing order, the previous look first and the current one on top. The
 * style may be a nested array with empty entries, hence the flattening and the optional access.
 */
const backdropColours = () =>
  screen
    .getAllByTestId("header-backdrop")
    .map((b) => [b.props.style].flat(3).find((s) => s?.backgroundColor)?.backgroundColor);

test("a new look fades in over the old one, which goes 330 ms after the last change", () => {
  // The fake clock must be on before the render, or the hold timer would run on real time.
  jest.useFakeTimers();
  try {
    const view = render(<Header value={look("#111111")} />);
    expect(backdropColours()).toEqual(["#111111"]);
    view.rerender(<Header value={look("#222222")} />);
    expect(backdropColours()).toEqual(["#111111", "#222222"]);
    act(() => jest.advanceTimersByTime(200));
    // A second change within 330 ms: the look it replaces stays under it for a fresh 330 ms.
    view.rerender(<Header value={look("#333333")} />);
    expect(backdropColours()).toEqual(["#222222", "#333333"]);
    // Now 400 ms after the first change but only 200 ms after the second: the first hold has been
    // cancelled and must not remove "#222222".
    act(() => jest.advanceTimersByTime(200));
    expect(backdropColours()).toEqual(["#222222", "#333333"]);
    // 200 + 130 reaches the second hold's 330 ms exactly.
    act(() => jest.advanceTimersByTime(130));
    expect(backdropColours()).toEqual(["#333333"]);
    // An equal look is no change.
    view.rerender(<Header value={look("#333333")} />);
    expect(backdropColours()).toEqual(["#333333"]);
  } finally {
    // In finally, so a failed expectation cannot leave the fake clock on for later tests.
    jest.useRealTimers();
  }
});

test("a header region outside its provider stops with a clear message", () => {
  // React logs errors thrown while rendering; the mock keeps this expected one out of the test
  // output.
  jest.spyOn(console, "error").mockImplementation(() => {});
  expect(() => render(<HeaderRegion offset={0} />)).toThrow(
    "useHeaderLook must be used inside <HeaderLookProvider>",
  );
});

test("a tab icon the app does not know, or none at all, gives way to the category's first letter", () => {
  const tab = (id: string, icon: CategoryTab["icon"], name: string): CategoryTab => ({
    id,
    label: name,
    opens: "category",
    icon,
    category: { id, name },
  });
  renderThemed(
    <CategoryTabs
      tabs={[
        tab("pets", { type: "preset", name: "unicorn" }, "Pet Care"),
        tab("pooja", null, "Pooja Essentials"),
        tab("fresh", { type: "preset", name: "carrot" }, "Fruits"),
      ]}
      selectedId={null}
      onSelect={() => {}}
    />,
  );
  // The single-letter pattern skips the full labels. "carrot" is a known icon, so "Fruits" adds no
  // "F" and only the two P's remain. Hidden elements are included so that letters kept from screen
  // readers still count.
  expect(
    screen.getAllByText(/^[A-Z]$/, { includeHiddenElements: true }).map((t) => t.props.children),
  ).toEqual(["P", "P"]);
});
