/*
 * Pins what the formatting functions give for amounts, counts, dates, unit prices, discounts and
 * phone numbers, mostly as tables of input and expected output. Sums are done in integer
 * hundredths, so several rows sit where floating point or rounding would show. The phone cases
 * assume the default +91 and ten digits, and would fail under environment values that change
 * either.
 */
import {
  discountPercent,
  formatCount,
  formatDate,
  formatDateTime,
  formatMoney,
  formatPhone,
  formatTime,
  isValidNationalNumber,
  shortfall,
  toE164,
  toHundredths,
  unitPrice,
} from "./format";

// Decimals appear when the amount itself is not whole: 1234.567 becomes 123457 hundredths and
// prints as 1,234.57, while "120.00" parses to 120 and prints none.
describe("formatMoney", () => {
  test.each([
    ["120.00", "₹120"],
    [120, "₹120"],
    [99.5, "₹99.50"],
    ["99.5", "₹99.50"],
    [123456, "₹1,23,456"],
    [1234.567, "₹1,234.57"],
    ["0.00", "₹0"],
    [100000, "₹1,00,000"],
    [12345678.9, "₹1,23,45,678.90"],
    [999, "₹999"],
    [1000, "₹1,000"],
    [0.05, "₹0.05"],
    [-50, "-₹50"],
  ])("%p → %s", (amount, expected) => {
    expect(formatMoney(amount, "INR")).toBe(expected);
  });

  test("matches the runtime's own en-IN currency output where that has full locale data", () => {
    const intl = (n: number) =>
      new Intl.NumberFormat("en-IN", { style: "currency", currency: "INR", maximumFractionDigits: 0 }).format(
        n,
      );
    for (const n of [5, 1234, 123456, 98765432]) expect(formatMoney(n, "INR")).toBe(intl(n));
  });

  test("other currencies take their symbol from the locale data", () => {
    expect(formatMoney(1234.5, "USD")).toBe("$1,234.50");
  });
});

// From 100000 up the count is rounded to tenths of a lac: 149999 is 14.9999 tenths, rounded to 15,
// hence 1.5 lac.
test.each([
  [0, "0"],
  [999, "999"],
  [12345, "12,345"],
  [99999, "99,999"],
  [100000, "1 lac"],
  [149999, "1.5 lac"],
  [150000, "1.5 lac"],
  [20000000, "200 lac"],
  [1234500000, "12,345 lac"],
])("formatCount(%p) → %s", (count, expected) => {
  expect(formatCount(count)).toBe(expected);
});

describe("dates", () => {
  // Built from local parts, so the expectations hold in any time zone.
  const afternoon = new Date(2024, 8, 5, 14, 7);
  const morning = new Date(2025, 0, 28, 9, 30);
  // The short name of September differs between locale data versions (Sep or Sept), so it is read
  // from the runtime instead of written out.
  const september = new Intl.DateTimeFormat("en-IN", { month: "short" }).format(afternoon);

  test.each([
    ["ISO text", afternoon.toISOString()],
    ["time value", afternoon.getTime()],
  ])("reads an instant given as %s", (_, instant) => {
    expect(formatDateTime(instant)).toBe(`5 ${september}, 2:07 pm`);
    expect(formatDate(instant)).toBe(`5 ${september} 2024`);
    expect(formatTime(instant)).toBe("2:07 pm");
  });

  test("morning hours on the 12-hour clock, minutes in two digits", () => {
    expect(formatDateTime(morning.toISOString())).toBe("28 Jan, 9:30 am");
    expect(formatTime(new Date(2025, 0, 1, 0, 5).getTime())).toBe("12:05 am");
  });

  test("an unreadable instant gives empty text", () => {
    expect(formatDateTime("not a date")).toBe("");
  });
});

// Subtracting hundredths avoids binary noise: 0.3 less 0.1 is 30 - 10 = 20, printed as 0.20. A
// surplus is cut off at 0.
test.each([
  [199, 150.5, "48.50"],
  ["199.00", "150.50", "48.50"],
  [100, 150, "0.00"],
  [100, 100, "0.00"],
  [0.3, 0.1, "0.20"],
  ["1000", 0, "1000.00"],
])("shortfall(%p, %p) → %s", (required, present, expected) => {
  expect(shortfall(required, present)).toBe(expected);
});

test.each([
  [0.1, 10],
  [1.005, 101],
  ["19.99", 1999],
  [undefined, 0],
  ["abc", 0],
])("toHundredths(%p) → %p", (amount, expected) => {
  expect(toHundredths(amount)).toBe(expected);
});

// The price is divided by the number of kg or L in the pack: 45 for 200 ml is 45 / 0.2 = 225.
// Units are trimmed and lower-cased first, which is why "GM " matches.
test.each<[number | string, number, string | null, string | null]>([
  [60, 500, "g", "₹120/kg"],
  [45, 200, "ml", "₹225/L"],
  [35.5, 250, "g", "₹142/kg"],
  [99, 1, "kg", null],
  [50, 1000, "g", null],
  [30, 100, "GM ", "₹300/kg"],
  [40, 3, "pcs", null],
  [40, 1, "dozen", null],
  [40, 500, null, null],
  [40, 0, "g", null],
  [10, 3, "g", "₹3,333.33/kg"],
  [120, 2, "litre", "₹60/L"],
  [90, 1.5, "ltr", "₹60/L"],
  [25, 500, "L", "₹0.05/L"],
])("unitPrice(%p, %p, %p) → %p", (price, quantity, unit, expected) => {
  expect(unitPrice(price, quantity, unit, "INR")).toBe(expected);
});

// The percent is rounded down, so 99.5 against 100 saves 0.5, floored to 0, and gives null rather
// than a zero discount.
test.each<[number | string, number | string | null | undefined, number | null]>([
  [80, 100, 20],
  [99, 100, 1],
  [99.5, 100, null],
  [66.67, 100, 33],
  [100, 100, null],
  [120, 100, null],
  [80, undefined, null],
  [80, null, null],
  [80, "", null],
  [80, 0, null],
  ["80.00", "100.00", 20],
])("discountPercent(%p, %p) → %p", (price, compareAt, expected) => {
  expect(discountPercent(price, compareAt)).toBe(expected);
});

test("toE164 puts the country code in front without checking", () => {
  expect(toE164("9876543210")).toBe("+919876543210");
});

test.each([
  ["9876543210", true],
  ["1234567890", true],
  ["0876543210", false],
  ["987654321", false],
  ["98765432101", false],
  ["98765 43210", false],
  ["+919876543210", false],
  ["919876543210", false],
  ["98765a3210", false],
  ["", false],
])("isValidNationalNumber(%p) → %p", (text, expected) => {
  expect(isValidNationalNumber(text)).toBe(expected);
});

// A number with the country code but the wrong length is split after the code; one without the
// code comes back unchanged.
test.each([
  ["+919876543210", "+91 98765 43210"],
  ["+91123", "+91 123"],
  ["9876543210", "9876543210"],
  ["+1 555 0100", "+1 555 0100"],
  [null, ""],
])("formatPhone(%p) → %p", (phone, expected) => {
  expect(formatPhone(phone)).toBe(expected);
});

test("date formatters are built on first use, once each, not when the module loads", () => {
  const built = jest.spyOn(Intl, "DateTimeFormat");
  try {
    // A fresh copy of the module is needed, because the one imported above already holds
    // formatters once earlier tests have run.
    jest.isolateModules(() => {
      const fresh: typeof import("./format") = require("./format");
      expect(built).not.toHaveBeenCalled();
      fresh.formatDate("2024-09-05T08:37:00Z");
      fresh.formatDate("2024-09-06T08:37:00Z");
      // Returns empty text before reaching the formatter, so it adds no construction to the count.
      fresh.formatDate("not a date");
      expect(built).toHaveBeenCalledTimes(1);
    });
  } finally {
    built.mockRestore();
  }
});
