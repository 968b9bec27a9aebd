/*
 * Renders the bill card with hand-written bills and compares the texts it draws, so the rules
 * behind the card are tested through what the shopper reads. Each table case lists texts that must
 * appear and texts that must not.
 */
import { screen, within } from "@testing-library/react-native";

import { renderThemed } from "@/testing/renderThemed";

import { BillDetails, type BillDetailsProps } from "./BillDetails";

// Only `useSettings` is replaced, which fixes the currency to rupees without a settings request;
// the rest of the module stays real.
jest.mock("@/shell/settings", () => ({
  ...jest.requireActual("@/shell/settings"),
  useSettings: () => ({ currency: "INR" }),
}));

const bill = { subtotal: "200.00", shippingFee: "40.00", discount: "0.00", total: "240.00" };

/**
 * Matching the type "Text" finds host elements, so a text isn't counted again for its wrapper
 * component. Joining the children turns pieces such as "Includes ", "₹11.45" and " GST" into one
 * string to compare.
 */
const texts = () =>
  screen
    .getByTestId("bill-details")
    .findAll((node) => (node.type as unknown) === "Text")
    .map((node) => [node.props.children].flat().join(""));

// In the second case the items save 260 − 200 = ₹60 and the coupon ₹25.50, so the band must show
// ₹85.50. In the last case the regular total of 180 is below the subtotal of 200, which must not
// count as a saving.
test.each<[string, BillDetailsProps, string[], string[]]>([
  [
    "the cart with free shipping: the regular fee struck, FREE, and the band names the shipping saved",
    { bill: { ...bill, shippingFee: "0.00", total: "200.00" }, regularShippingFee: "40.00" },
    ["Shipping", "₹40", "FREE", "To pay", "Your total savings", "Includes ₹40 saved on shipping"],
    ["Cash on delivery", "Discount"],
  ],
  [
    "savings on items, a coupon, the fee, GST and the order's own total label",
    {
      bill: { ...bill, codFee: "20.00", discount: "25.50", taxTotal: "11.45", total: "234.50" },
      itemsCompareAt: "260.00",
      couponCode: "SAVE10",
      totalLabel: "Total",
    },
    [
      "Saved ₹60",
      "₹260",
      "₹200",
      "Cash on delivery",
      "₹20",
      "Coupon SAVE10",
      "\u2212₹25.50",
      "Total",
      "₹234.50",
      "Includes ₹11.45 GST",
      "₹85.50",
    ],
    ["To pay", "FREE"],
  ],
  [
    "a discount without a code, and what is missing for free shipping",
    { bill: { ...bill, discount: "10.00", amountToFreeShipping: "49.00" } },
    ["Discount", "\u2212₹10", "Add ₹49 more for free shipping", "₹10"],
    ["FREE", "Includes ₹40 saved on shipping"],
  ],
  [
    "nothing saved: no badge and no band",
    { bill, itemsCompareAt: "180.00" },
    ["Items total", "₹200", "Shipping", "₹40", "To pay", "₹240"],
    ["Your total savings"],
  ],
])("%s", (_case, props, shown, absent) => {
  renderThemed(<BillDetails {...props} />);
  const all = texts();
  for (const text of shown) expect(all).toContain(text);
  for (const text of absent) expect(all).not.toContain(text);
  // The band and its heading must come and go together, whichever case is running.
  expect(!!screen.queryByTestId("savings-band")).toBe(all.includes("Your total savings"));
});

test("the footer sits inside the card, and a stale bill is drawn faded", () => {
  const { Text } = jest.requireActual("react-native");
  renderThemed(<BillDetails bill={bill} stale footer={<Text>Paid online</Text>} />);
  const card = screen.getByTestId("bill-details");
  expect(within(card).getByText("Paid online")).toBeOnTheScreen();
  expect(card.props.className).toContain("opacity-60");
});
