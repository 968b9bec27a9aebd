/*
 * Checks the category grid alone, without the app or a server: how tiles are cut into rows, how
 * the last row is padded, and what an empty list shows.
 */
import { screen, within } from "@testing-library/react-native";

import { renderThemed } from "@/testing/renderThemed";

import { CategoryGrid } from "./CategoryGrid";

/**
 * No category has a picture, which makes each tile fall back to its letter.
 */
const categories = ["Fruits", "Dairy", "Bakery", "Snacks", "Drinks"].map((name, i) => ({
  id: `c${i}`,
  name,
  imageUrl: null,
}));

test("5 categories in 4 columns make a second row of one tile and three empty places", () => {
  renderThemed(<CategoryGrid categories={categories} columns={4} />);
  const tiles = screen.getAllByRole("button");
  // Tiles must follow the order of the input, also across the row break.
  expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual(categories.map((c) => c.name));
  const rows = screen.getAllByTestId("category-grid-row");
  expect(rows).toHaveLength(2);
  // The empty places fill the last row, so every tile keeps a quarter of the width.
  expect(within(rows[1]).getAllByRole("button")).toHaveLength(1);
  // 5 tiles in rows of 4 leave 1 for the second row, and 4 - 1 = 3 places to fill.
  expect(within(rows[1]).getAllByTestId("category-grid-empty")).toHaveLength(3);
  // A full row must get no padding.
  expect(within(rows[0]).queryAllByTestId("category-grid-empty")).toHaveLength(0);
  // Without a picture the first letter stands in.
  expect(screen.getByText("F")).toBeOnTheScreen();
});

test("no categories show the empty text", () => {
  renderThemed(<CategoryGrid categories={[]} />);
  expect(screen.getByText("No categories yet.")).toBeOnTheScreen();
  expect(screen.queryByRole("button")).toBeNull();
});
