// Cart pricing and quantity rules. Pure: no database, no HTTP; amounts in paise.
import {
  COD_FEE_PAISE,
  COD_MAX_ORDER_VALUE_PAISE,
  FREE_SHIPPING_THRESHOLD_PAISE,
  MAX_QUANTITY_PER_ITEM,
  MIN_ORDER_VALUE_PAISE,
  SHIPPING_FEE_PAISE,
  billTotal,
  money,
  roundDiv,
  type PaymentMethod,
} from "./pricing";

/** What the cart needs to know about one catalogue variant. */
export interface VariantInfo {
  variantId: string;
  productId: string;
  name: string;
  slug: string;
  label: string | null;
  imageUrl: string | null;
  unit: string | null;
  packQuantity: number;
  pricePaise: number;
  compareAtPaise: number | null;
  /**
   * Readers in this module clamp it at 0, so a negative count is treated as out of stock.
   */
  stock: number;
  /**
   * null means the shared MAX_QUANTITY_PER_ITEM applies, through lineLimit.
   */
  maxOrderQuantity: number | null;
  weightGrams: number | null;
}

export interface LineInput {
  id: string;
  variantId: string;
  quantity: number;
  /** null when the variant no longer exists in the catalogue. */
  variant: VariantInfo | null;
  /** Names kept from when the line was added, shown once the variant is gone. */
  fallbackName?: string | null;
  fallbackLabel?: string | null;
}

export type LineIssue = "UNAVAILABLE" | "OUT_OF_STOCK" | "INSUFFICIENT_STOCK" | "QUANTITY_LIMIT";

export type CouponKind = "PERCENT" | "FLAT" | "FREE_SHIPPING";

export interface CouponRule {
  code: string;
  description: string;
  kind: CouponKind;
  /** Percent for PERCENT, paise for FLAT, unused for FREE_SHIPPING. */
  value: number;
  maxDiscountPaise: number | null;
  minSubtotalPaise: number;
  startsAt: number | null;
  expiresAt: number | null;
  active: boolean;
  /** Orders one shopper may place with it; null: any number. */
  perUserLimit: number | null;
  firstOrderOnly: boolean;
}

/** A shopper's orders so far that still count (not cancelled, not lapsed unpaid): in all, and with this code. */
export interface CouponUsage {
  earlierOrders: number;
  uses: number;
}

export type CouponCheck =
  { ok: true; discountPaise: number; freeShipping: boolean } | { ok: false; code: string; message: string };

export interface CheckoutPolicy {
  /** Methods the shop offers, in its order of preference. */
  methods: PaymentMethod[];
  blocked: boolean;
  /** Why cash on delivery is barred for this account, or null. */
  codBarredReason: string | null;
}

export interface Refusal {
  status: 409 | 422;
  code: "INSUFFICIENT_STOCK" | "QUANTITY_LIMIT";
  message: string;
  details: { available: number } | { maxQuantity: number };
}

export function lineLimit(v: VariantInfo): number {
  // Only null falls back to the default; a stored 0 stays 0, and an in-stock variant then reports
  // QUANTITY_LIMIT for one unit.
  return v.maxOrderQuantity ?? MAX_QUANTITY_PER_ITEM;
}

/**
 * Tests for a missing variant, then empty stock, then the two bounds, and returns a single issue.
 * With stock 3 and limit 5, asking for 6 gives INSUFFICIENT_STOCK; with stock 8 and limit 5,
 * asking for 9 gives QUANTITY_LIMIT.
 */
export function lineIssue(v: VariantInfo | null, quantity: number): LineIssue | null {
  if (!v) return "UNAVAILABLE";
  const stock = Math.max(0, v.stock);
  if (stock === 0) return "OUT_OF_STOCK";
  const limit = lineLimit(v);
  // Report whichever bound the shopper must come down to first, so "Update to q" is enough.
  if (quantity > stock && stock <= limit) return "INSUFFICIENT_STOCK";
  // No quantity over stock slips past here: if it exceeded stock but failed the check above, stock
  // is greater than the limit, so the quantity is over the limit too.
  if (quantity > limit) return "QUANTITY_LIMIT";
  return null;
}

/**
 * Why a line may not go from `current` to `next` units, or null.
 * Lowering a quantity is always allowed, so a shopper can step down from an over-stock line.
 */
export function quantityRefusal(v: VariantInfo | null, current: number, next: number): Refusal | null {
  if (next === 0 || next <= current) return null;
  const issue = lineIssue(v, next);
  if (issue === null) return null;
  if (issue === "QUANTITY_LIMIT" && v) {
    const maxQuantity = lineLimit(v);
    return {
      status: 422,
      code: "QUANTITY_LIMIT",
      message: `You can order at most ${maxQuantity} of this item.`,
      details: { maxQuantity },
    };
  }
  // A vanished variant and an empty one share this answer: UNAVAILABLE and OUT_OF_STOCK from
  // lineIssue both go out as INSUFFICIENT_STOCK with available 0.
  const available = v ? Math.max(0, v.stock) : 0;
  return {
    status: 409,
    code: "INSUFFICIENT_STOCK",
    message: available > 0 ? `Only ${available} left in stock.` : "This item is out of stock.",
    details: { available },
  };
}

/** 4500 -> "45", 4550 -> "45.50": whole rupees read without their paise. */
export function rupees(paise: number): string {
  const text = money(paise);
  return text.endsWith(".00") ? text.slice(0, -3) : text;
}

/** Whether a coupon may be offered now: active, started and not expired. */
export function couponLive(rule: CouponRule, now: number): boolean {
  return (
    rule.active &&
    (rule.startsAt === null || rule.startsAt <= now) &&
    (rule.expiresAt === null || rule.expiresAt > now)
  );
}

/** The condition a listed coupon states beside its description. */
export function couponCondition(rule: CouponRule): string {
  return rule.minSubtotalPaise > 0
    ? `On orders of ₹${rupees(rule.minSubtotalPaise)} or more`
    : "On any order";
}

export function checkCoupon(
  rule: CouponRule | null,
  subtotalPaise: number,
  now: number,
  usage?: CouponUsage,
): CouponCheck {
  if (!rule || !rule.active || (rule.startsAt !== null && rule.startsAt > now)) {
    return { ok: false, code: "COUPON_INVALID", message: "This coupon code isn't valid" };
  }
  if (rule.expiresAt !== null && rule.expiresAt <= now) {
    return { ok: false, code: "COUPON_EXPIRED", message: "This coupon has expired" };
  }
  if (usage && rule.firstOrderOnly && usage.earlierOrders > 0) {
    return { ok: false, code: "COUPON_FIRST_ORDER", message: "This coupon is for your first order only" };
  }
  if (usage && rule.perUserLimit !== null && usage.uses >= rule.perUserLimit) {
    const times = rule.perUserLimit === 1 ? "once" : `${rule.perUserLimit} times`;
    return {
      ok: false,
      code: "COUPON_LIMIT_REACHED",
      message: `You have already used this coupon ${times}, as often as it allows`,
    };
  }
  if (subtotalPaise < rule.minSubtotalPaise) {
    return {
      ok: false,
      code: "COUPON_MIN_ORDER",
      message: `Add ₹${rupees(rule.minSubtotalPaise - subtotalPaise)} more to use ${rule.code}`,
    };
  }
  let discount = 0;
  if (rule.kind === "PERCENT") discount = roundDiv(subtotalPaise * rule.value, 100);
  if (rule.kind === "FLAT") discount = rule.value;
  if (rule.maxDiscountPaise !== null) discount = Math.min(discount, rule.maxDiscountPaise);
  return {
    ok: true,
    discountPaise: Math.min(discount, subtotalPaise),
    freeShipping: rule.kind === "FREE_SHIPPING",
  };
}

export interface BillAmounts {
  subtotal: number;
  shippingFee: number;
  /**
   * Holds the fee itself whether or not cash is chosen; total leaves it out and totalWithCod
   * includes it.
   */
  codFee: number;
  discount: number;
  total: number;
  totalWithCod: number;
  taxTotal: number;
  /** GST in `totalWithCod`: what an order paid cash on delivery shows. */
  taxTotalWithCod: number;
  amountToFreeShipping: number | null;
  minOrderValue: number;
  meetsMinimum: boolean;
}

/**
 * Runs billTotal twice on the same parts, once without and once with the cash fee, so both payment
 * choices have a total and tax ready. The minimum order value is only reported here; nothing in
 * this function refuses a smaller cart.
 */
export function computeBill(subtotalPaise: number, coupon: CouponCheck | null): BillAmounts {
  const applied = coupon?.ok ? coupon : null;
  // Uses the subtotal before discount, so a coupon cannot take away free shipping already reached.
  const free = subtotalPaise >= FREE_SHIPPING_THRESHOLD_PAISE || Boolean(applied?.freeShipping);
  const shippingFee = free ? 0 : SHIPPING_FEE_PAISE;
  const discount = applied ? applied.discountPaise : 0;
  const parts = { subtotal: subtotalPaise, shippingFee, discount };
  const online = billTotal({ ...parts, codFee: 0 });
  const cod = billTotal({ ...parts, codFee: COD_FEE_PAISE });
  return {
    subtotal: subtotalPaise,
    shippingFee,
    codFee: COD_FEE_PAISE,
    discount,
    total: online.total,
    totalWithCod: cod.total,
    taxTotal: online.taxTotal,
    taxTotalWithCod: cod.taxTotal,
    amountToFreeShipping: free ? null : FREE_SHIPPING_THRESHOLD_PAISE - subtotalPaise,
    minOrderValue: MIN_ORDER_VALUE_PAISE,
    meetsMinimum: subtotalPaise >= MIN_ORDER_VALUE_PAISE,
  };
}

export interface CheckoutRecord {
  blocked: boolean;
  paymentMethods: PaymentMethod[];
  codUnavailable: string | null;
  codMaxOrderValue: string | null;
}

/**
 * Keeps the first reason found against cash: the account's bar, then a shop that does not offer
 * it, then the value limit.
 */
export function computeCheckout(policy: CheckoutPolicy, totalPaise: number): CheckoutRecord {
  let codUnavailable: string | null = policy.codBarredReason;
  if (codUnavailable === null && !policy.methods.includes("COD")) codUnavailable = "NOT_OFFERED";
  // Strictly greater, so a total exactly at the limit may still be paid in cash. quoteCart passes
  // the online total, without the cash fee.
  if (codUnavailable === null && totalPaise > COD_MAX_ORDER_VALUE_PAISE) codUnavailable = "LIMIT";
  const paymentMethods = policy.blocked
    ? []
    : policy.methods.filter((m) => m !== "COD" || codUnavailable === null);
  return {
    blocked: policy.blocked,
    paymentMethods,
    codUnavailable,
    codMaxOrderValue: money(COD_MAX_ORDER_VALUE_PAISE),
  };
}

export interface CartItemJson {
  id: string;
  productId: string;
  variantId: string;
  name: string;
  variantLabel: string | null;
  slug: string;
  imageUrl: string | null;
  unit: string | null;
  packQuantity: number | null;
  quantity: number;
  maxQuantity: number | null;
  availableQuantity: number | null;
  unitPrice: string | null;
  compareAtPrice: string | null;
  lineTotal: string | null;
  weightGrams: number | null;
  issue: LineIssue | null;
}

export interface CartJson {
  id: string | null;
  items: CartItemJson[];
  itemCount: number;
  subtotal: string;
  bill: Record<string, string | boolean | null> | null;
  checkout: CheckoutRecord | null;
  isValid: boolean;
  coupon: { code: string; applied: boolean; description: string; message: string | null } | null;
}

export interface PricedLine {
  line: LineInput;
  issue: LineIssue | null;
  lineTotalPaise: number | null;
}

/**
 * A line with an issue keeps its own total but adds nothing to the subtotal. Two units at 3000 in
 * stock and five at 1000 with only 3 left give line totals of 6000 and 5000, and a subtotal of
 * 6000.
 */
export function priceLines(lines: LineInput[]): { priced: PricedLine[]; subtotalPaise: number } {
  const priced = lines.map((line) => ({
    line,
    issue: lineIssue(line.variant, line.quantity),
    lineTotalPaise: line.variant ? line.variant.pricePaise * line.quantity : null,
  }));
  const subtotalPaise = priced.reduce(
    (sum, p) => (p.issue === null && p.lineTotalPaise !== null ? sum + p.lineTotalPaise : sum),
    0,
  );
  return { priced, subtotalPaise };
}

/**
 * A missing variant falls back to the names kept on the line, with null prices and 0 available. A
 * live variant without a label stays null rather than showing the old fallbackLabel.
 */
function itemJson({ line, issue, lineTotalPaise }: PricedLine): CartItemJson {
  const v = line.variant;
  return {
    id: line.id,
    productId: v?.productId ?? "",
    variantId: line.variantId,
    name: v?.name ?? line.fallbackName ?? "Item no longer available",
    variantLabel: v ? v.label : (line.fallbackLabel ?? null),
    slug: v?.slug ?? "",
    imageUrl: v?.imageUrl ?? null,
    unit: v?.unit ?? null,
    packQuantity: v?.packQuantity ?? null,
    quantity: line.quantity,
    maxQuantity: v ? lineLimit(v) : null,
    availableQuantity: v ? Math.max(0, v.stock) : 0,
    unitPrice: v ? money(v.pricePaise) : null,
    compareAtPrice: v && v.compareAtPaise !== null ? money(v.compareAtPaise) : null,
    lineTotal: lineTotalPaise === null ? null : money(lineTotalPaise),
    weightGrams: v?.weightGrams ?? null,
    issue,
  };
}

export function billJson(b: BillAmounts) {
  return {
    subtotal: money(b.subtotal),
    shippingFee: money(b.shippingFee),
    codFee: money(b.codFee),
    discount: money(b.discount),
    total: money(b.total),
    totalWithCod: money(b.totalWithCod),
    taxTotal: money(b.taxTotal),
    taxTotalWithCod: money(b.taxTotalWithCod),
    amountToFreeShipping: b.amountToFreeShipping === null ? null : money(b.amountToFreeShipping),
    minOrderValue: money(b.minOrderValue),
    meetsMinimum: b.meetsMinimum,
  };
}

export interface CartInput {
  id: string | null;
  lines: LineInput[];
  /** The code on the cart and its rule (null rule: the code no longer exists), and the shopper's uses. */
  coupon: { code: string; rule: CouponRule | null; usage?: CouponUsage } | null;
  policy: CheckoutPolicy;
  now: number;
}

/** Everything an order needs from a cart, plus the JSON the app reads. */
export interface CartQuote {
  json: CartJson;
  priced: PricedLine[];
  bill: BillAmounts | null;
  couponCheck: CouponCheck | null;
  checkout: CheckoutRecord | null;
}

export function quoteCart(input: CartInput): CartQuote {
  const { priced, subtotalPaise } = priceLines(input.lines);
  const couponCheck = input.coupon
    ? checkCoupon(input.coupon.rule, subtotalPaise, input.now, input.coupon.usage)
    : null;
  const empty = priced.length === 0;
  const bill = empty ? null : computeBill(subtotalPaise, couponCheck);
  const checkout = bill ? computeCheckout(input.policy, bill.total) : null;
  const json: CartJson = {
    id: input.id,
    items: priced.map(itemJson),
    itemCount: priced.reduce((n, p) => n + p.line.quantity, 0),
    subtotal: money(subtotalPaise),
    bill: bill ? billJson(bill) : null,
    checkout,
    isValid: !empty && priced.every((p) => p.issue === null),
    coupon:
      input.coupon && couponCheck
        ? {
            code: input.coupon.code,
            applied: couponCheck.ok,
            description: input.coupon.rule?.description ?? "",
            message: couponCheck.ok ? null : couponCheck.message,
          }
        : null,
  };
  return { json, priced, bill, couponCheck, checkout };
}

/** One line of an order put in the cart again: the units the cart is to hold, and why fewer than ordered. */
export interface ReorderLine {
  quantity: number;
  issue: LineIssue | null;
}

/**
 * The cart holds what the order held, as far as stock and the line limit allow, and never less than it
 * holds already: so a line already there stays as it is, and asking twice adds nothing twice.
 */
export function reorderLine(v: VariantInfo | null, inCart: number, ordered: number): ReorderLine {
  const issue = lineIssue(v, ordered);
  if (!v || issue === "UNAVAILABLE" || issue === "OUT_OF_STOCK") return { quantity: inCart, issue };
  const allowed = Math.min(ordered, Math.max(0, v.stock), lineLimit(v));
  return { quantity: Math.max(inCart, allowed), issue };
}
