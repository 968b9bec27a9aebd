/*
 * Checks the product page's rules as plain functions, with no rendering and no mocks. Two builders
 * give a minimal variant and a minimal product, and each test overrides just the fields its rule
 * reads. The helpers that the rules call for variants, pictures and money run for real, so a
 * change in those can fail these tests too.
 */
import { ApiError } from "@/api/errors";

import type { Product, ProductSummary, Variant } from "../types";
import {
  buyNowLine,
  isUnavailable,
  labelRows,
  optionBlocks,
  shareText,
  similarProducts,
} from "./productPage";

/**
 * The id doubles as the label. The values are given in the order of the product's options, size
 * before colour in the chip test.
 */
const variant = (id: string, values: string[], inStock = true): Variant => ({
  variantId: id,
  label: id,
  price: "10",
  inStock,
  quantity: 1,
  optionValueIds: values,
});

/**
 * Has no variants unless they are passed in, so a bare product() already counts as one with
 * nothing to sell.
 */
const product = (over: Partial<Product> = {}): Product => ({
  productId: "p",
  name: "Atta",
  slug: "atta",
  category: { id: "c", name: "Flours" },
  variants: [],
  description: null,
  specifications: [],
  images: [],
  options: [],
  ...over,
});

// The rows cover prices given as text and as a number, whole amounts without decimals, 99.5 padded
// to two places, and a label that is empty or null, which drops the brackets.
test.each([
  [{ label: "5 kg", price: "250" }, "Atta (5 kg) for ₹250 on Shop"],
  [{ label: "", price: "99.5" }, "Atta for ₹99.50 on Shop"],
  [{ label: null, price: 12 }, "Atta for ₹12 on Shop"],
])("share text of %j", (shown, text) => {
  expect(shareText({ name: "Atta" }, shown, "INR", "Shop")).toBe(text);
});

test("chips of size (S, M) and colour (red, blue) with S-blue sold out and no M-blue", () => {
  const options = [
    {
      id: "size",
      name: "Size",
      values: [
        { id: "s", value: "S" },
        { id: "m", value: "M" },
        { id: "l", value: "L" },
      ],
    },
    {
      id: "colour",
      name: "Colour",
      values: [
        { id: "red", value: "red" },
        { id: "blue", value: "blue" },
      ],
    },
  ];
  const sRed = variant("S-red", ["s", "red"]);
  const sBlue = variant("S-blue", ["s", "blue"], false);
  const mRed = variant("M-red", ["m", "red"]);
  const shirt = product({ options, variants: [sRed, sBlue, mRed] });
  // Writes each chip as a short text: * for selected, ~ for dimmed, and after the arrow the
  // variant a press would show.
  const chips = (shown: Variant) =>
    optionBlocks(shirt, shown).map((block) => [
      `${block.name}: ${block.selectedValue}`,
      block.chips.map(
        (c) => `${c.value.value}${c.selected ? "*" : ""}${c.dimmed ? "~" : ""}→${c.target?.variantId}`,
      ),
    ]);

  // L is carried by no variant, so it is not offered at all.
  expect(chips(sRed)).toEqual([
    ["Size: S", ["S*→S-red", "M→M-red"]],
    ["Colour: red", ["red*→S-red", "blue~→S-blue"]],
  ]);
  // From S-blue, M has no blue variant, so it is dimmed and falls back to M-red. S is selected and
  // dimmed at once because S-blue is itself sold out, while red is clear since S-red is in stock.
  expect(chips(sBlue)).toEqual([
    ["Size: S", ["S*~→S-blue", "M~→M-red"]],
    ["Colour: blue", ["red→S-red", "blue*~→S-blue"]],
  ]);
});

test("unavailable: a 404, or a product with nothing to sell; other failures are not", () => {
  expect(isUnavailable(new ApiError(404, "NOT_FOUND", "Not found"), undefined)).toBe(true);
  expect(isUnavailable(undefined, product())).toBe(true);
  // A server error says nothing about whether the product exists, so the page can offer a retry
  // instead.
  expect(isUnavailable(new ApiError(500, "SERVER_ERROR", "Boom"), undefined)).toBe(false);
  expect(isUnavailable(null, product({ variants: [variant("a", [])] }))).toBe(false);
});

test("BUY NOW orders the shown variant once, with its own first picture", () => {
  const shown = { ...variant("b", []), label: "1 kg", price: "54.00" };
  const line = buyNowLine(
    product({
      variants: [variant("a", []), shown],
      images: [
        { id: "1", url: "shared.webp", variantId: null },
        { id: "2", url: "a.webp", variantId: "a" },
        { id: "3", url: "b.webp", variantId: "b" },
      ],
    }),
    shown,
  );
  // The shared picture and the other variant's picture come earlier in the list, yet the variant's
  // own is taken.
  expect(line).toEqual({
    variantId: "b",
    name: "Atta",
    variantLabel: "1 kg",
    imageUrl: "b.webp",
    price: "54.00",
    quantity: 1,
  });
  // Without any pictures the image is null, not undefined.
  expect(buyNowLine(product(), { ...shown, label: null }).imageUrl).toBeNull();
});

// The blank address is trimmed away before joining, so no stray comma follows the name, and the
// empty country loses its whole row.
test("label rows leave out empty values and join the manufacturer's name and address", () => {
  expect(
    labelRows(
      product({
        brand: { id: "b", name: "Aashirvaad" },
        manufacturerName: "ITC Ltd",
        manufacturerAddress: " ",
        countryOfOrigin: "",
      }),
    ),
  ).toEqual([
    { name: "Brand", value: "Aashirvaad" },
    { name: "Manufacturer", value: "ITC Ltd" },
  ]);
});

test("similar products leave out the product itself and stop at 10", () => {
  // The cast is enough because the rule reads nothing but the product id.
  const items = Array.from({ length: 12 }, (_, i) => ({ productId: `p${i}` }) as ProductSummary);
  const similar = similarProducts(items, "p3").map((item) => item.productId);
  expect(similar).toHaveLength(10);
  expect(similar).not.toContain("p3");
  // Of p0 to p11, leaving out p3 gives eleven and the cut leaves p0 to p10. Cutting before
  // filtering would have left nine.
  expect(similar[3]).toBe("p4");
});
