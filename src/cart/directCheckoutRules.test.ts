/*
 * Exercises the checkout sheet's pure rules with plain objects, so nothing is rendered and no
 * request is sent. The tests start from one complete form and spread overrides over it, which
 * means a changed value in that form shifts several expectations at once. Field checks come first,
 * then which fields a submit checks, and last the total and the order body built from the same
 * form.
 */
import {
  directOrderBody,
  FIELD_MESSAGES,
  linesTotal,
  validateField,
  validateForm,
  type CheckoutForm,
  type CheckoutLine,
} from "./directCheckoutRules";

/**
 * The id is derived from the price, so two lines of equal price would share one; "120.00" gives
 * the "v-120.00" expected in the order body.
 */
const line = (price: string, quantity: number): CheckoutLine => ({
  variantId: `v-${price}`,
  name: "Rice",
  variantLabel: "1 kg",
  imageUrl: null,
  price,
  quantity,
});

/**
 * The padded name, address line and city are there to show trimming. The empty landmark would fail
 * validateForm, yet directOrderBody still builds a body from this form because it does no checking
 * itself.
 */
const FORM: CheckoutForm = {
  name: " Asha Rao ",
  phoneDigits: "9876543210",
  email: "",
  emailShown: false,
  addressId: null,
  newAddress: true,
  addressLine1: " 12 MG Road ",
  landmark: "",
  postalCode: "560001",
  state: "Karnataka",
  city: " Bengaluru ",
  paymentMethod: "COD",
  couponCode: "",
};

// " .- " trims to two permitted characters and fails only for want of a letter. " 12 " trims to
// two characters, while "12 MG" is exactly the minimum of five.
test.each([
  ["name", "A", false],
  ["name", "R2D2", false],
  ["name", " .- ", false],
  ["name", "Anil D'Souza", true],
  ["name", "K. S. Rao-Iyer", true],
  ["phone", "98765 43210", true],
  ["phone", "5876543210", false],
  ["phone", "987654321", false],
  ["addressLine1", " 12 ", false],
  ["addressLine1", "12 MG", true],
  ["landmark", "  ", false],
  ["postalCode", "060001", false],
  ["postalCode", "56000", false],
  ["postalCode", " 560001 ", true],
  ["state", "", false],
  ["city", "B", false],
  ["city", "Goa", true],
  ["email", "", true],
  ["email", "asha@", false],
  ["email", "a b@x.in", false],
  ["email", "asha@example.in", true],
] as const)("%s %j passes: %s", (field, value, passes) => {
  expect(validateField(field, value)).toBe(passes ? null : FIELD_MESSAGES[field]);
});

test("a saved address leaves the hidden address fields and name unchecked; a hidden e-mail too", () => {
  const saved = { ...FORM, name: "", addressLine1: "", newAddress: false, addressId: "adr_1" };
  expect(validateForm({ ...saved, email: "not-an-email", emailShown: false })).toEqual({});
  expect(Object.keys(validateForm({ ...saved, email: "not-an-email", emailShown: true }))).toEqual(["email"]);
  // No saved address chosen: the fields are on screen and checked, whatever the mode says.
  expect(Object.keys(validateForm({ ...saved, addressId: null }))).toEqual([
    "name",
    "addressLine1",
    "landmark",
  ]);
});

test("the lines total is summed in hundredths", () => {
  expect(linesTotal([line("49.50", 1)])).toBe("49.50");
  // In hundredths this is 10 × 3 + 1999 × 2 = 4028; adding the decimals as floats could drift.
  expect(linesTotal([line("0.10", 3), line("19.99", 2)])).toBe("40.28");
});

test("the body carries a new address, trimmed and without an empty landmark, or only the saved address id", () => {
  const items = [line("120.00", 2)];
  expect(directOrderBody(FORM, items, false)).toEqual({
    items: [{ variantId: "v-120.00", quantity: 2 }],
    paymentMethod: "COD",
    customer: { name: "Asha Rao", phone: "+919876543210" },
    address: { addressLine1: "12 MG Road", city: "Bengaluru", state: "Karnataka", postalCode: "560001" },
  });
  const saved = directOrderBody({ ...FORM, newAddress: false, addressId: "adr_1" }, items, true);
  expect(saved.addressId).toBe("adr_1");
  // Checks the key itself, since toEqual would treat a key set to undefined as absent.
  expect(saved).not.toHaveProperty("address");
  expect(saved).not.toHaveProperty("couponCode");
  expect(directOrderBody({ ...FORM, couponCode: " WELCOME50 " }, items, false).couponCode).toBe("WELCOME50");
});

// The blank name in the last row trims to nothing, so no part is filled and the customer key is
// left out.
test.each([
  ["name only", { name: "Asha", phoneDigits: "", email: "x@y.in", emailShown: false }, { name: "Asha" }],
  [
    "all three",
    { name: "Asha", phoneDigits: "9876543210", email: " x@y.in ", emailShown: true },
    {
      name: "Asha",
      phone: "+919876543210",
      email: "x@y.in",
    },
  ],
  ["none", { name: " ", phoneDigits: "", email: "", emailShown: true }, undefined],
])("a signed-in shopper's customer part: %s", (_name, parts, customer) => {
  // Signed in must be true here: for a guest, name and phone are set even when empty.
  expect(directOrderBody({ ...FORM, ...parts }, [line("1.00", 1)], true).customer).toEqual(customer);
});
