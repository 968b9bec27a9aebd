// Order data access: placement from the server cart, reads, cancellation, lazy payment expiry, invoices.
import { createHash, randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import type { ServerContext } from "../context";
import {
  canCancel,
  isFinished,
  MAX_OPEN_COD_ORDERS,
  MAX_UNPAID_ORDERS,
  PAYMENT_WINDOW_MS,
  paymentExpired,
  placementRefusal,
  type OrderRecord,
} from "../domain/orders";
import { HttpError } from "../http/errors";
import { securityEvent } from "../http/securityLog";
import { imageUrl } from "../http/url";
import { money } from "../domain/pricing";
import type { CartQuote } from "../domain/cart";
import type { AddressInput } from "../domain/addresses";
import { createAddress } from "./addressStore";
import { notifyOrderUpdate } from "../push";
import { newId, quoteItems, quoteUserCart, takeOrderedLines, type ItemRequest } from "./cartStore";
import { loadReturnRequest } from "./returnStore";

/**
 * The same secret gives the same 64 hex characters, so a row keyed by the hash can be found from a
 * presented secret without storing the secret itself.
 */
export const hashSecret = (secret: string) => createHash("sha256").update(secret).digest("hex");
/**
 * 24 random bytes become 32 base64url characters without padding, so the secret fits in a URL
 * without escaping.
 */
export const newSecret = () => randomBytes(24).toString("base64url");

/**
 * A row of `orders` as SELECT * returns it: amounts in paise, times in epoch milliseconds.
 * `user_id` is null once the account is deleted, and `payment_expires_at` is null for cash on
 * delivery.
 */
interface OrderRow {
  id: string;
  order_number: string;
  user_id: string | null;
  status: string;
  payment_method: "COD" | "ONLINE";
  payment_status: string | null;
  payment_expires_at: number | null;
  subtotal_paise: number;
  shipping_fee_paise: number;
  cod_fee_paise: number;
  discount_paise: number;
  tax_total_paise: number;
  total_paise: number;
  paid_paise: number;
  coupon_code: string | null;
  created_at: number;
  updated_at: number;
  delivered_at: number | null;
}

/**
 * `quantity` is what was ordered and `unavailable_quantity` the part of it that cannot be
 * supplied; restocking works with the difference.
 */
interface ItemRow {
  id: string;
  product_id: string;
  variant_id: string;
  product_name: string;
  variant_name: string | null;
  image_hash: string | null;
  quantity: number;
  unavailable_quantity: number;
  unit_price_paise: number;
  compare_at_paise: number | null;
}

/**
 * Name, phone and street may be null because deleting the account empties them, while town and
 * postal code stay on the order.
 */
interface AddressCopyRow {
  name: string | null;
  phone: string | null;
  address_line1: string | null;
  address_line2: string | null;
  landmark: string | null;
  city: string;
  state: string;
  postal_code: string;
}

/**
 * A saved address belongs to a living account, so the receiver's name, phone and first line are
 * narrowed to non-null here.
 */
export interface AddressRow extends AddressCopyRow {
  id: string;
  user_id: string;
  label: string | null;
  name: string;
  phone: string;
  address_line1: string;
  is_default: number;
}

/**
 * Builds the full record from an order row with one query per related table, then adds the return
 * request. It reads only; ownership and payment expiry are left to the callers.
 */
function toRecord(db: Database.Database, row: OrderRow, base: string): OrderRecord {
  const items = db
    .prepare(`SELECT * FROM order_items WHERE order_id = ? ORDER BY position`)
    .all(row.id) as ItemRow[];
  // When the copy is missing or emptied, the record shows empty strings for name and street but
  // null for phone, second line and landmark, so readers need not handle a missing address object.
  const address = db.prepare(`SELECT * FROM order_addresses WHERE order_id = ?`).get(row.id) as
    AddressCopyRow | undefined;
  const shipment = db.prepare(`SELECT * FROM order_shipments WHERE order_id = ?`).get(row.id) as
    | { status: string; courier_name: string | null; awb: string | null; tracking_url: string | null }
    | undefined;
  // Refunds written in the same millisecond share `created_at`; rowid then keeps them in the order
  // they were inserted.
  const refunds = db
    .prepare(`SELECT * FROM order_refunds WHERE order_id = ? ORDER BY created_at, rowid`)
    .all(row.id) as {
    id: string;
    amount_paise: number;
    method: string;
    reason: string;
    created_at: number;
  }[];
  const invoice = db.prepare(`SELECT invoice_number FROM order_invoices WHERE order_id = ?`).get(row.id) as
    { invoice_number: string } | undefined;
  return {
    id: row.id,
    orderNumber: row.order_number,
    userId: row.user_id,
    status: row.status,
    paymentMethod: row.payment_method,
    paymentStatus: row.payment_status,
    paymentExpiresAt: row.payment_expires_at,
    subtotal: row.subtotal_paise,
    shippingFee: row.shipping_fee_paise,
    codFee: row.cod_fee_paise,
    discount: row.discount_paise,
    taxTotal: row.tax_total_paise,
    total: row.total_paise,
    paid: row.paid_paise,
    couponCode: row.coupon_code,
    createdAt: row.created_at,
    deliveredAt: row.delivered_at,
    items: items.map((i) => ({
      id: i.id,
      productId: i.product_id,
      variantId: i.variant_id,
      productName: i.product_name,
      variantName: i.variant_name,
      imageUrl: imageUrl(base, i.image_hash),
      quantity: i.quantity,
      unavailableQuantity: i.unavailable_quantity,
      unitPrice: i.unit_price_paise,
      compareAtPrice: i.compare_at_paise,
    })),
    address: {
      name: address?.name ?? "",
      phone: address?.phone ?? null,
      addressLine1: address?.address_line1 ?? "",
      addressLine2: address?.address_line2 ?? null,
      landmark: address?.landmark ?? null,
      city: address?.city ?? "",
      state: address?.state ?? "",
      postalCode: address?.postal_code ?? "",
    },
    shipment: shipment
      ? {
          status: shipment.status,
          courierName: shipment.courier_name,
          awb: shipment.awb,
          trackingUrl: shipment.tracking_url,
        }
      : null,
    refunds: refunds.map((r) => ({
      id: r.id,
      amount: r.amount_paise,
      method: r.method,
      reason: r.reason,
      createdAt: r.created_at,
    })),
    invoiceNumber: invoice?.invoice_number ?? null,
    returnRequest: loadReturnRequest(db, row.id, base),
  };
}

/**
 * Loads by id alone, whoever owns the order, and does not expire unpaid ones first. Requests on
 * behalf of a shopper go through `ownOrder`, which does both.
 */
export function loadOrder(db: Database.Database, id: string, base: string): OrderRecord | null {
  const row = db.prepare(`SELECT * FROM orders WHERE id = ?`).get(id) as OrderRow | undefined;
  return row ? toRecord(db, row, base) : null;
}

/** The shopper's own order; another shopper's id is answered exactly like an unknown one. */
export function ownOrder(ctx: ServerContext, userId: string, id: string, base: string): OrderRecord {
  // Expiry comes before the load, so an order whose payment window has just passed is returned as
  // cancelled and not as still payable.
  expireUnpaid(ctx);
  const order = loadOrder(ctx.db, id, base);
  if (!order || order.userId !== userId) throw new HttpError(404, "NOT_FOUND", "This order doesn't exist.");
  return order;
}

/**
 * One page of a shopper's orders, newest first, with the count of all of them. With 12 orders, a
 * limit of 5 and an offset of 10, `total` is 12 and `items` holds the last 2.
 */
export function listOrders(ctx: ServerContext, userId: string, limit: number, offset: number) {
  expireUnpaid(ctx);
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ?`).get(userId) as { n: number }
  ).n;
  // `item_count` adds up units, not lines: lines of 2 and 3 units give 5. The rowid breaks ties
  // between orders created in the same millisecond, so pages do not overlap on them.
  const rows = ctx.db
    .prepare(
      `SELECT o.id, o.order_number, o.status, o.created_at, o.total_paise,
              (SELECT COALESCE(SUM(quantity), 0) FROM order_items WHERE order_id = o.id) AS item_count
       FROM orders o WHERE o.user_id = ? ORDER BY o.created_at DESC, o.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as {
    id: string;
    order_number: string;
    status: string;
    created_at: number;
    total_paise: number;
    item_count: number;
  }[];
  return {
    total,
    items: rows.map((r) => ({
      id: r.id,
      orderNumber: r.order_number,
      status: r.status,
      itemCount: r.item_count,
      createdAt: r.created_at,
      total: r.total_paise,
    })),
  };
}

/** Products of the shopper's orders that were not cancelled, most recently ordered first. */
export function buyAgainProductIds(db: Database.Database, userId: string, limit: number): string[] {
  // The inner join on products drops anything no longer in the catalogue, since order lines keep
  // product ids without a foreign key. Grouping gives each product once, ranked by its latest
  // order, with the id as a stable tie-break.
  return (
    db
      .prepare(
        `SELECT i.product_id AS id, MAX(o.created_at) AS last FROM order_items i JOIN orders o ON o.id = i.order_id
         JOIN products p ON p.id = i.product_id
         WHERE o.user_id = ? AND o.status NOT IN ('CANCELLED', 'PENDING_PAYMENT')
         GROUP BY i.product_id ORDER BY last DESC, i.product_id LIMIT ?`,
      )
      .all(userId, limit) as { id: string }[]
  ).map((r) => r.id);
}

/**
 * Reads and advances the counter in `meta`, starting at TF100001 when there is none. It must run
 * inside the transaction that inserts the order: a refused placement then rolls the counter back
 * too, and no two orders get the same number.
 */
function nextOrderNumber(db: Database.Database): string {
  const row = db.prepare(`SELECT value FROM meta WHERE key = 'order_seq'`).get() as
    { value: string } | undefined;
  const next = (row ? Number(row.value) : 100000) + 1;
  db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('order_seq', ?)`).run(String(next));
  return `TF${next}`;
}

/** Puts the delivered quantities of an order back on the shelf. */
function restock(db: Database.Database, orderId: string) {
  // Sums the lines per variant, so 3 ordered with 1 unavailable puts 2 back. The WHERE matters:
  // for a variant outside the order the subquery gives NULL, which would wipe its stock. Each run
  // adds the units again, so callers change the order's status in the same transaction.
  db.prepare(
    `UPDATE variants SET stock = stock + (
       SELECT SUM(i.quantity - i.unavailable_quantity) FROM order_items i WHERE i.order_id = ? AND i.variant_id = variants.id)
     WHERE id IN (SELECT variant_id FROM order_items WHERE order_id = ?)`,
  ).run(orderId, orderId);
}

export interface PlaceInput {
  addressId: string;
  paymentMethod: "COD" | "ONLINE";
}

/** The delivery address as copied onto an order. */
export type AddressCopy = Omit<AddressCopyRow, "name" | "address_line1"> & {
  name: string;
  address_line1: string;
};

/**
 * Turns the shopper's server cart into an order, all or nothing: checks stock, limits, coupon, minimum and
 * payment method against the cart as it is now, takes the stock, writes the order with a copy of the
 * address, and empties the cart. A refusal changes nothing.
 */
export function placeOrder(ctx: ServerContext, userId: string, input: PlaceInput, base: string): OrderRecord {
  // Everything up to emptying the cart runs in one transaction, so an error thrown anywhere
  // inside, also from `writeOrder`, undoes the stock, the order number and the rows together.
  const db = ctx.db;
  const id = db.transaction(() => {
    // The lookup matches the owner as well as the id, so another shopper's address is answered
    // like one that does not exist.
    const address = db
      .prepare(`SELECT * FROM addresses WHERE id = ? AND user_id = ?`)
      .get(input.addressId, userId) as AddressRow | undefined;
    if (!address) throw new HttpError(404, "ADDRESS_NOT_FOUND", "This address is not in your address book.");
    // The quote is taken inside the transaction, so the stock and prices it read are still the
    // ones in force when `writeOrder` uses them.
    const quote = quoteUserCart(ctx, userId, base);
    // The coupon code goes on the order only when its check passed; a code that is still on the
    // cart but no longer valid is not recorded.
    const orderId = writeOrder(ctx, {
      userId,
      quote,
      paymentMethod: input.paymentMethod,
      couponCode: quote.couponCheck?.ok ? quote.cart.coupon_code : null,
      address,
    });
    const now = ctx.now();
    // The cart row itself stays and keeps its id; only its lines and coupon go. This comes after
    // `writeOrder`, so a refusal leaves the cart as it was.
    db.prepare(`DELETE FROM cart_items WHERE cart_id = ?`).run(quote.cart.id);
    db.prepare(`UPDATE carts SET coupon_code = NULL, updated_at = ? WHERE id = ?`).run(now, quote.cart.id);
    return orderId;
  })();
  return loadOrder(db, id, base)!;
}

/**
 * The order part of placement, shared by the cart order and the direct order; runs inside the caller's
 * transaction. Refuses (throws) on anything `placementRefusal` finds, before writing a row.
 */
export function writeOrder(
  ctx: ServerContext,
  input: {
    userId: string;
    quote: CartQuote;
    paymentMethod: "COD" | "ONLINE";
    couponCode: string | null;
    address: AddressCopy;
  },
): string {
  const db = ctx.db;
  const { quote, userId, address } = input;
  const refusal = placementRefusal(quote, input.paymentMethod);
  if (refusal) throw new HttpError(refusal.status, refusal.code, refusal.message, undefined, refusal.details);
  const bill = quote.bill!;
  const now = ctx.now();
  const cod = input.paymentMethod === "COD";
  if (cod) refuseOverOpenCashLimit(db, userId);
  else refuseOverUnpaidLimit(db, userId, now);

  const take = db.prepare(`UPDATE variants SET stock = stock - ? WHERE id = ? AND stock >= ?`);
  for (const { line } of quote.priced) {
    // The quote read the stock in this same transaction, so this only guards against a bug.
    if (take.run(line.quantity, line.variantId, line.quantity).changes !== 1) {
      throw new HttpError(
        409,
        "INSUFFICIENT_STOCK",
        "Some items in your cart have changed. Please review them.",
      );
    }
  }

  const orderId = newId("ord");
  // The figures the cart showed for this payment method, not a second computation of them.
  const codFee = cod ? bill.codFee : 0;
  db.prepare(
    `INSERT INTO orders (id, order_number, user_id, status, payment_method, payment_status, payment_expires_at,
       subtotal_paise, shipping_fee_paise, cod_fee_paise, discount_paise, tax_total_paise, total_paise, coupon_code,
       created_at, updated_at, delivered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
  ).run(
    orderId,
    nextOrderNumber(db),
    userId,
    cod ? "CONFIRMED" : "PENDING_PAYMENT",
    input.paymentMethod,
    cod ? null : "PENDING",
    cod ? null : now + PAYMENT_WINDOW_MS,
    bill.subtotal,
    bill.shippingFee,
    codFee,
    bill.discount,
    cod ? bill.taxTotalWithCod : bill.taxTotal,
    cod ? bill.totalWithCod : bill.total,
    input.couponCode,
    now,
    now,
  );
  const hashes = variantImageHashes(
    db,
    quote.priced.map((p) => p.line.variantId),
  );
  const insertItem = db.prepare(
    `INSERT INTO order_items (id, order_id, position, product_id, variant_id, product_name, variant_name, image_hash,
       quantity, unavailable_quantity, unit_price_paise, compare_at_paise)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  quote.priced.forEach(({ line }, position) => {
    const v = line.variant!;
    insertItem.run(
      newId("oi"),
      orderId,
      position,
      v.productId,
      v.variantId,
      v.name,
      v.label,
      hashes.get(v.variantId) ?? null,
      line.quantity,
      v.pricePaise,
      v.compareAtPaise,
    );
  });
  db.prepare(
    `INSERT INTO order_addresses (order_id, user_id, name, phone, address_line1, address_line2, landmark, city, state,
       postal_code)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderId,
    userId,
    address.name,
    address.phone,
    address.address_line1,
    address.address_line2,
    address.landmark,
    address.city,
    address.state,
    address.postal_code,
  );
  return orderId;
}

/**
 * Unpaid online orders hold their stock until paid or lapsed, so one shopper may keep only a few open at
 * once; lapsed ones do not count.
 */
function refuseOverUnpaidLimit(db: Database.Database, userId: string, now: number) {
  // The strict comparison is the counterpart of the `<=` in `expireUnpaid`: an order whose
  // deadline is exactly `now` has lapsed and is not counted, even if it has not been cancelled
  // yet.
  const { n } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 'PENDING_PAYMENT' AND payment_expires_at > ?`,
    )
    .get(userId, now) as { n: number };
  // The limit is the number of open orders allowed, so a shopper who already has that many is
  // refused the next one.
  if (n >= MAX_UNPAID_ORDERS) {
    throw new HttpError(
      409,
      "UNPAID_ORDER_LIMIT",
      `You already have ${n} orders waiting for payment. Pay for or cancel one of them before ordering online again.`,
    );
  }
}

/** Cash orders take stock before anyone pays, so one shopper may have only a few on their way at once. */
function refuseOverOpenCashLimit(db: Database.Database, userId: string) {
  const { n } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM orders
       WHERE user_id = ? AND payment_method = 'COD' AND status NOT IN ('DELIVERED', 'CANCELLED', 'RTO')`,
    )
    .get(userId) as { n: number };
  if (n >= MAX_OPEN_COD_ORDERS) {
    throw new HttpError(
      409,
      "COD_ORDER_LIMIT",
      `You already have ${n} cash on delivery orders on their way. Wait for one to arrive, or pay online.`,
    );
  }
}

/**
 * Maps each variant to its own picture or, when it has none, to its product's. The value is null
 * when neither has one, and a variant not found is absent from the map; the caller stores null in
 * both cases.
 */
function variantImageHashes(db: Database.Database, ids: string[]): Map<string, string | null> {
  if (!ids.length) return new Map();
  const rows = db
    .prepare(
      `SELECT v.id, COALESCE(v.image_hash, p.image_hash) AS hash FROM variants v JOIN products p ON p.id = v.product_id
       WHERE v.id IN (${ids.map(() => "?").join(", ")})`,
    )
    .all(...ids) as { id: string; hash: string | null }[];
  return new Map(rows.map((r) => [r.id, r.hash]));
}

/** What was paid for an order and what of it has gone back already, in paise. */
export function moneyBack(db: Database.Database, orderId: string): { paid: number; refunded: number } {
  // The order must exist, since the result is used without a check for a missing row. An order
  // without refunds gives 0 for `refunded`, not null.
  return db
    .prepare(
      `SELECT o.paid_paise AS paid,
              (SELECT COALESCE(SUM(amount_paise), 0) FROM order_refunds r WHERE r.order_id = o.id) AS refunded
       FROM orders o WHERE o.id = ?`,
    )
    .get(orderId) as { paid: number; refunded: number };
}

/** Records a refund; what is refunded in all never exceeds what was paid. */
export function refund(
  db: Database.Database,
  orderId: string,
  input: { amount: number; method: string; reason: string },
  now: number,
) {
  const { paid, refunded } = moneyBack(db, orderId);
  if (input.amount <= 0 || refunded + input.amount > paid) {
    throw new HttpError(
      409,
      "REFUND_TOO_LARGE",
      `At most ₹${money(Math.max(0, paid - refunded))} of this order can still be refunded.`,
    );
  }
  db.prepare(
    `INSERT INTO order_refunds (id, order_id, amount_paise, method, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(newId("rf"), orderId, input.amount, input.method, input.reason, now);
  // Every refund passes here: cancels, units not supplied, the back office's own.
  securityEvent("refund_recorded", { orderId, amount: money(input.amount), method: input.method });
}

/**
 * Cancels an unfinished order inside the caller's transaction: the stock goes back, and what was paid and
 * not yet refunded goes back to where the money came from.
 */
export function cancelWithin(db: Database.Database, orderId: string, reason: string, now: number) {
  // The status is read again here and not taken from the caller, so the decision rests on what the
  // transaction sees. The order must exist.
  const current = db.prepare(`SELECT status, payment_status FROM orders WHERE id = ?`).get(orderId) as {
    status: string;
    payment_status: string | null;
  };
  // This has to come before the restock, which would add the units once more for an order that is
  // already finished.
  if (isFinished(current.status)) {
    throw new HttpError(409, "ORDER_NOT_CANCELLABLE", "This order can no longer be cancelled.");
  }
  restock(db, orderId);
  let paymentStatus = current.payment_status;
  // Only the remainder is returned: with 80000 paid and 30000 already refunded, 50000 goes back.
  // When nothing remains `refund` is not called, as it refuses an amount of zero.
  const { paid, refunded } = moneyBack(db, orderId);
  if (paid > refunded) refund(db, orderId, { amount: paid - refunded, method: "GATEWAY", reason }, now);
  // Any order that was paid ends as REFUNDED, also when earlier refunds had already covered it
  // all. An unpaid one loses its PENDING mark, and other values stay as they are.
  if (paid > 0) paymentStatus = "REFUNDED";
  else if (current.payment_status === "PENDING") paymentStatus = null;
  db.prepare(
    `UPDATE orders SET status = 'CANCELLED', payment_status = ?, payment_expires_at = NULL, updated_at = ? WHERE id = ?`,
  ).run(paymentStatus, now, orderId);
  // An order that has no shipment yet matches no row here, which is fine.
  db.prepare(`UPDATE order_shipments SET status = 'CANCELLED', updated_at = ? WHERE order_id = ?`).run(
    now,
    orderId,
  );
}

/** The shopper's cancel, allowed until the order is packed. */
export function cancelOrder(ctx: ServerContext, order: OrderRecord, reason: string) {
  const db = ctx.db;
  db.transaction(() => {
    // `order` was loaded before this transaction and may be out of date, for instance if the shop
    // has packed it since, so the status is checked afresh. This check comes on top of the one in
    // `cancelWithin`, which only stops finished orders.
    const current = db.prepare(`SELECT status FROM orders WHERE id = ?`).get(order.id) as { status: string };
    if (!canCancel(current.status)) {
      throw new HttpError(409, "ORDER_NOT_CANCELLABLE", "This order can no longer be cancelled.");
    }
    cancelWithin(db, order.id, reason, ctx.now());
  })();
  // Sent after the commit, so a refused cancel notifies nobody and whoever reads the order on
  // being notified finds the new status.
  notifyOrderUpdate(ctx, order.id, "order_status");
}

/** Unpaid online orders whose payment window has passed are cancelled, and their stock released. */
export function expireUnpaid(ctx: ServerContext) {
  // Expiry is lazy: `ownOrder` and `listOrders` call this before they read, and it covers the
  // lapsed orders of all shoppers, not just the one asking. One timestamp serves the whole pass.
  const now = ctx.now();
  const due = ctx.db
    .prepare(
      `SELECT id, status, payment_expires_at FROM orders WHERE status = 'PENDING_PAYMENT' AND payment_expires_at <= ?`,
    )
    .all(now) as { id: string; status: string; payment_expires_at: number | null }[];
  for (const row of due) {
    // The query narrows the candidates, but the domain rule has the last word on whether a payment
    // has expired.
    if (!paymentExpired({ status: row.status, paymentExpiresAt: row.payment_expires_at }, now)) continue;
    // Each order has its own transaction, so a failure on one keeps those already expired. Restock
    // and status change belong together: if the order stayed PENDING_PAYMENT after its stock was
    // released, the next pass would release it again.
    ctx.db.transaction(() => {
      restock(ctx.db, row.id);
      ctx.db
        .prepare(`UPDATE orders SET status = 'CANCELLED', payment_status = NULL, updated_at = ? WHERE id = ?`)
        .run(now, row.id);
    })();
    notifyOrderUpdate(ctx, row.id, "order_status");
  }
}

/**
 * Gives the order's invoice number, creating it on the first call. Later calls return the stored
 * number, so asking again neither uses up a number nor changes the date of issue.
 */
export function issueInvoice(ctx: ServerContext, orderId: string): string {
  const found = ctx.db
    .prepare(`SELECT invoice_number FROM order_invoices WHERE order_id = ?`)
    .get(orderId) as { invoice_number: string } | undefined;
  if (found) return found.invoice_number;
  const row = ctx.db.prepare(`SELECT value FROM meta WHERE key = 'invoice_seq'`).get() as
    { value: string } | undefined;
  // The sequence runs on across years; only the year in the text changes, and it is the UTC year.
  // With 41 stored, the number ends in 00042; past 99999 it simply gets longer, as padding never
  // cuts.
  const next = (row ? Number(row.value) : 0) + 1;
  const number = `INV-${new Date(ctx.now()).getUTCFullYear()}-${String(next).padStart(5, "0")}`;
  // Counter and invoice are saved together, so a failed insert does not leave a number skipped.
  ctx.db.transaction(() => {
    ctx.db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('invoice_seq', ?)`).run(String(next));
    ctx.db
      .prepare(`INSERT INTO order_invoices (order_id, invoice_number, issued_at) VALUES (?, ?, ?)`)
      .run(orderId, number, ctx.now());
  })();
  return number;
}

export interface DirectOrderInput {
  items: ItemRequest[];
  paymentMethod: "COD" | "ONLINE";
  customer?: { name?: string; phone?: string; email?: string };
  addressId?: string;
  address?: Pick<AddressInput, "addressLine1" | "landmark" | "city" | "state" | "postalCode">;
  /** The lines are the shopper's server cart's: the order takes them off it. */
  fromCart?: boolean;
  couponCode?: string;
}

/**
 * Places an order for the given lines, to a saved address of the shopper's or to a new one, which joins the
 * address book (as the default when the book has none). Runs inside the caller's transaction, with the
 * same refusals as a cart order.
 */
export function placeDirectOrder(
  ctx: ServerContext,
  user: { id: string; phone: string; name: string | null },
  input: DirectOrderInput,
  base: string,
): string {
  const db = ctx.db;
  const customer = input.customer ?? {};
  let address: AddressCopy;
  if (input.addressId) {
    const saved = db
      .prepare(`SELECT * FROM addresses WHERE id = ? AND user_id = ?`)
      .get(input.addressId, user.id) as AddressRow | undefined;
    if (!saved) throw new HttpError(404, "ADDRESS_NOT_FOUND", "This address is not in your address book.");
    address = saved;
  } else {
    const fields = input.address!;
    const name = customer.name ?? user.name;
    if (!name) {
      throw new HttpError(422, "VALIDATION_ERROR", "customer.name: Enter the receiver's name", [
        { path: "customer.name", message: "Enter the receiver's name" },
      ]);
    }
    address = createAddress(
      db,
      user.id,
      { ...fields, name, phone: customer.phone ?? user.phone, label: null, addressLine2: null },
      ctx.now(),
    );
  }
  // A first order fills in a profile that has no name or e-mail yet; it never overwrites one.
  db.prepare(`UPDATE users SET name = COALESCE(name, ?), email = COALESCE(email, ?) WHERE id = ?`).run(
    customer.name ?? null,
    customer.email ?? null,
    user.id,
  );
  // The coupon is checked for the account the order is placed under, in the order's transaction: a guest's
  // first-order code is refused here when the verified phone's account has ordered before.
  const quote = quoteItems(ctx, input.items, base, user.id, "direct:", input.couponCode);
  const orderId = writeOrder(ctx, {
    userId: user.id,
    quote,
    paymentMethod: input.paymentMethod,
    couponCode: quote.couponCheck?.ok ? (quote.json.coupon?.code ?? null) : null,
    address,
  });
  // In the order's transaction: a refusal leaves the cart whole, and a replayed key takes nothing twice.
  if (input.fromCart) takeOrderedLines(ctx, user.id, input.items);
  return orderId;
}
