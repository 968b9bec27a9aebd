// What the shopper is told after "Order again": everything went in, or which lines did not, and why.
import type { ReorderMiss } from "@/cart/cartStore";

export interface ReorderReport {
  title: string;
  message: string;
  /** Something of the order is in the cart now: the way on is the cart. */
  toCart: boolean;
}

function lineName(miss: ReorderMiss): string {
  return miss.variantName ? `${miss.productName} (${miss.variantName})` : miss.productName;
}

function why(miss: ReorderMiss): string {
  switch (miss.code) {
    case "UNAVAILABLE":
      return "no longer sold";
    case "OUT_OF_STOCK":
      return "out of stock";
    case "INSUFFICIENT_STOCK":
      return `${miss.inCart} of ${miss.ordered} in your cart, as many as are in stock`;
    case "QUANTITY_LIMIT":
      return `${miss.inCart} of ${miss.ordered} in your cart, the most you can order`;
    default:
      return miss.inCart > 0 ? `${miss.inCart} of ${miss.ordered} in your cart` : "couldn't be added";
  }
}

/** The report for an order of `lineCount` lines of which `notAdded` did not go in in full. */
export function reorderReport(lineCount: number, notAdded: readonly ReorderMiss[]): ReorderReport {
  if (notAdded.length === 0)
    return {
      title: "Added to your cart",
      message: "Everything from this order is in your cart.",
      toCart: true,
    };
  const lines = notAdded.map((miss) => `${lineName(miss)}: ${why(miss)}`).join("\n");
  const someIn = notAdded.length < lineCount || notAdded.some((miss) => miss.inCart > 0);
  return someIn
    ? { title: "Added to your cart", message: `Not everything could be added.\n${lines}`, toCart: true }
    : { title: "Couldn't add this order", message: lines, toCart: false };
}
