/*
 * Checks the return form's rules as plain functions: which message an incomplete form gets, how
 * chosen units are held to what was delivered, and the exact body built for the request. The items
 * are made by hand, so no rendering or server is involved.
 */
import { returnFormError, returnRequestBody, withUnits } from "./returnForm";
import type { OrderItem } from "./orderRecords";

const item = (id: string, quantity: number, unavailableQuantity = 0): OrderItem => ({
  id,
  productName: id,
  quantity,
  unavailableQuantity,
  unitPrice: "10.00",
  chargedTotal: "10.00",
});
/**
 * 3 ordered less 1 unavailable leaves 2 units, the ceiling that turns 5 into 2 in the clamping
 * cases.
 */
const milk = item("milk", 3, 1);
const bread = item("bread", 2);

// The first row breaks both the items and the reason rule, so it also pins which message wins.
test.each([
  [{}, null, "", "Choose the items you want to return."],
  [{ milk: 0 }, "DAMAGED", "", "Choose the items you want to return."],
  [{ milk: 1 }, null, "Torn", "Choose what went wrong."],
  [{ milk: 1 }, "OTHER", " \n ", "Tell us what went wrong."],
  [{ milk: 1 }, "OTHER", "Torn", null],
  [{ milk: 1 }, "DAMAGED", "", null],
] as const)("items %j, reason %s, note %j: %s", (quantities, reason, note, expected) => {
  expect(returnFormError({ quantities, reason, note })).toBe(expected);
});

test.each([
  [1, { milk: 1 }],
  [2, { milk: 2 }],
  [5, { milk: 2 }],
  [0, {}],
  [-1, {}],
])("%i units of an item with 2 delivered hold to %j", (units, expected) => {
  expect(withUnits({}, milk, units)).toEqual(expected);
});

test("the request lists chosen items in the order's order, trims the note and leaves a blank one out", () => {
  const photos = [{ key: "a", uri: "file:///a.jpg", url: "https://shop/uploads/returns/a.jpg" }];
  // `bread` is the first key here but second in the items passed in, so a body built in key order
  // would fail.
  const state = { quantities: { bread: 1, milk: 2 }, reason: "DAMAGED" as const, photos };
  expect(returnRequestBody({ ...state, note: "  Leaking  " }, [milk, bread])).toEqual({
    reason: "DAMAGED",
    note: "Leaking",
    items: [
      { orderItemId: "milk", quantity: 2 },
      { orderItemId: "bread", quantity: 1 },
    ],
    photoUrls: ["https://shop/uploads/returns/a.jpg"],
  });
  expect(returnRequestBody({ ...state, note: "   " }, [milk, bread])).not.toHaveProperty("note");
});
