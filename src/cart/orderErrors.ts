// The alert for a refused or failed order attempt. No React.
import { errorMessage, isApiError } from "@/api/errors";

/**
 * These codes get the changed-cart title and may list refused lines; a code missing here falls
 * through to the coupon or general alert.
 */
const CART_CHANGED_CODES = new Set([
  "CART_EMPTY",
  "CART_INVALID",
  "INSUFFICIENT_STOCK",
  "QUANTITY_LIMIT",
  "MIN_ORDER_NOT_MET",
]);

/**
 * The fields are unknown because the error's details are cast to this type without a check.
 */
interface RefusedLine {
  name?: unknown;
  variantLabel?: unknown;
  maxQuantity?: unknown;
  available?: unknown;
}

/**
 * A maximum wins over a stock figure when an entry has both. With neither, the line counts as no
 * longer available.
 */
function refusedLineText(entry: RefusedLine): string {
  const name = typeof entry.name === "string" ? entry.name : "";
  const label =
    typeof entry.variantLabel === "string" && entry.variantLabel ? ` (${entry.variantLabel})` : "";
  if (entry.maxQuantity != null) return `${name}${label}: at most ${String(entry.maxQuantity)} per order`;
  if (entry.available != null) return `${name}${label}: only ${String(entry.available)} left`;
  return `${name}${label}: no longer available`;
}

export function orderErrorAlert(error: unknown): { title: string; message: string } {
  const code = isApiError(error) ? error.code : undefined;
  if (code && CART_CHANGED_CODES.has(code)) {
    const details = isApiError(error) ? error.details : undefined;
    // Details that are not an array give no lines, and a null entry becomes an empty object, so
    // building the alert does not throw on it.
    const lines = Array.isArray(details)
      ? details.map((entry) => refusedLineText((entry ?? {}) as RefusedLine))
      : [];
    const message = errorMessage(error);
    return {
      title: "Your cart has changed",
      message: lines.length ? `${message}\n\n${lines.join("\n")}` : message,
    };
  }
  // The prefix test covers coupon codes without listing them.
  if (code?.startsWith("COUPON_")) {
    return {
      title: "Coupon can't be used",
      message: `${errorMessage(error)}. Remove it to order without the discount.`,
    };
  }
  return { title: "Couldn't place your order", message: errorMessage(error) };
}
