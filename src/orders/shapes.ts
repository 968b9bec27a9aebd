// What order and review answers must hold to be drawn: one shape per record, shared by the queries and the
// changes that receive it.
import {
  count,
  flag,
  itemsShape,
  listOf,
  money,
  numeric,
  optional,
  record,
  text,
  type Shape,
} from "@/api/checks";
import { productSummaryShape } from "@/catalogue/shapes";

/**
 * Each entry of an order's items is held to this shape. The charged total is a required field of
 * its own beside unit price and quantity, and nothing here checks that the three agree.
 */
const orderItemShape = record({
  id: text,
  productName: text,
  variantName: optional(text),
  imageUrl: optional(text),
  quantity: count,
  unavailableQuantity: optional(count),
  unitPrice: money,
  compareAtPrice: optional(money),
  chargedTotal: money,
});

/**
 * Statuses are checked as plain text, not against a list of known values, so screens must cope
 * with one they don't recognise.
 */
export const orderShape: Shape = record({
  id: text,
  orderNumber: text,
  status: text,
  createdAt: text,
  deliveredAt: optional(text),
  paymentMethod: text,
  payment: optional(record({ status: text })),
  paymentExpiresAt: optional(text),
  items: listOf(orderItemShape),
  subtotal: money,
  shippingFee: money,
  codFee: optional(money),
  discount: money,
  taxTotal: optional(money),
  total: money,
  couponCode: optional(text),
  invoiceNumber: optional(text),
  canCancel: flag,
  canRequestReturn: flag,
  returnRequest: optional(record({ status: text, reason: text })),
  shipment: optional(record({ status: text })),
  deliveryAddress: record({ name: text, addressLine1: text, city: text, postalCode: text, phone: text }),
  refunds: optional(listOf(record({ id: text, amount: money, method: text, createdAt: text }))),
});

/**
 * Carries itemCount in place of the items themselves, so a summary can't stand in for a full
 * order.
 */
export const orderSummaryShape: Shape = record({
  id: text,
  orderNumber: text,
  status: text,
  itemCount: count,
  createdAt: text,
  total: money,
});

export const buyAgainShape: Shape = itemsShape(productSummaryShape);

/** The answer to a photo upload: where the photo now lives. */
export const uploadedPhotoShape: Shape = record({ url: text });

/**
 * The record check runs first, so the cast and the property read are reached only once it has
 * passed. An answer of { checkoutUrl: "" } is still refused.
 */
export const paymentPageShape: Shape = (value) =>
  record({ checkoutUrl: text })(value) && (value as { checkoutUrl: string }).checkoutUrl !== "";

/**
 * The average is numeric rather than a count because ratings of 4 and 5 average 4.5.
 */
export const productReviewsShape: Shape = record({
  average: optional(numeric),
  count: count,
  distribution: listOf(count),
  items: listOf(
    record({
      id: text,
      rating: count,
      comment: optional(text),
      name: text,
      verified: optional(flag),
      updatedAt: text,
    }),
  ),
});

/**
 * Rating is optional here but required in savedReviewShape, so an entry with only productId and
 * productName fits this list.
 */
export const orderReviewListShape: Shape = itemsShape(
  record({
    productId: text,
    productName: text,
    imageUrl: optional(text),
    rating: optional(count),
    comment: optional(text),
  }),
);

export const savedReviewShape: Shape = record({ productId: text, rating: count, comment: optional(text) });
