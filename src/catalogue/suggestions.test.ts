/*
 * Runs the checkers for suggestions, trending words, offers and stock alerts through one shared
 * table. A row pairs a checker with a server body and either the list it must return or undefined
 * when the body must be refused. No request is made: the bodies go straight into the checkers.
 */
import { checkSuggestions, checkTrending } from "./suggestions";
import { checkOffers } from "@/cart/offers";
import { checkStockAlerts } from "./stockAlerts";

const CATEGORY = { type: "CATEGORY", text: "Milk", id: "milk" };
/**
 * A search passes on its text alone, so a null id is fine here, while the category above needs a
 * non-empty string id.
 */
const SEARCH = { type: "SEARCH", text: "toned milk", id: null };
const OFFER = {
  code: "FLAT50",
  description: "₹50 off",
  condition: "On orders of ₹499 or more",
  minOrderValue: "499.00",
};

// [what, check, answer, kept (undefined: the answer is a failed request)]
const cases: [string, (body: unknown) => unknown[], unknown, unknown[] | undefined][] = [
  ["suggestions", checkSuggestions, { items: [CATEGORY, SEARCH] }, [CATEGORY, SEARCH]],
  ["no suggestions", checkSuggestions, { items: [] }, []],
  ["a category without its id", checkSuggestions, { items: [{ ...CATEGORY, id: null }] }, undefined],
  ["an unknown suggestion type", checkSuggestions, { items: [{ ...SEARCH, type: "VIDEO" }] }, undefined],
  ["suggestions without a list", checkSuggestions, {}, undefined],
  ["a page instead of JSON", checkSuggestions, "<html>", undefined],
  ["trending words, blanks dropped", checkTrending, { items: ["tea", " ", "milk"] }, ["tea", "milk"]],
  ["trending with a number", checkTrending, { items: ["tea", 3] }, undefined],
  ["offers", checkOffers, { items: [OFFER] }, [OFFER]],
  [
    "an offer without its minimum",
    checkOffers,
    { items: [{ ...OFFER, minOrderValue: undefined }] },
    undefined,
  ],
  [
    "alerts",
    checkStockAlerts,
    { items: [{ variantId: "v", productId: "p" }] },
    [{ variantId: "v", productId: "p" }],
  ],
  ["alerts as null", checkStockAlerts, null, undefined],
];

// Compare with undefined, not falsiness or length: an empty list is a real expected result. A
// refused body must throw, and only the error's code is compared.
test.each(cases)("%s", (_what, check, answer, kept) => {
  if (kept === undefined)
    expect(() => check(answer)).toThrow(expect.objectContaining({ code: "REQUEST_FAILED" }));
  else expect(check(answer)).toEqual(kept);
});
