import { isNationalNumber } from "@/rules/phone";

import { PHONE_COUNTRY_CODE, PHONE_NATIONAL_LENGTH } from "./config";

const LOCALE = "en-IN";

/** A money amount as the server sends it: a decimal text of the main unit, or a number. */
export type Amount = string | number;

/** x × 100 rounded to the nearest integer; the unit all sums and differences are computed in. */
export function toHundredths(amount: Amount | null | undefined): number {
  const value = Number(amount ?? 0);
  if (!Number.isFinite(value)) return 0;
  // toPrecision strips binary noise first, so 1.005 counts as 101 hundredths and not 100.
  return Math.round(Number((value * 100).toPrecision(15)));
}

/**
 * Indian digit grouping ("1,23,45,678") done by hand: Hermes builds may ship without full locale
 * data and group in thousands or not at all.
 */
function groupDigits(integerDigits: string): string {
  if (integerDigits.length <= 3) return integerDigits;
  const last3 = integerDigits.slice(-3);
  const rest = integerDigits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ",");
  return `${rest},${last3}`;
}

/** Hundredths as grouped digits, with two decimals or, for whole amounts, none. */
function formatHundredths(hundredths: number, decimals: boolean): string {
  const abs = Math.abs(hundredths);
  const whole = groupDigits(String(Math.floor(abs / 100)));
  return decimals ? `${whole}.${String(abs % 100).padStart(2, "0")}` : whole;
}

const symbols = new Map<string, string>([["INR", "₹"]]);

function currencySymbol(currency: string): string {
  let symbol = symbols.get(currency);
  if (symbol === undefined) {
    try {
      const parts = new Intl.NumberFormat(LOCALE, { style: "currency", currency }).formatToParts(0);
      symbol = parts.find((part) => part.type === "currency")?.value ?? currency;
    } catch {
      // An unknown code (or no Intl at all): show the code itself.
      symbol = currency;
    }
    symbols.set(currency, symbol);
  }
  return symbol;
}

/** ₹1,234 for whole amounts, ₹99.50 otherwise. Text that is no number counts as 0. */
export function formatMoney(amount: Amount, currency: string): string {
  const value = Number(amount);
  const safe = Number.isFinite(value) ? value : 0;
  return moneyText(toHundredths(safe), !Number.isInteger(safe), currency);
}

function moneyText(hundredths: number, decimals: boolean, currency: string): string {
  const sign = hundredths < 0 ? "-" : "";
  return `${sign}${currencySymbol(currency)}${formatHundredths(hundredths, decimals)}`;
}

const LAKH = 100000;

/** 12,345 below a lakh; 1.5 lac from a lakh up. */
export function formatCount(count: number): string {
  if (count >= LAKH) {
    const tenths = Math.round((count / LAKH) * 10);
    const whole = groupDigits(String(Math.floor(tenths / 10)));
    const fraction = tenths % 10;
    return `${fraction ? `${whole}.${fraction}` : whole} lac`;
  }
  const [integer, fraction] = String(Math.abs(Math.round(count * 1000) / 1000)).split(".");
  const sign = count < 0 ? "-" : "";
  return `${sign}${groupDigits(integer)}${fraction ? `.${fraction}` : ""}`;
}

/** An ISO date-time text or a time value in milliseconds. */
export type Instant = string | number | Date;

function dateFormatter(options: Intl.DateTimeFormatOptions) {
  // Built on first use: each costs milliseconds at start-up, and most starts show no date.
  let formatter: Intl.DateTimeFormat | undefined;
  return (instant: Instant): string => {
    const date = instant instanceof Date ? instant : new Date(instant);
    // An unreadable instant shows nothing rather than throwing inside a list row.
    if (Number.isNaN(date.getTime())) return "";
    formatter ??= new Intl.DateTimeFormat(LOCALE, options);
    return formatter.format(date);
  };
}

/** "5 Sept, 2:07 pm" in the device's time zone. */
export const formatDateTime = dateFormatter({
  day: "numeric",
  month: "short",
  hour: "numeric",
  minute: "2-digit",
  hour12: true,
});

/** "5 Sept 2024". */
export const formatDate = dateFormatter({ day: "numeric", month: "short", year: "numeric" });

/** "2:07 pm". */
export const formatTime = dateFormatter({ hour: "numeric", minute: "2-digit", hour12: true });

/** How much is missing from `present` to reach `required`, as a decimal text ("48.50"), never below 0. */
export function shortfall(required: Amount, present: Amount): string {
  const missing = Math.max(0, toHundredths(required) - toHundredths(present));
  return `${Math.floor(missing / 100)}.${String(missing % 100).padStart(2, "0")}`;
}

const UNITS: Record<string, { per: string; count: number }> = {
  g: { per: "kg", count: 1000 },
  gm: { per: "kg", count: 1000 },
  kg: { per: "kg", count: 1 },
  ml: { per: "L", count: 1000 },
  l: { per: "L", count: 1 },
  ltr: { per: "L", count: 1 },
  litre: { per: "L", count: 1 },
};

/** "₹120/kg" for a 500 g pack at ₹60; null for unknown units and for packs of exactly 1 kg or 1 L. */
export function unitPrice(
  price: Amount,
  quantity: number | string | null | undefined,
  unit: string | null | undefined,
  currency: string,
): string | null {
  const entry = unit ? UNITS[unit.trim().toLowerCase()] : undefined;
  if (!entry) return null;
  const packs = Number(quantity) / entry.count;
  if (!(packs > 0) || packs === 1) return null;
  const perUnit = Number(price) / packs;
  if (!Number.isFinite(perUnit)) return null;
  const hundredths = toHundredths(perUnit);
  return `${moneyText(hundredths, hundredths % 100 !== 0, currency)}/${entry.per}`;
}

/** Whole percent saved against the compare-at price; null when there is no saving worth a percent. */
export function discountPercent(price: Amount, compareAt?: Amount | null): number | null {
  if (compareAt === undefined || compareAt === null || compareAt === "" || Number(compareAt) === 0)
    return null;
  const p = toHundredths(price);
  const c = toHundredths(compareAt);
  if (!(c > p)) return null;
  const percent = Math.floor(((c - p) * 100) / c);
  return percent > 0 ? percent : null;
}

/** Callers pass only digits that `isValidNationalNumber` accepted. */
export function toE164(nationalNumber: string): string {
  return `${PHONE_COUNTRY_CODE}${nationalNumber}`;
}

export function isValidNationalNumber(text: string): boolean {
  return isNationalNumber(text, PHONE_NATIONAL_LENGTH);
}

/** "+91 98765 43210"; anything not in the international form is shown as it is. */
export function formatPhone(phone: string | null | undefined): string {
  if (!phone) return "";
  if (!phone.startsWith(PHONE_COUNTRY_CODE)) return phone;
  const rest = phone.slice(PHONE_COUNTRY_CODE.length);
  if (rest.length !== PHONE_NATIONAL_LENGTH) return `${PHONE_COUNTRY_CODE} ${rest}`;
  const half = Math.ceil(PHONE_NATIONAL_LENGTH / 2);
  return `${PHONE_COUNTRY_CODE} ${rest.slice(0, half)} ${rest.slice(half)}`;
}
