/*
 * Checks the address form's rules as plain functions, without a screen or a server. The cases
 * follow an address through the form: starting values, typing, validation, the request body, and
 * server issues brought back to their fields. The helpers for state names, labels, summaries and
 * the delivery choice are covered too. Most cases change one thing in a valid fixture, so a
 * failure points at a single rule.
 */
import { ApiError } from "@/api/errors";

import {
  addressInputFrom,
  chosenLabelChip,
  fieldIssues,
  initialAddressForm,
  phoneDigits,
  validateAddressForm,
  type AddressFormValues,
} from "./addressFormRules";
import { addressLabel, addressSummary, chooseDeliveryAddress, matchState, type Address } from "./addresses";

/**
 * An address as the server returns it: the phone has its country code and empty optional fields
 * are null.
 */
const SAVED: Address = {
  id: "adr_1",
  label: "Home",
  name: "Asha Verma",
  phone: "+919812345670",
  addressLine1: "Flat 4B",
  addressLine2: null,
  landmark: null,
  city: "Pune",
  state: "Maharashtra",
  postalCode: "411001",
  isDefault: false,
};

/**
 * The same kind of address as the form holds it: the phone is ten national digits and empty
 * optional fields are empty strings. It must pass every check, because the cases below expect
 * errors only for what they change.
 */
const VALID: AddressFormValues = {
  label: "Home",
  addressLine1: "Flat 4B",
  addressLine2: "",
  landmark: "",
  city: "Pune",
  state: "Maharashtra",
  postalCode: "411001",
  name: "Asha",
  phone: "9812345670",
  isDefault: false,
};

// Covers case, "&" for "and", older names, and stray spaces or hyphens. "constructor" is there
// because a lookup in a plain object would find that inherited property and return something that
// is not a state.
test.each([
  ["TAMIL NADU", "Tamil Nadu"],
  ["Jammu & Kashmir", "Jammu and Kashmir"],
  ["N.C.T. of Delhi", "Delhi"],
  ["New Delhi", "Delhi"],
  ["Orissa", "Odisha"],
  ["pondicherry", "Puducherry"],
  ["  west-bengal ", "West Bengal"],
  ["Atlantis", null],
  ["", null],
  ["   ", null],
  ["constructor", null],
])("matchState(%p) gives %p", (text, state) => {
  expect(matchState(text)).toBe(state);
});

describe("field checks", () => {
  // Each row gives a name, the change to the valid form and the full set of errors expected, so an
  // extra error on another field fails the row too.
  test.each<[string, Partial<AddressFormValues>, Record<string, string>]>([
    ["a complete address", {}, {}],
    ["an empty house line", { addressLine1: "   " }, { addressLine1: "Enter your house or flat number" }],
    ["an empty city", { city: " " }, { city: "Enter the city" }],
    ["no state", { state: "" }, { state: "Choose your state" }],
    ["a PIN code of seven digits", { postalCode: "4110011" }, { postalCode: "Enter a 6-digit PIN code" }],
    ["a PIN code of five digits", { postalCode: "41100" }, { postalCode: "Enter a 6-digit PIN code" }],
    ["a PIN code with letters", { postalCode: "41a001" }, { postalCode: "Enter a 6-digit PIN code" }],
    ["a PIN code with spaces around it", { postalCode: " 411001 " }, {}],
    ["an empty name", { name: "  " }, { name: "Enter the receiver's name" }],
    ["nine phone digits", { phone: "981234567" }, { phone: "Enter a 10-digit phone number" }],
    ["ten digits starting with 0", { phone: "0812345670" }, { phone: "Enter a 10-digit phone number" }],
    ["an empty optional line and landmark", { addressLine2: "", landmark: "" }, {}],
  ])("%s", (_name, change, errors) => {
    expect(validateAddressForm({ ...VALID, ...change })).toEqual(errors);
  });

  test("every field is checked at once", () => {
    // Without an address or a user the label still starts as "Home" and the other texts are empty.
    // Six fields then fail, while the label, second line and landmark have no check.
    const empty = initialAddressForm(null, null);
    expect(Object.keys(validateAddressForm(empty)).sort()).toEqual(
      ["addressLine1", "city", "name", "phone", "postalCode", "state"].sort(),
    );
  });
});

test("the request trims, empties optional fields to null and sends isDefault only when ticked", () => {
  const input = addressInputFrom({
    ...VALID,
    label: " ",
    name: " Asha ",
    addressLine1: " Flat 4B ",
    addressLine2: "  ",
    landmark: " Opposite the park ",
    phone: "9812345670",
  });
  expect(input).toEqual({
    label: null,
    name: "Asha",
    phone: "+919812345670",
    addressLine1: "Flat 4B",
    addressLine2: null,
    landmark: "Opposite the park",
    city: "Pune",
    state: "Maharashtra",
    postalCode: "411001",
  });
  // `toEqual` treats a key holding undefined like a missing one, so the absence of the key needs
  // its own check.
  expect("isDefault" in input).toBe(false);
  expect(addressInputFrom({ ...VALID, isDefault: true }).isDefault).toBe(true);
});

describe("starting values", () => {
  // A null address stands for a new one; an object is laid over the saved fixture, so `{}` means
  // that address unchanged.
  test.each<
    [string, Partial<Address> | null, { name?: string; phone?: string } | null, Partial<AddressFormValues>]
  >([
    [
      "a new address takes the shopper's name and phone",
      null,
      { name: "Ravi", phone: "+919900011122" },
      { label: "Home", name: "Ravi", phone: "9900011122", state: "" },
    ],
    ["a stored phone without +91 leaves the field empty", null, { phone: "9900011122" }, { phone: "" }],
    [
      "a saved address keeps its own receiver",
      {},
      { name: "Ravi", phone: "+919900011122" },
      { name: "Asha Verma", phone: "9812345670" },
    ],
    ["an old state name is matched", { state: "Orissa" }, null, { state: "Odisha" }],
    ["an unknown state starts empty", { state: "Atlantis" }, null, { state: "" }],
    ["no label starts as Home", { label: null }, null, { label: "Home" }],
    ["an own label is kept", { label: "Parents" }, null, { label: "Parents" }],
    ["the default ticks the box", { isDefault: true }, null, { isDefault: true }],
  ])("%s", (_name, address, user, expected) => {
    const values = initialAddressForm(address ? { ...SAVED, ...address } : null, user);
    // Compares only the fields named in the row; the rest of the starting values are not checked
    // here.
    expect(values).toMatchObject(expected);
  });
});

// Only an exact match counts, so "home" in lower case draws "Other". This decides the chip alone;
// the label text is kept as it is.
test.each([
  ["Home", "Home"],
  ["Work", "Work"],
  ["Other", "Other"],
  ["Parents", "Other"],
  ["home", "Other"],
])("label %p draws the %p chip", (label, chip) => {
  expect(chosenLabelChip(label)).toBe(chip);
});

test("the phone field keeps digits only, at most ten", () => {
  // The digits are 91981234567099, and the first ten of them are kept. The country code is not
  // removed, so a pasted +91 uses up two of the ten places.
  expect(phoneDigits("+91 98123-45670 99")).toBe("9198123456");
  expect(phoneDigits("98123 45670")).toBe("9812345670");
});

test("server issues land on the form's fields; others are left out", () => {
  // "body" is no form field, and "toString" would slip through a check that also accepts inherited
  // property names.
  const error = new ApiError(422, "VALIDATION_ERROR", "Some fields are not valid.", [
    { path: "postalCode", message: "Enter a valid 6-digit PIN code" },
    { path: "state", message: "Choose your state" },
    { path: "label", message: "Keep the label under 30 characters" },
    { path: "body", message: "Something else" },
    { path: "toString", message: "Not a field" },
  ]);
  expect(fieldIssues(error.issues)).toEqual({
    postalCode: "Enter a valid 6-digit PIN code",
    state: "Choose your state",
    label: "Keep the label under 30 characters",
  });
  // An error that carries no issues gives an empty result and does not throw.
  expect(fieldIssues(undefined)).toEqual({});
});

test("labels, summaries and the delivery choice", () => {
  expect(addressLabel({ label: null })).toBe("Address");
  expect(addressLabel({ label: "" })).toBe("Address");
  expect(addressLabel({ label: "Work" })).toBe("Work");
  // An empty second line is skipped, so no doubled comma appears.
  expect(addressSummary({ addressLine1: "Flat 4B", addressLine2: "", city: "Pune" })).toBe("Flat 4B, Pune");
  expect(addressSummary({ addressLine1: "Flat 4B", addressLine2: "MG Road", city: "Pune" })).toBe(
    "Flat 4B, MG Road, Pune",
  );

  const home = { ...SAVED, id: "a" };
  const work = { ...SAVED, id: "b", isDefault: true };
  // `toBe` checks for the very object from the list, not a copy. A remembered id wins even though
  // another address is the default.
  expect(chooseDeliveryAddress([home, work], "a")).toBe(home);
  // An id that is no longer in the list counts as none remembered, which is what happens after the
  // chosen address is deleted.
  expect(chooseDeliveryAddress([home, work], "gone")).toBe(work);
  expect(chooseDeliveryAddress([home, work], null)).toBe(work);
  // A single address is not chosen by itself when it is neither remembered nor the default.
  expect(chooseDeliveryAddress([home], null)).toBeNull();
  expect(chooseDeliveryAddress([], "a")).toBeNull();
  // Undefined stands for a list that has not loaded, so callers need no check of their own before
  // asking.
  expect(chooseDeliveryAddress(undefined, "a")).toBeNull();
});
