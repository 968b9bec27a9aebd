/*
 * Feeds shapes sample values and expects a plain true or false, then checks that `checked` turns a
 * refused answer into a thrown ApiError. The record in `item` has two required fields and an
 * optional one, and is reused inside the list and page shapes and in the failure test.
 */
import { checked, itemsShape, listOf, money, optional, pageShape, record, text } from "./checks";
import { ApiError } from "./errors";

const item = record({ id: text, price: money, note: optional(text) });

test.each([
  ["money as a decimal string", money, "12.50", true],
  ["money as a number", money, 12, true],
  ["money with a currency sign", money, "₹12", false],
  ["money empty", money, "", false],
  ["money null", money, null, false],
  ["a list that is null", listOf(text), null, false],
  ["a list with one wrong entry", listOf(text), ["a", 1], false],
  ["an optional field absent or null", item, { id: "a", price: "1", note: null }, true],
  ["a required field missing", item, { id: "a" }, false],
  ["a record that is a list", item, [{ id: "a", price: "1" }], false],
  ["items null", itemsShape(item), { items: null }, false],
  ["a page with total as a string", pageShape(item), { items: [], total: "0", offset: 0 }, false],
  ["a whole page", pageShape(item), { items: [{ id: "a", price: 1 }], total: 1, offset: 0 }, true],
])("%s", (_, shape, value, ok) => {
  expect(shape(value)).toBe(ok);
});

test("a failed check is the request's failure with the server-error sentence", () => {
  expect(() => checked(item, { id: 1 })).toThrow(
    new ApiError(200, "REQUEST_FAILED", "Something went wrong. Please try again."),
  );
  // toThrow matches an error object by its message, not by its class or status, so the error is
  // caught here for those two checks.
  const caught = (() => {
    try {
      checked(item, null);
    } catch (error) {
      return error;
    }
  })();
  expect(caught).toBeInstanceOf(ApiError);
  expect((caught as ApiError).status).toBe(200);
});
