/*
 * Checks the rules that choose a product's variant and pictures, on plain hand-built records. Most
 * option cases share one small shirt with gaps in its size and colour combinations; the others
 * build their own product where order, stock or a missing colour matters. Results are mostly
 * compared by id, so a case shows which record won.
 */
import type { Product, ProductImage, Variant } from "./types";
import { defaultVariant, exactVariant, imagesFor, pickVariant, sellableValues } from "./variants";

function variant(variantId: string, inStock: boolean, optionValueIds: string[] = []): Variant {
  return { variantId, inStock, optionValueIds, price: "10.00", quantity: 1, label: variantId };
}

/**
 * Option order matters: index 0 is size and index 1 is colour in the cases below. Every product
 * offers all these values, even ones its variants don't carry.
 */
function product(variants: Variant[]): Pick<Product, "options" | "variants"> {
  return {
    options: [
      {
        id: "size",
        name: "Size",
        values: [
          { id: "S", value: "S" },
          { id: "M", value: "M" },
          { id: "L", value: "L" },
        ],
      },
      {
        id: "colour",
        name: "Colour",
        values: [
          { id: "red", value: "Red" },
          { id: "blue", value: "Blue" },
        ],
      },
    ],
    variants,
  };
}

const sRed = variant("S-red", true, ["S", "red"]);
const sBlue = variant("S-blue", false, ["S", "blue"]);
const mRed = variant("M-red", true, ["M", "red"]);
/**
 * There is no M-blue and nothing in L, and S-blue is out of stock; the cases below lean on these
 * gaps.
 */
const shirt = product([sRed, sBlue, mRed]);

describe("defaultVariant", () => {
  const a = variant("A", false);
  const b = variant("B", true);
  const c = variant("C", true);
  test.each([
    ["first in stock", [a, b, c], "B"],
    ["first when none in stock", [a, variant("B", false)], "A"],
    ["none for an empty list", [], undefined],
  ])("%s", (_name, list, expected) => {
    expect(defaultVariant(list)?.variantId).toBe(expected);
  });
});

describe("imagesFor", () => {
  const image = (id: string, variantId: string | null): ProductImage => ({ id, url: `u/${id}`, variantId });
  const images = [
    image("shared1", null),
    image("a1", "A"),
    image("b1", "B"),
    image("a2", "A"),
    image("shared2", null),
  ];
  // Each group keeps its list order, so shared1 comes first in the input but third for variant A.
  test.each([
    ["own pictures first, then shared ones", "A", ["a1", "a2", "shared1", "shared2"]],
    ["only shared ones without own pictures", "C", ["shared1", "shared2"]],
    ["only shared ones without a variant", null, ["shared1", "shared2"]],
  ])("%s", (_name, variantId, expected) => {
    expect(imagesFor(images, variantId).map((i) => i.id)).toEqual(expected);
  });
});

describe("sellableValues", () => {
  test("leaves out values no variant carries, whatever the stock", () => {
    // L goes because no variant carries it; blue stays on the next line although its only variant
    // is out of stock.
    expect(sellableValues(shirt, 0).map((v) => v.id)).toEqual(["S", "M"]);
    expect(sellableValues(shirt, 1).map((v) => v.id)).toEqual(["red", "blue"]);
    expect(sellableValues(shirt, 5)).toEqual([]);
  });
});

describe("exactVariant", () => {
  // Each row changes one position of the current choice. From S-blue, M at index 0 asks for M with
  // blue, which the shirt lacks, so the answer is none rather than M-red.
  test.each([
    ["blue from S-red gives S-blue although out of stock", sRed, 1, "blue", "S-blue"],
    ["M from S-blue has no M-blue", sBlue, 0, "M", undefined],
    ["M from S-red gives M-red", sRed, 0, "M", "M-red"],
    ["the current value gives the current variant", sRed, 0, "S", "S-red"],
    ["an option index out of range gives none", sRed, 4, "S", undefined],
  ])("%s", (_name, current, index, value, expected) => {
    expect(exactVariant(shirt, current, index, value)?.variantId).toBe(expected);
  });

  test("a position the variant leaves empty only matches another empty one", () => {
    const sizeOnly = variant("S", true, ["S"]);
    const mSize = variant("M", true, ["M"]);
    const mBlue = variant("M-blue", true, ["M", "blue"]);
    // M-blue stands before the plain M on purpose. The wanted choice is M with no colour, so a
    // match that ignored the empty position would return M-blue first.
    const p = product([sizeOnly, mBlue, mSize]);
    expect(exactVariant(p, sizeOnly, 0, "M")?.variantId).toBe("M");
  });
});

describe("pickVariant", () => {
  // M-red is the only variant carrying M: 2 points for the size and 1 for stock, with the blue
  // lost.
  test("M from S-blue gives M-red: value match plus stock", () => {
    expect(pickVariant(shirt, sBlue, 0, "M")?.variantId).toBe("M-red");
  });

  // Both candidates get 2 points for L, so stock decides: 2 against 3, then 3 against 3, then 2
  // against 2. Only a strictly higher score replaces the best so far, which is why ties stay with
  // the first.
  test.each([
    ["equal matches: the in-stock second beats the first", false, true, "second"],
    ["equal matches, both in stock: the first wins", true, true, "first"],
    ["equal matches, none in stock: the first wins", false, false, "first"],
  ])("%s", (_name, firstInStock, secondInStock, expected) => {
    const current = variant("current", true, ["S", "red"]);
    const p = product([
      current,
      variant("first", firstInStock, ["L", "blue"]),
      variant("second", secondInStock, ["L"]),
    ]);
    // Neither candidate keeps the colour: "first" carries blue, "second" no colour at all.
    expect(pickVariant(p, current, 0, "L")?.variantId).toBe(expected);
  });

  test("keeping more of the current choice beats stock", () => {
    const current = variant("S-red", true, ["S", "red"]);
    const p = product([
      current,
      variant("L-blue", true, ["L", "blue"]),
      variant("L-red", false, ["L", "red"]),
    ]);
    // The wanted choice is L with red: L-red scores 4 without stock, L-blue 2 plus 1 for stock.
    expect(pickVariant(p, current, 0, "L")?.variantId).toBe("L-red");
  });

  test("no variant carries the value: none", () => {
    // L is a listed size at a valid index, so the result is undefined because every variant is
    // skipped, not because the index is refused.
    expect(pickVariant(shirt, sRed, 0, "L")).toBeUndefined();
  });
});
