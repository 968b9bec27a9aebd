// Order rules: statuses, what the shopper may do now, refusals at placement, and the JSON the app reads.
// Pure: no database, no HTTP; amounts in paise, times in epoch milliseconds.
import { lineLimit, type CartQuote, type LineIssue } from "./cart";
import { money } from "./pricing";

export const ORDER_STATUSES = [
  "PENDING_PAYMENT",
  "CONFIRMED",
  "PACKED",
  "SHIPPED",
  "IN_TRANSIT",
  "OUT_FOR_DELIVERY",
  "DELIVERED",
  "CANCELLED",
  "RTO",
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const SHIPMENT_STATUSES = [
  "PENDING",
  "AWB_ASSIGNED",
  "PICKUP_SCHEDULED",
  "PICKED_UP",
  "IN_TRANSIT",
  "OUT_FOR_DELIVERY",
  "DELIVERED",
  "NDR",
  "RTO_IN_TRANSIT",
  "RTO_DELIVERED",
  "CANCELLED",
  "LOST",
] as const;

export const REFUND_METHODS = ["GATEWAY", "UPI", "BANK_TRANSFER"] as const;
export const PAYMENT_STATUSES = ["PENDING", "PAID", "FAILED", "REFUNDED"] as const;

/** An unpaid online order is cancelled this long after it was placed. */
export const PAYMENT_WINDOW_MS = 15 * 60_000;
/** Open unpaid online orders one shopper may hold at once (each holds its stock until it lapses). */
export const MAX_UNPAID_ORDERS = 2;
/**
 * Open (not delivered, cancelled or returned) cash orders one shopper may hold at once: each takes stock
 * that nobody has paid for yet, so one account cannot empty a shelf with a stack of them.
 */
export const MAX_OPEN_COD_ORDERS = 5;
/** A delivered order may be returned for this long. */
export const RETURN_WINDOW_MS = 7 * 24 * 60 * 60_000;
/** Invoice links work for this long. */
export const INVOICE_LINK_TTL_MS = 10 * 60_000;

const FINISHED: readonly string[] = ["DELIVERED", "CANCELLED", "RTO"];
export const isFinished = (status: string) => FINISHED.includes(status);

/** The road of an order that is not cancelled or returned, in its order. */
const ROAD: readonly string[] = ORDER_STATUSES.filter((s) => s !== "CANCELLED" && s !== "RTO");

/**
 * The moves the shop makes: forward along the road, cancelled while unfinished, returned to the seller once
 * packed; nothing leaves a finished status.
 */
export function statusMoveAllowed(from: string, to: string): boolean {
  if (from === to) return true;
  if (isFinished(from)) return false;
  if (to === "CANCELLED") return true;
  if (to === "RTO") return ROAD.indexOf(from) >= ROAD.indexOf("PACKED");
  const a = ROAD.indexOf(from);
  const b = ROAD.indexOf(to);
  return a >= 0 && b > a;
}

/** Payment moves: pending to paid or failed, a failed payment tried again, paid to refunded. */
export function paymentMoveAllowed(from: string | null, to: string | null): boolean {
  if (from === to) return true;
  if (from === "PAID") return to === "REFUNDED";
  if (from === "REFUNDED") return false;
  return to === "PAID" || to === "FAILED" || to === "PENDING";
}

/** Until the order is packed; also while it still waits for payment. */
export const canCancel = (status: string) => status === "PENDING_PAYMENT" || status === "CONFIRMED";

export function canRequestReturn(
  o: { status: string; deliveredAt: number | null; hasReturn: boolean },
  now: number,
) {
  return (
    o.status === "DELIVERED" &&
    !o.hasReturn &&
    o.deliveredAt !== null &&
    now - o.deliveredAt <= RETURN_WINDOW_MS
  );
}

/** An unpaid online order whose payment window has passed. */
export function paymentExpired(o: { status: string; paymentExpiresAt: number | null }, now: number): boolean {
  return o.status === "PENDING_PAYMENT" && o.paymentExpiresAt !== null && now >= o.paymentExpiresAt;
}

export interface PlacementRefusal {
  status: 403 | 409 | 422;
  code: string;
  message: string;
  details?: unknown;
}

interface DetailLine {
  name: string;
  variantLabel: string | null;
  maxQuantity?: number;
  available?: number;
}

/**
 * Why the cart cannot become an order as it stands, or null. The cart screen lists `details` line by line,
 * so each problem line names itself and the bound it broke.
 */
export function placementRefusal(quote: CartQuote, paymentMethod: string): PlacementRefusal | null {
  if (!quote.priced.length) {
    return { status: 422, code: "CART_EMPTY", message: "Your cart is empty." };
  }
  if (quote.checkout?.blocked) {
    return { status: 403, code: "CHECKOUT_BLOCKED", message: "Your account can't place orders right now." };
  }
  const problems = quote.priced.filter((p) => p.issue !== null);
  if (problems.length) {
    const issues = new Set(problems.map((p) => p.issue as LineIssue));
    const code =
      issues.size === 1 && issues.has("QUANTITY_LIMIT")
        ? "QUANTITY_LIMIT"
        : [...issues].every((i) => i === "INSUFFICIENT_STOCK" || i === "OUT_OF_STOCK")
          ? "INSUFFICIENT_STOCK"
          : "CART_INVALID";
    const details: DetailLine[] = problems.map(({ line, issue }) => {
      const v = line.variant;
      const entry: DetailLine = {
        name: v?.name ?? line.fallbackName ?? "Item",
        variantLabel: v ? v.label : (line.fallbackLabel ?? null),
      };
      if (issue === "QUANTITY_LIMIT" && v) entry.maxQuantity = lineLimit(v);
      if (issue === "INSUFFICIENT_STOCK" && v) entry.available = Math.max(0, v.stock);
      return entry;
    });
    return {
      status: 409,
      code,
      message: "Some items in your cart have changed. Please review them.",
      details,
    };
  }
  if (quote.couponCheck && !quote.couponCheck.ok) {
    return { status: 422, code: quote.couponCheck.code, message: quote.couponCheck.message };
  }
  const bill = quote.bill!;
  if (!bill.meetsMinimum) {
    return {
      status: 422,
      code: "MIN_ORDER_NOT_MET",
      message: `Add ₹${money(bill.minOrderValue - bill.subtotal)} more to reach the ₹${money(bill.minOrderValue)} minimum order.`,
      details: { minOrderValue: money(bill.minOrderValue), subtotal: money(bill.subtotal) },
    };
  }
  if (!quote.checkout?.paymentMethods.includes(paymentMethod as "COD" | "ONLINE")) {
    return {
      status: 422,
      code: "PAYMENT_METHOD_UNAVAILABLE",
      message:
        paymentMethod === "COD"
          ? "Cash on delivery isn't available for this order. Choose online payment."
          : "Online payment isn't available for this order.",
    };
  }
  return null;
}

// ---- JSON ----

export interface OrderRecord {
  id: string;
  orderNumber: string;
  userId: string | null;
  status: string;
  paymentMethod: "COD" | "ONLINE";
  paymentStatus: string | null;
  paymentExpiresAt: number | null;
  subtotal: number;
  shippingFee: number;
  codFee: number;
  discount: number;
  taxTotal: number;
  total: number;
  /** What the shopper paid (online, or cash on delivery once delivered). */
  paid: number;
  couponCode: string | null;
  createdAt: number;
  deliveredAt: number | null;
  items: {
    id: string;
    productId: string;
    variantId: string;
    productName: string;
    variantName: string | null;
    imageUrl: string | null;
    quantity: number;
    unavailableQuantity: number;
    unitPrice: number;
    compareAtPrice: number | null;
  }[];
  address: {
    name: string;
    phone: string | null;
    addressLine1: string;
    addressLine2: string | null;
    landmark: string | null;
    city: string;
    state: string;
    postalCode: string;
  };
  shipment: {
    status: string;
    courierName: string | null;
    awb: string | null;
    trackingUrl: string | null;
  } | null;
  refunds: { id: string; amount: number; method: string; reason: string; createdAt: number }[];
  invoiceNumber: string | null;
  returnRequest: Record<string, unknown> | null;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** Units delivered are charged; units the shop could not supply are not. */
export const chargedPaise = (item: OrderRecord["items"][number]) =>
  item.unitPrice * Math.max(0, item.quantity - item.unavailableQuantity);

export function orderJson(o: OrderRecord, now: number) {
  return {
    id: o.id,
    orderNumber: o.orderNumber,
    status: o.status,
    createdAt: iso(o.createdAt),
    deliveredAt: iso(o.deliveredAt),
    paymentMethod: o.paymentMethod,
    payment: o.paymentStatus ? { status: o.paymentStatus } : null,
    paymentExpiresAt: o.status === "PENDING_PAYMENT" ? iso(o.paymentExpiresAt) : null,
    items: o.items.map((item) => ({
      id: item.id,
      productId: item.productId,
      variantId: item.variantId,
      productName: item.productName,
      variantName: item.variantName,
      imageUrl: item.imageUrl,
      quantity: item.quantity,
      unavailableQuantity: item.unavailableQuantity,
      unitPrice: money(item.unitPrice),
      compareAtPrice: item.compareAtPrice === null ? null : money(item.compareAtPrice),
      chargedTotal: money(chargedPaise(item)),
    })),
    subtotal: money(o.subtotal),
    shippingFee: money(o.shippingFee),
    codFee: money(o.codFee),
    discount: money(o.discount),
    taxTotal: money(o.taxTotal),
    total: money(o.total),
    couponCode: o.couponCode,
    invoiceNumber: o.invoiceNumber,
    canCancel: canCancel(o.status),
    canRequestReturn: canRequestReturn(
      { status: o.status, deliveredAt: o.deliveredAt, hasReturn: o.returnRequest !== null },
      now,
    ),
    returnRequest: o.returnRequest,
    shipment: o.shipment,
    deliveryAddress: {
      name: o.address.name,
      addressLine1: o.address.addressLine1,
      addressLine2: o.address.addressLine2,
      landmark: o.address.landmark,
      city: o.address.city,
      postalCode: o.address.postalCode,
      phone: o.address.phone,
    },
    refunds: o.refunds.map((r) => ({
      id: r.id,
      amount: money(r.amount),
      method: r.method,
      reason: r.reason,
      createdAt: iso(r.createdAt),
    })),
  };
}

export function orderSummaryJson(o: {
  id: string;
  orderNumber: string;
  status: string;
  itemCount: number;
  createdAt: number;
  total: number;
}) {
  return {
    id: o.id,
    orderNumber: o.orderNumber,
    status: o.status,
    itemCount: o.itemCount,
    createdAt: iso(o.createdAt),
    total: money(o.total),
  };
}

/** Where a payment page may send the shopper back, as the server is configured. */
export interface ReturnTargets {
  /** The app's own link schemes ("shopclient"). */
  schemes: string[];
  /** Origins of the web build: the public URL's, else the one the server listens on. */
  origins: string[];
  /** Any page on this machine (test mode: journeys serve builds on other ports). */
  loopback: boolean;
}

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * Whether a payment page may send the browser to `url`: one of the app's schemes, or a page of a configured
 * origin. Never an origin taken from the request (its Host header is the sender's to choose), nor another
 * scheme (`intent:` can open any app, with a fallback page of the sender's choosing).
 */
export function allowedReturnUrl(url: string, targets: ReturnTargets): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const scheme = parsed.protocol.replace(/:$/, "").toLowerCase();
  if (scheme !== "http" && scheme !== "https") return targets.schemes.includes(scheme);
  if (parsed.username || parsed.password) return false;
  if (targets.loopback && LOOPBACK.has(parsed.hostname)) return true;
  return targets.origins.includes(parsed.origin);
}

/** The return address with the outcome added; an outcome already in it is replaced. */
export function returnWithStatus(returnUrl: string, status: string): string {
  const url = new URL(returnUrl);
  url.searchParams.delete("status");
  url.searchParams.append("status", status);
  return url.toString();
}
