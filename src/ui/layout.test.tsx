/*
 * Pins the width arithmetic that grids and screen columns share. The first tests feed plain widths
 * to gridColumns and productGrid and check column counts, card positions and the identity of the
 * style objects. The last ones render a small probe inside and outside ContentColumn, to see which
 * width a screen would lay itself out in. Those depend on the global window size, so each case
 * that changes it has to put the phone size back.
 */
import { render, screen } from "@testing-library/react-native";
import { Dimensions, Text } from "react-native";

import { productGrid } from "@/catalogue/ProductList";

import { ContentColumn, gridColumns, useContentWidth } from "./layout";

// 599 and 600 sit on either side of the phone limit. Above it the count is rounded down: 2 × 1116
// / 390 is 5.72, so 5 columns.
test.each([
  // phone columns, width, columns
  [2, 320, 2],
  [2, 390, 2],
  [2, 599, 2],
  [2, 600, 3],
  [2, 1116, 5],
  [2, 1200, 6],
  [4, 390, 4],
  [4, 1200, 12],
  [1, 390, 1],
  [1, 1200, 3],
])("a grid of %p phone columns is %p wide: %p columns", (phone, width, columns) => {
  expect(gridColumns(phone, width)).toBe(columns);
});

test.each([
  [390, 16, 2],
  [1200, 16, 6],
  [1116, 10, 5],
])("a %p-wide product grid with %p at the sides spaces %p cards evenly", (width, side, columns) => {
  const grid = productGrid(width, side);
  expect(grid.columns).toBe(columns);
  const cellWidth = width / columns;
  // A card's left edge is its cell's start plus that cell's left padding. At 390 the second card
  // starts at 195 + 6 = 201, which is also 16 + 173 + 12.
  const lefts = Array.from({ length: columns }, (_, i) => i * cellWidth + grid.cell(i).paddingLeft);
  lefts.forEach((left, i) => {
    expect(left).toBeCloseTo(side + i * (grid.cardWidth + 12));
    expect(cellWidth - grid.cell(i).paddingLeft - grid.cell(i).paddingRight).toBeCloseTo(grid.cardWidth);
  });
  expect(lefts[columns - 1] + grid.cardWidth).toBeCloseTo(width - side);
});

test("on a phone the two-column grid keeps its old spacing", () => {
  const grid = productGrid(390, 16);
  expect(grid.cardWidth).toBe(173);
  expect(grid.cell(0)).toEqual({ paddingLeft: 16, paddingRight: 6, paddingBottom: 18 });
  expect(grid.cell(1)).toEqual({ paddingLeft: 6, paddingRight: 16, paddingBottom: 18 });
});

// The cards are memoised: a fresh style object for every cell drawn would draw every card again whenever
// the list draws its cells, as it does for each page that arrives while scrolling.
test("a grid hands out the same style objects for every row", () => {
  // toBe compares identity: cells 0 and 2 share the first column, 1 and 5 the second.
  const grid = productGrid(390, 16);
  expect(grid.cell(2)).toBe(grid.cell(0));
  expect(grid.cell(5)).toBe(grid.cell(1));
  expect(grid.cardStyle).toBe(grid.cardStyle);
  expect(grid.cardStyle).toEqual({ width: grid.cardWidth });
});

function Width() {
  return <Text>{`width ${useContentWidth()}`}</Text>;
}

test.each([
  [390, "wide", 390],
  [390, "readable", 390],
  [1280, "wide", 1200],
  [1280, "readable", 720],
] as const)("in a %p-point window a %s column lays its screen out %p wide", (window, kind, width) => {
  const size = { width: window, height: 800, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
  try {
    render(
      <ContentColumn kind={kind}>
        <Width />
      </ContentColumn>,
    );
    expect(screen.getByText(`width ${width}`)).toBeTruthy();
    expect(screen.getByTestId("content-column")).toHaveStyle({ maxWidth: kind === "wide" ? 1200 : 720 });
  } finally {
    // Unmounted before the size is put back, so the change does not redraw a tree that is still
    // mounted.
    screen.unmount();
    const phone = { width: 390, height: 844, scale: 3, fontScale: 1 };
    Dimensions.set({ window: phone, screen: phone });
  }
});

// With no provider above it the context is null, so the hook returns the window's own 390.
test("outside a column the window is the width", () => {
  render(<Width />);
  expect(screen.getByText("width 390")).toBeTruthy();
});
