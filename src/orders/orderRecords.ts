// The order records and their vocabularies: what the server sends and the words the app shows for it.
import type { Money, ProductSummary } from "@/catalogue/types";

export type OrderStatus =
  | "PENDING_PAYMENT"
  | "CONFIRMED"
  | "PACKED"
  | "SHIPPED"
  | "IN_TRANSIT"
  | "OUT_FOR_DELIVERY"
  | "DELIVERED"
  | "CANCELLED"
  | "RTO";

export type ShipmentStatus =
  | "PENDING"
  | "AWB_ASSIGNED"
  | "PICKUP_SCHEDULED"
  | "PICKED_UP"
  | "IN_TRANSIT"
  | "OUT_FOR_DELIVERY"
  | "DELIVERED"
  | "NDR"
  | "RTO_IN_TRANSIT"
  | "RTO_DELIVERED"
  | "CANCELLED"
  | "LOST";

export type ComplaintReason = "DAMAGED" | "WRONG_ITEM" | "MISSING" | "EXPIRED" | "OTHER";
export type OrderPaymentMethod = "COD" | "ONLINE";
export type RefundMethod = "GATEWAY" | "UPI" | "BANK_TRANSFER";

export interface OrderItem {
  id: string;
  productName: string;
  variantName?: string | null;
  imageUrl?: string | null;
  quantity: number;
  unavailableQuantity: number;
  unitPrice: Money;
  compareAtPrice?: Money | null;
  chargedTotal: Money;
}

export interface OrderPayment {
  /** "PAID", "FAILED" and "REFUNDED" mean something; any other value counts as not paid. */
  status: string;
}

export interface Shipment {
  status: ShipmentStatus | (string & {});
  courierName?: string | null;
  awb?: string | null;
  trackingUrl?: string | null;
}

export interface ReturnRequest {
  /** "OPEN", "APPROVED", "RESOLVED"; anything else is closed without completion. */
  status: string;
  reason: ComplaintReason | (string & {});
  resolutionNote?: string | null;
  reverseCourierName?: string | null;
  reverseAwb?: string | null;
  reverseTrackingUrl?: string | null;
}

export interface Refund {
  id: string;
  amount: Money;
  method: RefundMethod | (string & {});
  reason: string;
  createdAt: string;
}

/** The copy of the delivery address held inside the order. */
export interface OrderAddress {
  name: string;
  addressLine1: string;
  addressLine2?: string | null;
  landmark?: string | null;
  city: string;
  postalCode: string;
  phone: string;
}

export interface Order {
  id: string;
  orderNumber: string;
  status: OrderStatus | (string & {});
  createdAt: string;
  deliveredAt?: string | null;
  paymentMethod: OrderPaymentMethod | (string & {});
  payment?: OrderPayment | null;
  paymentExpiresAt?: string | null;
  items: OrderItem[];
  subtotal: Money;
  shippingFee: Money;
  codFee?: Money | null;
  discount: Money;
  taxTotal?: Money | null;
  total: Money;
  couponCode?: string | null;
  /** Always sent; null until the server has issued an invoice. */
  invoiceNumber: string | null;
  canCancel: boolean;
  canRequestReturn: boolean;
  returnRequest?: ReturnRequest | null;
  shipment?: Shipment | null;
  deliveryAddress: OrderAddress;
  refunds: Refund[];
}

export interface OrderSummary {
  id: string;
  orderNumber: string;
  status: OrderStatus | (string & {});
  itemCount: number;
  createdAt: string;
  total: Money;
}

export interface BuyAgainList {
  items: ProductSummary[];
}

export interface PlaceOrderInput {
  addressId: string;
  paymentMethod: OrderPaymentMethod;
}

export interface ReturnItemInput {
  orderItemId: string;
  quantity: number;
}

export interface ReportIssueInput {
  reason: ComplaintReason;
  note?: string;
  items: ReturnItemInput[];
  photoUrls: string[];
}

/** A photo as the picker gives it; name and type may be missing. */
export interface PickedPhoto {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
}

// ---- Vocabularies ----

export const ORDER_STATUS_TEXT: Record<OrderStatus, { title: string; detail: string }> = {
  PENDING_PAYMENT: { title: "Waiting for payment", detail: "Complete the payment to confirm your order." },
  CONFIRMED: { title: "Order confirmed", detail: "We'll start packing your order soon." },
  PACKED: { title: "Order packed", detail: "Your items are packed and will be shipped soon." },
  SHIPPED: { title: "Shipped", detail: "Your order is with the courier." },
  IN_TRANSIT: { title: "In transit", detail: "Your order is on its way to you." },
  OUT_FOR_DELIVERY: { title: "Out for delivery", detail: "Your order will be delivered today." },
  DELIVERED: { title: "Delivered", detail: "Enjoy your order!" },
  CANCELLED: { title: "Cancelled", detail: "This order was cancelled." },
  RTO: {
    title: "Returned to seller",
    detail: "We couldn't deliver this order, so it's coming back to us. We'll be in touch.",
  },
};

export const SHIPMENT_STATUS_TEXT: Record<ShipmentStatus, string> = {
  PENDING: "Pending",
  AWB_ASSIGNED: "Booked with the courier",
  PICKUP_SCHEDULED: "Pickup scheduled",
  PICKED_UP: "Picked up",
  IN_TRANSIT: "In transit",
  OUT_FOR_DELIVERY: "Out for delivery",
  DELIVERED: "Delivered",
  NDR: "Delivery attempt failed",
  RTO_IN_TRANSIT: "Returning to seller",
  RTO_DELIVERED: "Returned to seller",
  CANCELLED: "Cancelled",
  LOST: "Lost",
};

/** In the order the return form offers them. */
export const COMPLAINT_REASON_TEXT: Record<ComplaintReason, string> = {
  DAMAGED: "Damaged item",
  WRONG_ITEM: "Wrong item",
  MISSING: "Missing item",
  EXPIRED: "Expired or poor quality",
  OTHER: "Something else",
};

/** The five progress steps of an order on its way, and the statuses that reach each. */
export const ORDER_STEPS: readonly { label: string; statuses: readonly OrderStatus[] }[] = [
  { label: "Confirmed", statuses: ["CONFIRMED"] },
  { label: "Packed", statuses: ["PACKED"] },
  { label: "Shipped", statuses: ["SHIPPED", "IN_TRANSIT"] },
  { label: "Out for delivery", statuses: ["OUT_FOR_DELIVERY"] },
  { label: "Delivered", statuses: ["DELIVERED"] },
];

export type OrderStepState = "done" | "current" | "upcoming";

const FINISHED_STATUSES: readonly string[] = ["DELIVERED", "CANCELLED", "RTO"];

export function isOrderFinished(status: string | null | undefined): boolean {
  return status != null && FINISHED_STATUSES.includes(status);
}

/** The statuses an order passes through before it is finished, in the order the shop moves it. */
const ROAD: readonly string[] = [
  "PENDING_PAYMENT",
  "CONFIRMED",
  "PACKED",
  "SHIPPED",
  "IN_TRANSIT",
  "OUT_FOR_DELIVERY",
];

function roadPlace(status: string): number | null {
  if (isOrderFinished(status)) return ROAD.length;
  const place = ROAD.indexOf(status);
  return place < 0 ? null : place;
}

/**
 * How two reports of one order's status compare along the shop's road: positive when `a` is further on,
 * negative when it is behind, 0 when they stand at the same place (finished orders move no more), null
 * when a status this build does not know leaves it open. Order records carry no change time, so this is
 * what tells an older answer from a newer one.
 */
export function compareOnRoad(a: string, b: string): number | null {
  if (a === b) return 0;
  const placeA = roadPlace(a);
  const placeB = roadPlace(b);
  return placeA === null || placeB === null ? null : placeA - placeB;
}

/**
 * Where the order stands on the five steps: reached steps are done, the last one reached is current
 * (a delivered order has every step done). An order waiting for payment has reached none; a cancelled or
 * returned order, or a status not on the road, has no steps at all.
 */
export function orderSteps(status: string): { label: string; state: OrderStepState }[] | null {
  if (status === "PENDING_PAYMENT")
    return ORDER_STEPS.map((step) => ({ label: step.label, state: "upcoming" }));
  const reached = ORDER_STEPS.findIndex((step) => (step.statuses as readonly string[]).includes(status));
  if (reached < 0) return null;
  const last = ORDER_STEPS.length - 1;
  return ORDER_STEPS.map((step, index) => ({
    label: step.label,
    state:
      index < reached || (index === reached && reached === last)
        ? "done"
        : index === reached
          ? "current"
          : "upcoming",
  }));
}
