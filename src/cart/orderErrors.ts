// The alert for a refused or failed order attempt. No React.
import { errorMessage, isApiError } from "@/api/errors";
import { isAnswerLost } from "@/api/lostAnswers";

/**
 * Every try of the order went unanswered: it may have been placed (a repeat with its key gets that order),
 * so the shopper is never told it failed.
 */
export const ORDER_UNCONFIRMED_TITLE = "We couldn't confirm your order";
export const ORDER_UNCONFIRMED_MESSAGE =
  'We didn\'t hear back from the server, so your order may have been placed. Check "Your orders" before you order again.';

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
  if (isAnswerLost(error)) return { title: ORDER_UNCONFIRMED_TITLE, message: ORDER_UNCONFIRMED_MESSAGE };
  const code = isApiError(error) ? error.code : undefined;
  if (code && CART_CHANGED_CODES.has(code)) {
    const details = isApiError(error) ? error.details : undefined;
    const lines = Array.isArray(details)
      ? details.map((entry) => refusedLineText((entry ?? {}) as RefusedLine))
      : [];
    const message = errorMessage(error);
    return {
      title: "Your cart has changed",
      message: lines.length ? `${message}\n\n${lines.join("\n")}` : message,
    };
  }
  if (code?.startsWith("COUPON_")) {
    return {
      title: "Coupon can't be used",
      message: `${errorMessage(error)}. Remove it to order without the discount.`,
    };
  }
  return { title: "Couldn't place your order", message: errorMessage(error) };
}

/** The checkout sheet's one line under its button. */
export function orderErrorText(error: unknown): string {
  return isAnswerLost(error)
    ? `${ORDER_UNCONFIRMED_TITLE}. ${ORDER_UNCONFIRMED_MESSAGE}`
    : errorMessage(error);
}
