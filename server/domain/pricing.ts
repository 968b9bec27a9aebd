// Shop-wide pricing rules, shared by the cart, orders and GET /settings so the numbers never drift apart.
// Every amount is in paise (whole hundredths of a rupee).

export type PaymentMethod = "COD" | "ONLINE";

export const PAYMENT_METHODS: PaymentMethod[] = ["COD", "ONLINE"];

/** Regular shipping fee, charged while the items total is below the free-shipping threshold. */
export const SHIPPING_FEE_PAISE = 3000;
/** Items total (before any coupon) from which shipping is free. */
export const FREE_SHIPPING_THRESHOLD_PAISE = 19900;
/** Added to the payable amount only when the shopper pays cash on delivery. */
export const COD_FEE_PAISE = 2000;
/** Items total below which no order can be placed. */
export const MIN_ORDER_VALUE_PAISE = 9900;
/** Above this payable amount (without the COD fee) cash on delivery is not offered. */
export const COD_MAX_ORDER_VALUE_PAISE = 500000;
/** GST is included in prices; the bill shows the share of the total at this rate. */
export const GST_RATE_PERCENT = 5;
/** Per-line cap when a variant sets no maxOrderQuantity of its own. */
export const MAX_QUANTITY_PER_ITEM = 50;

/** a / b rounded to the nearest integer, a half rounding up (a >= 0, b > 0). */
export function roundDiv(a: number, b: number): number {
  return Math.floor((2 * a + b) / (2 * b));
}

/** GST contained in an amount that already includes it. */
export function includedGst(totalPaise: number): number {
  return roundDiv(totalPaise * GST_RATE_PERCENT, 100 + GST_RATE_PERCENT);
}

/** What an order or cart bill charges, from its parts; the one place totals and their GST are worked out. */
export interface MoneyParts {
  subtotal: number;
  shippingFee: number;
  codFee: number;
  discount: number;
}

export function billTotal(parts: MoneyParts): { total: number; taxTotal: number } {
  // A discount never takes the bill below its fees.
  const total = parts.subtotal - Math.min(parts.discount, parts.subtotal) + parts.shippingFee + parts.codFee;
  return { total, taxTotal: includedGst(total) };
}

/** 4850 -> "48.50"; -4850 -> "-48.50". */
export function money(paise: number): string {
  const sign = paise < 0 ? "-" : "";
  const abs = Math.abs(Math.round(paise));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}
