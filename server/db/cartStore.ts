// Cart data access. Orders reuse quoteUserCart / quoteItems so a placed order is priced exactly like the cart.
import { randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import type { ServerContext } from "../context";
import {
  quoteCart,
  type CheckoutPolicy,
  type CouponKind,
  type CouponRule,
  type CouponUsage,
  type CartQuote,
  type LineInput,
  type VariantInfo,
} from "../domain/cart";
import { PAYMENT_METHODS, type PaymentMethod } from "../domain/pricing";
import { imageUrl } from "../http/url";

/**
 * Eight random bytes become 16 hex digits, so newId("cart") gives "cart_" and 16 characters.
 */
export const newId = (prefix: string) => `${prefix}_${randomBytes(8).toString("hex")}`;

/**
 * One `?` per value for an IN list: 3 gives "?, ?, ?".
 */
const placeholders = (n: number) => Array.from({ length: n }, () => "?").join(", ");

/**
 * One variant joined with its product. Here `quantity` is the pack size, passed on as
 * packQuantity, not a number ordered.
 */
interface VariantJoinRow {
  id: string;
  product_id: string;
  label: string | null;
  price_paise: number;
  compare_at_paise: number | null;
  stock: number;
  variant_image: string | null;
  quantity: number;
  unit: string | null;
  max_order_quantity: number | null;
  weight_grams: number | null;
  name: string;
  slug: string;
  product_image: string | null;
}

/**
 * Ids with no variant, or whose product is gone, are simply absent from the map. The quote
 * functions below turn that absence into a null variant.
 */
export function loadVariants(db: Database.Database, ids: string[], base: string): Map<string, VariantInfo> {
  const unique = [...new Set(ids)];
  if (!unique.length) return new Map();
  const rows = db
    .prepare(
      `SELECT v.id, v.product_id, v.label, v.price_paise, v.compare_at_paise, v.stock, v.image_hash AS variant_image,
              v.quantity, v.unit, v.max_order_quantity, v.weight_grams, p.name, p.slug, p.image_hash AS product_image
       FROM variants v JOIN products p ON p.id = v.product_id
       WHERE v.id IN (${placeholders(unique.length)})`,
    )
    .all(...unique) as VariantJoinRow[];
  // The variant's own picture wins, and the product's is used only when the variant has none.
  return new Map(
    rows.map((r) => [
      r.id,
      {
        variantId: r.id,
        productId: r.product_id,
        name: r.name,
        slug: r.slug,
        label: r.label,
        imageUrl: imageUrl(base, r.variant_image ?? r.product_image),
        unit: r.unit,
        packQuantity: r.quantity,
        pricePaise: r.price_paise,
        compareAtPaise: r.compare_at_paise,
        stock: r.stock,
        maxOrderQuantity: r.max_order_quantity,
        weightGrams: r.weight_grams,
      } satisfies VariantInfo,
    ]),
  );
}

export interface CartRow {
  id: string;
  user_id: string;
  coupon_code: string | null;
}

export interface CartItemRow {
  id: string;
  cart_id: string;
  variant_id: string;
  quantity: number;
  name: string;
  variant_label: string | null;
}

/**
 * Reading a cart can therefore write one. Calls in better-sqlite3 are synchronous, so no other
 * request in this process runs between the lookup and the insert; a second cart for the user would
 * break the unique key on user_id.
 */
export function getOrCreateCart(ctx: ServerContext, userId: string): CartRow {
  const found = ctx.db.prepare(`SELECT id, user_id, coupon_code FROM carts WHERE user_id = ?`).get(userId) as
    CartRow | undefined;
  if (found) return found;
  const cart: CartRow = { id: newId("cart"), user_id: userId, coupon_code: null };
  const now = ctx.now();
  ctx.db
    .prepare(`INSERT INTO carts (id, user_id, coupon_code, created_at, updated_at) VALUES (?, ?, NULL, ?, ?)`)
    .run(cart.id, userId, now, now);
  return cart;
}

export function cartItems(db: Database.Database, cartId: string): CartItemRow[] {
  return db
    .prepare(
      `SELECT id, cart_id, variant_id, quantity, name, variant_label FROM cart_items WHERE cart_id = ? ORDER BY rowid`,
    )
    .all(cartId) as CartItemRow[];
}

/**
 * Takes lines just ordered off the shopper's cart, inside the order's transaction: each variant's ordered
 * quantity, and the line itself once none of it is left. Lines not ordered, and the coupon, stay.
 */
export function takeOrderedLines(ctx: ServerContext, userId: string, items: ItemRequest[]): void {
  const cart = ctx.db.prepare(`SELECT id FROM carts WHERE user_id = ?`).get(userId) as
    { id: string } | undefined;
  // A shopper without a cart has nothing to take off, and none is created.
  if (!cart) return;
  const gone = ctx.db.prepare(
    `DELETE FROM cart_items WHERE cart_id = ? AND variant_id = ? AND quantity <= ?`,
  );
  const fewer = ctx.db.prepare(
    `UPDATE cart_items SET quantity = quantity - ? WHERE cart_id = ? AND variant_id = ? AND quantity > ?`,
  );
  // The delete must come before the subtraction. With 3 in the cart and 2 ordered, the delete does
  // not match and the update leaves 1; in the other order, the remaining 1 would then match
  // `quantity <= 2` and be lost. With 2 in the cart and 2 ordered, the line is deleted and the
  // update finds nothing, so the table's check that quantity is above 0 is not hit.
  for (const item of items) {
    gone.run(cart.id, item.variantId, item.quantity);
    fewer.run(item.quantity, cart.id, item.variantId, item.quantity);
  }
  ctx.db.prepare(`UPDATE carts SET updated_at = ? WHERE id = ?`).run(ctx.now(), cart.id);
}

interface CouponRow {
  code: string;
  description: string;
  kind: CouponKind;
  value: number;
  max_discount_paise: number | null;
  min_subtotal_paise: number;
  starts_at: number | null;
  expires_at: number | null;
  active: number;
  per_user_limit: number | null;
  first_order_only: number;
}

/** Codes are matched without regard to case or surrounding space. */
export const normaliseCouponCode = (code: string) => code.trim().toUpperCase();

/**
 * Null means only that the code does not exist. An inactive or expired coupon is still returned,
 * with its flag and times, so whoever uses the rule must judge them.
 */
export function loadCoupon(db: Database.Database, code: string): CouponRule | null {
  const row = db.prepare(`SELECT * FROM coupons WHERE code = ?`).get(normaliseCouponCode(code)) as
    CouponRow | undefined;
  return row ? couponRule(row) : null;
}

/** Every coupon row, smallest minimum first. */
export function loadCoupons(db: Database.Database): CouponRule[] {
  const rows = db.prepare(`SELECT * FROM coupons ORDER BY min_subtotal_paise, code`).all() as CouponRow[];
  return rows.map(couponRule);
}

function couponRule(row: CouponRow): CouponRule {
  return {
    code: row.code,
    description: row.description,
    kind: row.kind,
    value: row.value,
    maxDiscountPaise: row.max_discount_paise,
    minSubtotalPaise: row.min_subtotal_paise,
    startsAt: row.starts_at,
    expiresAt: row.expires_at,
    active: row.active === 1,
    perUserLimit: row.per_user_limit,
    firstOrderOnly: row.first_order_only === 1,
  };
}

/** The shopper's orders that count against a coupon's limits: not cancelled, nor unpaid past their window. */
export function couponUsage(db: Database.Database, userId: string, code: string, now: number): CouponUsage {
  // In SQLite the comparison yields 1 or 0, so SUM counts the orders that used this code, and
  // COALESCE turns the NULL of a shopper without orders into 0. Three counted orders, one of them
  // with the code, give earlierOrders 3 and uses 1. An unpaid order stops counting at the very
  // millisecond its window ends.
  return db
    .prepare(
      `SELECT COUNT(*) AS earlierOrders, COALESCE(SUM(coupon_code = ?), 0) AS uses FROM orders
       WHERE user_id = ? AND status != 'CANCELLED'
         AND NOT (status = 'PENDING_PAYMENT' AND payment_expires_at <= ?)`,
    )
    .get(normaliseCouponCode(code), userId, now) as CouponUsage;
}

/** The methods GET /settings offers, so the cart never allows one the settings leave out. */
export function shopPaymentMethods(ctx: ServerContext): PaymentMethod[] {
  // The override is read only in test mode. If its `methods` is not a list, the standard methods
  // apply; an empty list stays empty and leaves no method at all.
  const payments = ctx.testMode
    ? (ctx.test.settingsOverride.payments as { methods?: unknown } | undefined)
    : undefined;
  const methods = Array.isArray(payments?.methods) ? payments.methods : PAYMENT_METHODS;
  return methods.filter((m): m is PaymentMethod => m === "COD" || m === "ONLINE");
}

/**
 * A guest (null user) and an account without a row get the same result: not blocked and no COD
 * bar. Only the shop's own methods then limit them.
 */
export function checkoutPolicy(ctx: ServerContext, userId: string | null): CheckoutPolicy {
  const row = userId
    ? (ctx.db
        .prepare(`SELECT blocked, cod_barred_reason FROM checkout_restrictions WHERE user_id = ?`)
        .get(userId) as { blocked: number; cod_barred_reason: string | null } | undefined)
    : undefined;
  return {
    methods: shopPaymentMethods(ctx),
    blocked: row?.blocked === 1,
    codBarredReason: row?.cod_barred_reason ?? null,
  };
}

/**
 * Gathers the stored cart, current variant data, coupon and checkout bars, and leaves the pricing
 * to quoteCart. Prices and stock come from the variants table at each call, because cart lines
 * store neither. The cart row is returned beside the quote.
 */
export function quoteUserCart(
  ctx: ServerContext,
  userId: string,
  base: string,
): CartQuote & { cart: CartRow } {
  const cart = getOrCreateCart(ctx, userId);
  const rows = cartItems(ctx.db, cart.id);
  const variants = loadVariants(
    ctx.db,
    rows.map((r) => r.variant_id),
    base,
  );
  // A line whose variant is gone keeps its place with a null variant, and the name and label saved
  // with the line stand in for it.
  const lines: LineInput[] = rows.map((r) => ({
    id: r.id,
    variantId: r.variant_id,
    quantity: r.quantity,
    variant: variants.get(r.variant_id) ?? null,
    fallbackName: r.name,
    fallbackLabel: r.variant_label,
  }));
  // No code at all gives a null coupon, while a code that matches no row gives a coupon with a
  // null rule, so the quote can tell the two apart.
  const coupon = cart.coupon_code
    ? {
        code: cart.coupon_code,
        rule: loadCoupon(ctx.db, cart.coupon_code),
        usage: couponUsage(ctx.db, userId, cart.coupon_code, ctx.now()),
      }
    : null;
  const quote = quoteCart({
    id: cart.id,
    lines,
    coupon,
    policy: checkoutPolicy(ctx, userId),
    now: ctx.now(),
  });
  return { ...quote, cart };
}

export interface ItemRequest {
  variantId: string;
  quantity: number;
}

/**
 * Prices a list of variant quantities that no server cart holds (guest preview, direct orders).
 * A repeated variant keeps its first position and its last quantity.
 */
export function quoteItems(
  ctx: ServerContext,
  items: ItemRequest[],
  base: string,
  userId: string | null,
  idPrefix = "guest:",
  couponCode?: string,
): CartQuote {
  // Setting a key already in a Map replaces its value but keeps its position: A×1, B×2, A×3
  // becomes A×3, B×2. Quantities are not added up.
  const merged = new Map<string, number>();
  for (const item of items) merged.set(item.variantId, item.quantity);
  const variants = loadVariants(ctx.db, [...merged.keys()], base);
  // Line ids are made from the prefix and the variant id, so they stay the same between calls and
  // are unique once repeats are merged. No fallback name is given, since no saved line exists to
  // take it from.
  const lines: LineInput[] = [...merged].map(([variantId, quantity]) => ({
    id: `${idPrefix}${variantId}`,
    variantId,
    quantity,
    variant: variants.get(variantId) ?? null,
  }));
  // Without an account (a guest's preview) the shopper's own limits are unknown: the order checks them
  // against the account it is placed under.
  const coupon = couponCode
    ? {
        code: normaliseCouponCode(couponCode),
        rule: loadCoupon(ctx.db, couponCode),
        usage: userId ? couponUsage(ctx.db, userId, couponCode, ctx.now()) : undefined,
      }
    : null;
  // The id is null because no stored cart stands behind this quote.
  return quoteCart({ id: null, lines, coupon, policy: checkoutPolicy(ctx, userId), now: ctx.now() });
}
