// Pure cart rules: optimistic line and cart updates, the server-id hand-over and the checkout sentences.
// Money is computed in whole hundredths. No React, no requests.
import { errorMessage, isApiError } from "@/api/errors";
import { formatMoney, formatPhone, shortfall, toHundredths } from "@/api/format";
import type { ProductSummary, Variant } from "@/catalogue/types";
import type { Settings } from "@/shell/settings";

export type CartIssue = "UNAVAILABLE" | "OUT_OF_STOCK" | "INSUFFICIENT_STOCK" | "QUANTITY_LIMIT";
export type PaymentMethod = "COD" | "ONLINE";

export interface CartItem {
  /** The server's line id; "pending:{variantId}" and "guest:{variantId}" mark lines no server cart holds. */
  id: string;
  productId: string;
  variantId: string;
  name: string;
  variantLabel: string | null;
  slug: string;
  imageUrl: string | null;
  unit: string | null;
  packQuantity: number | null;
  /** 0 only in the cache, after an optimistic removal, until the server answers. */
  quantity: number;
  maxQuantity: number | null;
  availableQuantity: number | null;
  unitPrice: string | null;
  compareAtPrice: string | null;
  lineTotal: string | null;
  weightGrams: number | null;
  issue: CartIssue | null;
}

export interface CartBill {
  subtotal: string;
  shippingFee: string;
  codFee: string;
  discount: string;
  /** Payable without the cash-on-delivery fee. */
  total: string;
  totalWithCod: string;
  taxTotal?: string | null;
  /** GST included in `totalWithCod`. */
  taxTotalWithCod?: string | null;
  amountToFreeShipping?: string | null;
  minOrderValue: string;
  meetsMinimum: boolean;
}

export interface CartCheckout {
  /** This account may not place orders. */
  blocked: boolean;
  paymentMethods: PaymentMethod[];
  /** "LIMIT": above the cash-on-delivery limit; any other value: barred for the account. */
  codUnavailable: string | null;
  codMaxOrderValue: string | null;
}

export interface CartCoupon {
  code: string;
  applied: boolean;
  description: string;
  message: string | null;
}

export interface Cart {
  id: string | null;
  items: CartItem[];
  itemCount: number;
  subtotal: string;
  bill: CartBill | null;
  checkout: CartCheckout | null;
  isValid: boolean;
  coupon: CartCoupon | null;
}

/** The product and the chosen variant, for a variant that may have no line yet. */
export interface ProductChoice {
  product: ProductSummary;
  variant: Variant;
}

export interface QuantityChange {
  variantId: string;
  quantity: number;
  choice?: ProductChoice;
}

export const MAX_QUANTITY_PER_ITEM = 50;

export const EMPTY_CART: Cart = {
  id: null,
  items: [],
  itemCount: 0,
  subtotal: "0.00",
  bill: null,
  checkout: null,
  isValid: false,
  coupon: null,
};

export const PENDING_PREFIX = "pending:";
export const GUEST_PREFIX = "guest:";

/** A line that the server cart does not hold (yet): it must be created, not patched. */
export function isUnheldLine(id: string): boolean {
  return id.startsWith(PENDING_PREFIX) || id.startsWith(GUEST_PREFIX);
}

/** Hundredths back to a decimal text with two decimals. */
export function hundredthsText(hundredths: number): string {
  const sign = hundredths < 0 ? "-" : "";
  const abs = Math.abs(hundredths);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

export function visibleItems(cart: Cart): CartItem[] {
  return cart.items.filter((item) => item.quantity > 0);
}

export function findLine(cart: Cart | undefined, variantId: string): CartItem | undefined {
  return cart?.items.find((item) => item.variantId === variantId);
}

/** The most units of a variant one change may ask for. */
export function quantityLimit(line: CartItem | undefined, choice?: ProductChoice): number {
  return choice?.variant.maxOrderQuantity ?? line?.maxQuantity ?? MAX_QUANTITY_PER_ITEM;
}

export function clampQuantity(quantity: number, limit: number): number {
  const whole = Number.isFinite(quantity) ? Math.trunc(quantity) : 0;
  return Math.min(Math.max(whole, 0), Math.max(limit, 0));
}

/** One line at a new quantity, as the server would price it. */
export function withQuantity(item: CartItem, quantity: number): CartItem {
  let issue = item.issue;
  if (issue === "INSUFFICIENT_STOCK" && quantity <= (item.availableQuantity ?? 0)) issue = null;
  else if (issue === "QUANTITY_LIMIT" && item.maxQuantity != null && quantity <= item.maxQuantity)
    issue = null;
  const lineTotal = item.unitPrice == null ? null : hundredthsText(toHundredths(item.unitPrice) * quantity);
  return { ...item, issue, quantity, lineTotal };
}

function moneyText(amount: string | number | null | undefined): string | null {
  return amount == null || amount === "" ? null : hundredthsText(toHundredths(amount));
}

function pendingLine({ product, variant }: ProductChoice): CartItem {
  return {
    id: `${PENDING_PREFIX}${variant.variantId}`,
    productId: product.productId,
    variantId: variant.variantId,
    name: product.name,
    variantLabel: variant.label ?? null,
    slug: product.slug,
    imageUrl: variant.imageUrl ?? product.imageUrl ?? null,
    unit: variant.unit ?? null,
    packQuantity: variant.quantity ?? null,
    quantity: 0,
    maxQuantity: variant.maxOrderQuantity ?? null,
    availableQuantity: null,
    unitPrice: moneyText(variant.price),
    compareAtPrice: moneyText(variant.compareAtPrice),
    lineTotal: null,
    weightGrams: variant.weightGrams ?? null,
    issue: null,
  };
}

/** Sums the lines again; the bill, checkout rules and coupon wait for the server. */
function withTotals(cart: Cart, items: CartItem[]): Cart {
  let itemCount = 0;
  let subtotal = 0;
  for (const item of items) {
    itemCount += item.quantity;
    if (item.issue == null && item.lineTotal != null) subtotal += toHundredths(item.lineTotal);
  }
  return { ...cart, items, itemCount, subtotal: hundredthsText(subtotal) };
}

/** The whole cart after one change, drawn before the server answers. */
export function previewQuantity(cart: Cart, change: QuantityChange): Cart {
  const index = cart.items.findIndex((item) => item.variantId === change.variantId);
  if (index >= 0) {
    // A line at 0 stays until the server answers, so its position survives an undo.
    const items = cart.items.map((item, i) => (i === index ? withQuantity(item, change.quantity) : item));
    return withTotals(cart, items);
  }
  if (change.choice && change.quantity > 0) {
    return withTotals(cart, [...cart.items, withQuantity(pendingLine(change.choice), change.quantity)]);
  }
  return cart;
}

/** The cart with no lines, keeping its id, as a clear draws it before the server answers. */
export function clearedCart(cart: Cart): Cart {
  return {
    ...cart,
    items: [],
    itemCount: 0,
    subtotal: "0.00",
    bill: null,
    checkout: null,
    coupon: null,
    isValid: false,
  };
}

/**
 * The cached cart (which already shows later, queued changes) with the line ids of a server answer, so a
 * queued change patches the line that an earlier one created.
 */
export function withServerIds(cached: Cart, answer: Cart): Cart {
  const ids = new Map(answer.items.map((item) => [item.variantId, item.id]));
  return {
    ...cached,
    items: cached.items.map((item) => ({
      ...item,
      id: ids.get(item.variantId) ?? `${PENDING_PREFIX}${item.variantId}`,
    })),
  };
}

function detail(error: unknown, name: string): number | undefined {
  if (!isApiError(error) || !error.details || typeof error.details !== "object") return undefined;
  const value = (error.details as Record<string, unknown>)[name];
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** Title and message of the alert for a failed cart change. */
export function cartFailureAlert(error: unknown): { title: string; message: string } {
  const code = isApiError(error) ? error.code : undefined;
  if (code === "INSUFFICIENT_STOCK") {
    const available = detail(error, "available") ?? 0;
    return {
      title: "Limited stock",
      message: available > 0 ? `Only ${available} left.` : "This item just went out of stock.",
    };
  }
  if (code === "QUANTITY_LIMIT") {
    const maxQuantity = detail(error, "maxQuantity");
    return {
      title: "Limit reached",
      message:
        maxQuantity !== undefined
          ? `You can order at most ${maxQuantity} of this item.`
          : errorMessage(error),
    };
  }
  return { title: "Couldn't update cart", message: errorMessage(error) };
}

function supportSuffix(support: Settings["support"] | undefined): string {
  if (support?.phone) return ` Call us on ${formatPhone(support.phone)}.`;
  if (support?.email) return ` Email us at ${support.email}.`;
  return "";
}

/** The first reason this cart cannot be ordered, as the sentence the cart screen shows, or null. */
/** What the lines lack to reach the shop's minimum order (the server's figure, on its bill), or null. */
export function minimumOrderText(cart: Cart, currency: string): string | null {
  const bill = cart.bill;
  if (!bill || bill.meetsMinimum) return null;
  const missing = formatMoney(shortfall(bill.minOrderValue, bill.subtotal), currency);
  return `Add ${missing} more to reach the ${formatMoney(bill.minOrderValue, currency)} minimum order.`;
}

export function checkoutBlocker(cart: Cart, settings: Pick<Settings, "currency" | "support">): string | null {
  const { currency, support } = settings;
  const checkout = cart.checkout;
  if (checkout?.blocked) return `Your account can't place orders right now.${supportSuffix(support)}`;
  if (!cart.isValid) return "Remove or update the items marked in your cart.";
  const minimum = minimumOrderText(cart, currency);
  if (minimum) return minimum;
  if (!checkout || checkout.paymentMethods.length > 0) return null;
  if (checkout.codUnavailable === "LIMIT" && checkout.codMaxOrderValue != null) {
    return `Cash on delivery is available for orders up to ${formatMoney(checkout.codMaxOrderValue, currency)}. Remove some items to order.`;
  }
  return `Cash on delivery isn't available for your account.${supportSuffix(support)}`;
}

/** Why cash on delivery is not offered for this cart, or null when it is (or nothing can be ordered). */
export function codUnavailableText(cart: Cart, currency: string): string | null {
  const checkout = cart.checkout;
  if (!checkout || checkout.paymentMethods.includes("COD") || checkout.blocked) return null;
  if (checkout.codUnavailable === "LIMIT" && checkout.codMaxOrderValue != null) {
    return `Cash on delivery is available for orders up to ${formatMoney(checkout.codMaxOrderValue, currency)}.`;
  }
  return "Cash on delivery isn't available for your account.";
}
