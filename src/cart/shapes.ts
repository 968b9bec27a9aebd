// What cart and checkout answers must hold to be drawn: one shape per record, shared by the reads and the
// changes that answer with it.
import { count, flag, listOf, money, optional, record, text, type Shape } from "@/api/checks";
import { orderShape } from "@/orders/shapes";
import { userShape } from "@/shell/shapes";

/**
 * A line must carry its ids, name and quantity. Prices, stock and limits are optional, so code
 * that draws a line has to cope without them.
 */
const cartItemShape = record({
  id: text,
  productId: text,
  variantId: text,
  name: text,
  variantLabel: optional(text),
  slug: optional(text),
  imageUrl: optional(text),
  unit: optional(text),
  packQuantity: optional(count),
  quantity: count,
  maxQuantity: optional(count),
  availableQuantity: optional(count),
  unitPrice: optional(money),
  compareAtPrice: optional(money),
  lineTotal: optional(money),
  weightGrams: optional(count),
  issue: optional(text),
});

/**
 * The bill and checkout parts may be missing as a whole, but a bill that is present must hold its
 * fees, totals and minimum.
 */
export const cartShape: Shape = record({
  id: optional(text),
  items: listOf(cartItemShape),
  itemCount: count,
  subtotal: money,
  bill: optional(
    record({
      subtotal: money,
      shippingFee: money,
      codFee: money,
      discount: money,
      total: money,
      totalWithCod: money,
      taxTotal: optional(money),
      amountToFreeShipping: optional(money),
      minOrderValue: money,
      meetsMinimum: flag,
    }),
  ),
  checkout: optional(
    record({
      blocked: flag,
      paymentMethods: listOf(text),
      codUnavailable: optional(text),
      codMaxOrderValue: optional(money),
    }),
  ),
  isValid: flag,
  coupon: optional(
    record({ code: text, applied: flag, description: optional(text), message: optional(text) }),
  ),
});

/**
 * The token and the user are optional independently, so an answer with just one of them passes.
 */
export const directOrderAnswerShape: Shape = record({
  order: orderShape,
  accessToken: optional(text),
  user: optional(userShape),
});

/**
 * Without an estimate, the helpers that word the answer count zero days.
 */
export const serviceabilityShape: Shape = record({
  serviceable: flag,
  codAvailable: flag,
  etaDays: optional(count),
});

/**
 * Uses cartShape while the module loads, so it must stay below it. The list of lines not added is
 * required, even when a reorder has none to report.
 */
export const reorderAnswerShape: Shape = record({
  cart: cartShape,
  notAdded: listOf(
    record({
      orderItemId: text,
      productName: text,
      variantName: optional(text),
      ordered: count,
      inCart: count,
      code: text,
    }),
  ),
});
