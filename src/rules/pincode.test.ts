import { validateAddressForm } from "@/addresses/addressFormRules";
import { validateField } from "@/cart/directCheckoutRules";
import { isPincode } from "@/cart/serviceability";
import { PINCODE_CASES } from "@/testing/pincodeCases";

const ADDRESS = {
  label: "Home",
  addressLine1: "Flat 4B",
  addressLine2: "",
  landmark: "",
  city: "Pune",
  state: "Maharashtra",
  postalCode: "",
  name: "Asha",
  phone: "9812345670",
  isDefault: false,
};

// The server's tests hold it to the same table, so a code the app lets through is one the server takes.
test.each(PINCODE_CASES)("the app's checks of %j agree with the rule (%j)", (typed, problem) => {
  expect(validateAddressForm({ ...ADDRESS, postalCode: typed }).postalCode).toBe(problem ?? undefined);
  expect(validateField("postalCode", typed) === null).toBe(problem === null);
  // What the serviceability check asks about: the trimmed text.
  expect(isPincode(typed.trim())).toBe(problem === null);
});
