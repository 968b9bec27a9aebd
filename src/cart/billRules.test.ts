/*
 * Checks the bill's arithmetic with two tables of cases: the regular-price total of a list of
 * lines, and the rows and savings a bill shows. The billView cases start from one plain bill and
 * override only the amounts they are about.
 */
import { billView, compareAtTotal, type BillAmounts } from "./billRules";

/**
 * The amounts agree: 200.00 + 40.00 - 0.00 = 240.00. billView formats the total it is given and
 * does not add it up, so a case may change a fee and leave the total alone.
 */
const bill = (over: Partial<BillAmounts> = {}): BillAmounts => ({
  subtotal: "200.00",
  shippingFee: "40.00",
  discount: "0.00",
  total: "240.00",
  ...over,
});

// The first case is 60.00 × 3 + 19.99 × 2 = 219.98. In the rounding case 0.125 becomes 0.13 before
// it is multiplied, giving 1.30 and not 1.25. The number 1.005 is held in binary as slightly less,
// so plain rounding of 1.005 × 100 would give 1.00.
test.each([
  [
    "compare-at over unit price, and a line without one",
    [
      { compareAtPrice: "60.00", unitPrice: "50.00", quantity: 3 },
      { compareAtPrice: null, unitPrice: "19.99", quantity: 2 },
    ],
    "219.98",
  ],
  ["no lines", [], "0.00"],
  ["neither price counts as 0", [{ quantity: 4 }], "0.00"],
  [
    "each unit price rounded to hundredths before multiplying",
    [{ unitPrice: "0.125", quantity: 10 }],
    "1.30",
  ],
  ["binary noise does not round down", [{ compareAtPrice: "1.005", quantity: 1 }], "1.01"],
])("compareAtTotal: %s", (_case, lines, expected) => {
  expect(compareAtTotal(lines)).toBe(expected);
});

// In the case with all rows the savings are 10.00 on items (210.00 - 200.00), 40.00 on shipping
// and 30.00 discount, 80.00 in all; the codFee does not lower them.
test.each<[string, BillAmounts, Parameters<typeof billView>[1], Partial<ReturnType<typeof billView>>]>([
  [
    "free shipping with a regular fee: the fee struck, and named in the savings band",
    bill({ shippingFee: "0.00", total: "200.00" }),
    { regularShippingFee: "40.00" },
    { freeShipping: true, regularShippingFee: "40.00", savings: { total: "40.00", shipping: "40.00" } },
  ],
  [
    "free shipping without a regular fee (an order): FREE alone, nothing saved",
    bill({ shippingFee: "0.00", total: "200.00" }),
    {},
    { freeShipping: true, regularShippingFee: null, savings: null },
  ],
  [
    "item savings: the compare-at total struck, and the badge amount",
    bill(),
    { itemsCompareAt: "260.50" },
    { itemsCompareAt: "260.50", itemSavings: "60.50", savings: { total: "60.50", shipping: null } },
  ],
  [
    "a compare-at total below the subtotal saves nothing",
    bill(),
    { itemsCompareAt: "150.00" },
    { itemsCompareAt: null, itemSavings: null, savings: null },
  ],
  [
    "a zero discount has no row and adds nothing; no codFee has no row",
    bill(),
    {},
    { discount: null, codFee: null, savings: null },
  ],
  [
    "discount, fee and tax: each row, and the savings add items, shipping and discount",
    bill({ shippingFee: "0", codFee: "25", discount: "30.00", taxTotal: "18.22", total: "195.00" }),
    { itemsCompareAt: "210.00", regularShippingFee: "40" },
    {
      codFee: "25.00",
      discount: "30.00",
      taxTotal: "18.22",
      savings: { total: "80.00", shipping: "40.00" },
    },
  ],
  ["a zero tax shows no GST line", bill({ taxTotal: "0.00" }), {}, { taxTotal: null }],
  [
    "what is missing for free shipping, while shipping is charged",
    bill({ amountToFreeShipping: "99.50" }),
    {},
    { amountToFreeShipping: "99.50", freeShipping: false, shippingFee: "40.00" },
  ],
  [
    "no free-shipping hint while shipping is free",
    bill({ shippingFee: "0.00", amountToFreeShipping: "99.50" }),
    {},
    { amountToFreeShipping: null },
  ],
  [
    "an empty free-shipping amount shows nothing",
    bill({ amountToFreeShipping: "" }),
    {},
    { amountToFreeShipping: null },
  ],
])("billView: %s", (_case, amounts, options, expected) => {
  // Only the named fields are compared, but a field expected to be null must really be null.
  expect(billView(amounts, options)).toMatchObject(expected);
});
