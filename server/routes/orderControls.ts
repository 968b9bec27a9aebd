// Test-mode controls for orders: move an order along (with shipment, payment and refund data), issue its
// invoice, move the server's clock, and read or set a variant's stock.
import type { Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import { newId } from "../db/cartStore";
import { cancelWithin, issueInvoice, loadOrder, refund } from "../db/orderStore";
import { refundOverpaid, repriceOrder } from "../db/orderMoney";
import {
  ORDER_STATUSES,
  orderJson,
  paymentMoveAllowed,
  statusMoveAllowed,
  PAYMENT_STATUSES,
  REFUND_METHODS,
  SHIPMENT_STATUSES,
} from "../domain/orders";
import { RETURN_STATUSES } from "../domain/returns";
import { HttpError } from "../http/errors";
import { baseUrl } from "../http/url";
import { parseBody } from "../http/validate";
import { notifyOrderUpdate } from "../push";

/**
 * Turns typed rupees into whole paise. The regex lets through digits with at most two decimals, so
 * signs, exponents and blanks fail before Number runs. Rounding is needed because the product can
 * fall just short: 19.99 times 100 gives 1998.9999999999998, which becomes 1999.
 */
const money = z
  .string()
  .regex(/^\d+(\.\d{1,2})?$/, "Give an amount such as 49.50")
  .transform((text) => Math.round(Number(text) * 100));

/**
 * Absent and null differ here: an absent field leaves the order as it is, while a null
 * paymentStatus is written as null and a null shipment deletes the shipment row.
 */
const statusSchema = z.object({
  status: z.enum(ORDER_STATUSES).optional(),
  paymentStatus: z.enum(PAYMENT_STATUSES).nullable().optional(),
  deliveredAt: z.string().datetime().optional(),
  shipment: z
    .object({
      status: z.enum(SHIPMENT_STATUSES),
      courierName: z.string().max(100).nullable().optional(),
      awb: z.string().max(100).nullable().optional(),
      trackingUrl: z.string().url().nullable().optional(),
    })
    .nullable()
    .optional(),
  refund: z
    .object({
      amount: money,
      method: z.enum(REFUND_METHODS).default("GATEWAY"),
      reason: z.string().min(1).max(200).default("Refund"),
    })
    .optional(),
  unavailable: z.array(z.object({ orderItemId: z.string(), quantity: z.number().int().min(0) })).optional(),
});

/**
 * Its keys must match RETURN_COLUMNS, which the handler walks to find what was sent. Null is a
 * value to store, not a field left out.
 */
const returnSchema = z.object({
  status: z.enum(RETURN_STATUSES).optional(),
  resolutionNote: z.string().max(500).nullable().optional(),
  reverseCourierName: z.string().max(100).nullable().optional(),
  reverseAwb: z.string().max(100).nullable().optional(),
  reverseTrackingUrl: z.string().url().nullable().optional(),
});

/**
 * Maps body keys to column names. The names are spliced into the UPDATE text, so they come from
 * this constant and never from the request; a new return field needs an entry here and in
 * returnSchema.
 */
const RETURN_COLUMNS = {
  status: "status",
  resolutionNote: "resolution_note",
  reverseCourierName: "reverse_courier_name",
  reverseAwb: "reverse_awb",
  reverseTrackingUrl: "reverse_tracking_url",
} as const;

/**
 * Both numbers may be negative, so the clock can also be moved back.
 */
const clockSchema = z.object({
  advanceMs: z.number().int().optional(),
  offsetMs: z.number().int().optional(),
});

/**
 * Stock must be a whole number from zero up, but maxOrderQuantity may also be null, which is
 * stored as NULL.
 */
const variantSchema = z.object({
  stock: z.number().int().min(0).optional(),
  maxOrderQuantity: z.number().int().min(1).nullable().optional(),
});

/**
 * An empty object is a valid body: the defaults fill in a complete address, so a test sends just
 * the parts it cares about.
 */
const addressSchema = z.object({
  name: z.string().min(1).default("Test Shopper"),
  phone: z.string().default("+919876543210"),
  addressLine1: z.string().min(1).default("12 Test Street"),
  addressLine2: z.string().nullable().default(null),
  landmark: z.string().nullable().default("Near the park"),
  city: z.string().min(1).default("Bengaluru"),
  state: z.string().min(1).default("Karnataka"),
  postalCode: z.string().min(1).default("560001"),
});

export function registerOrderControls(app: Hono, ctx: ServerContext) {
  const db = ctx.db;

  // Gives any user an address without signing in as them.
  app.post("/__test/users/:id/addresses", async (c) => {
    const body = await parseBody(c, addressSchema);
    const userId = c.req.param("id");
    // Checked first so that an unknown user gets a 404 before the address rows are touched.
    if (!db.prepare(`SELECT 1 FROM users WHERE id = ?`).get(userId))
      throw new HttpError(404, "NOT_FOUND", "No such user");
    const id = newId("adr");
    // The given address becomes the default, as it always has here.
    db.prepare(`UPDATE addresses SET is_default = 0 WHERE user_id = ?`).run(userId);
    // The label and the default mark are literals in the SQL, so the thirteen columns take eleven
    // bound values, in exactly the order passed to run.
    db.prepare(
      `INSERT INTO addresses (id, user_id, label, name, phone, address_line1, address_line2, landmark, city, state, postal_code,
         is_default, created_at) VALUES (?, ?, 'Home', ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    ).run(
      id,
      userId,
      body.name,
      body.phone,
      body.addressLine1,
      body.addressLine2,
      body.landmark,
      body.city,
      body.state,
      body.postalCode,
      ctx.now(),
    );
    return c.json({ id }, 201);
  });

  // Works in three stages: refuse moves that are not allowed, write all changes in one
  // transaction, then notify and answer. The checks come first so that a refused request has
  // written nothing.
  app.post("/__test/orders/:id/status", async (c) => {
    const body = await parseBody(c, statusSchema);
    const id = c.req.param("id");
    const found = db
      .prepare(`SELECT status, payment_method, payment_status FROM orders WHERE id = ?`)
      .get(id) as { status: string; payment_method: string; payment_status: string | null } | undefined;
    if (!found) throw new HttpError(404, "NOT_FOUND", "No such order");
    // Read once, so the rows written below share one timestamp, including a delivery time that was
    // not given.
    const now = ctx.now();
    // Moves follow the shop's own road, so a test cannot show a state the shop never reaches.
    const move = body.status && body.status !== found.status ? body.status : null;
    // Sending the status the order already has makes move null, so it skips this check and sends
    // no notice.
    if (move && !statusMoveAllowed(found.status, move)) {
      throw new HttpError(
        409,
        "STATUS_MOVE_NOT_ALLOWED",
        `An order cannot go from ${found.status} to ${move}.`,
      );
    }
    // Compares with undefined because null is a real request here, to clear the payment status,
    // and has to pass the same check.
    if (body.paymentStatus !== undefined && !paymentMoveAllowed(found.payment_status, body.paymentStatus)) {
      throw new HttpError(
        409,
        "PAYMENT_MOVE_NOT_ALLOWED",
        `A payment cannot go from ${found.payment_status ?? "none"} to ${body.paymentStatus ?? "none"}.`,
      );
    }
    // Looks at both the stored status and the requested one, so cancelling and marking units in a
    // single request is refused too.
    if (body.unavailable?.length && (found.status === "CANCELLED" || move === "CANCELLED")) {
      throw new HttpError(409, "ORDER_CANCELLED", "A cancelled order has no units left to mark.");
    }
    // The order of the steps matters: payment, unavailable units, new price, status, shipment,
    // then refunds, which need the final total and paid amount. A throw in any step rolls back the
    // earlier ones.
    db.transaction(() => {
      // Marking as PAID fills in the paid amount only while it is zero, so an amount already
      // recorded is kept. The total used is the one from before any repricing below.
      if (body.paymentStatus !== undefined) {
        db.prepare(
          `UPDATE orders SET payment_status = ?,
             paid_paise = CASE WHEN ? = 'PAID' AND paid_paise = 0 THEN total_paise ELSE paid_paise END,
             updated_at = ? WHERE id = ?`,
        ).run(body.paymentStatus, body.paymentStatus, now, id);
      }
      // The quantity replaces the earlier mark and is capped at the line's own: 5 sent for a line
      // of 3 stores 3, and 0 clears the mark. An item id from another order matches no row.
      for (const entry of body.unavailable ?? []) {
        db.prepare(
          `UPDATE order_items SET unavailable_quantity = MIN(quantity, ?) WHERE id = ? AND order_id = ?`,
        ).run(entry.quantity, entry.orderItemId, id);
      }
      // The order's money follows its lines: units not supplied are not charged.
      if (body.unavailable?.length) repriceOrder(db, id, now);
      // Resending CANCELLED for a cancelled order leaves move null and enters neither branch, so
      // the cancel steps do not run twice.
      if (move === "CANCELLED") {
        // As the shop's own cancel: the stock goes back and what was paid is refunded.
        cancelWithin(db, id, "Order cancelled by the shop", now);
      } else if (move || body.status === "DELIVERED") {
        // The status is surely set here, as either condition of this branch needs it. DELIVERED is
        // let through without a move so that a test can change the delivery time of a delivered
        // order.
        const status = body.status!;
        const deliveredAt =
          status === "DELIVERED" ? (body.deliveredAt ? Date.parse(body.deliveredAt) : now) : null;
        // Statuses other than DELIVERED clear the delivery time, and those other than
        // PENDING_PAYMENT clear the payment deadline.
        db.prepare(
          `UPDATE orders SET status = ?, delivered_at = ?, payment_expires_at = CASE WHEN ? = 'PENDING_PAYMENT' THEN payment_expires_at ELSE NULL END, updated_at = ? WHERE id = ?`,
        ).run(status, deliveredAt, status, now, id);
        // Cash on delivery is paid when the order is handed over.
        if (status === "DELIVERED" && found.payment_method === "COD") {
          // Runs after repricing, so the cash recorded is for the units supplied. The zero check
          // keeps an amount that was recorded earlier.
          db.prepare(`UPDATE orders SET paid_paise = total_paise WHERE id = ? AND paid_paise = 0`).run(id);
        }
      }
      if (body.shipment === null) db.prepare(`DELETE FROM order_shipments WHERE order_id = ?`).run(id);
      if (body.shipment) {
        // An order has one shipment row, updated in place. A courier, awb or link that is missing
        // or null keeps its stored value, so clearing one of them means deleting the shipment with
        // null first.
        db.prepare(
          `INSERT INTO order_shipments (order_id, status, courier_name, awb, tracking_url, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(order_id) DO UPDATE SET status = excluded.status,
             courier_name = COALESCE(excluded.courier_name, courier_name), awb = COALESCE(excluded.awb, awb),
             tracking_url = COALESCE(excluded.tracking_url, tracking_url), updated_at = excluded.updated_at`,
        ).run(
          id,
          body.shipment.status,
          body.shipment.courierName ?? null,
          body.shipment.awb ?? null,
          body.shipment.trackingUrl ?? null,
          now,
        );
      }
      if (body.refund) refund(db, id, body.refund, now);
      // What was paid for units not supplied goes back; a refund given with the marking counts towards it.
      return body.unavailable?.length ? refundOverpaid(db, id, "Items that could not be supplied", now) : 0;
    })();
    // Sent after the transaction has returned, so no notice goes out for changes that were rolled
    // back.
    if (move) notifyOrderUpdate(ctx, id, "order_status");
    return c.json(orderJson(loadOrder(db, id, baseUrl(c, ctx))!, ctx.now()));
  });

  // The shop handling a return: its status, note to the shopper and the pickup shipment.
  app.post("/__test/orders/:id/return", async (c) => {
    const body = await parseBody(c, returnSchema);
    const id = c.req.param("id");
    if (!db.prepare(`SELECT 1 FROM order_returns WHERE order_id = ?`).get(id))
      throw new HttpError(404, "NOT_FOUND", "This order has no return request");
    // Null passes this filter and is written as NULL. The one list builds both the SET clause and
    // the bound values, which keeps them in step: status and reverseAwb give "status = ?,
    // reverse_awb = ?".
    const changes = (Object.keys(RETURN_COLUMNS) as (keyof typeof RETURN_COLUMNS)[]).filter(
      (key) => body[key] !== undefined,
    );
    // An empty body writes nothing and sends no notice; the order is still returned.
    if (changes.length) {
      db.prepare(
        `UPDATE order_returns SET ${changes.map((key) => `${RETURN_COLUMNS[key]} = ?`).join(", ")}, updated_at = ?
         WHERE order_id = ?`,
      ).run(...changes.map((key) => body[key] ?? null), ctx.now(), id);
      notifyOrderUpdate(ctx, id, "complaint");
    }
    return c.json(orderJson(loadOrder(db, id, baseUrl(c, ctx))!, ctx.now()));
  });

  app.post("/__test/orders/:id/invoice", (c) => {
    const id = c.req.param("id");
    if (!db.prepare(`SELECT 1 FROM orders WHERE id = ?`).get(id))
      throw new HttpError(404, "NOT_FOUND", "No such order");
    return c.json({ invoiceNumber: issueInvoice(ctx, id) });
  });

  app.post("/__test/clock", async (c) => {
    const body = await parseBody(c, clockSchema);
    // The absolute offset is set before the step is added: offsetMs 1000 with advanceMs 500 ends
    // at 1500. A step alone adds to the offset already there.
    if (body.offsetMs !== undefined) ctx.test.clockOffsetMs = body.offsetMs;
    if (body.advanceMs !== undefined) ctx.test.clockOffsetMs += body.advanceMs;
    return c.json({ now: new Date(ctx.now()).toISOString(), offsetMs: ctx.test.clockOffsetMs });
  });

  app.get("/__test/variants/:id", (c) => {
    const row = db
      .prepare(`SELECT id, stock, max_order_quantity FROM variants WHERE id = ?`)
      .get(c.req.param("id")) as { id: string; stock: number; max_order_quantity: number | null } | undefined;
    if (!row) throw new HttpError(404, "NOT_FOUND", "No such variant");
    return c.json({ id: row.id, stock: row.stock, maxOrderQuantity: row.max_order_quantity });
  });

  app.patch("/__test/variants/:id", async (c) => {
    const body = await parseBody(c, variantSchema);
    const id = c.req.param("id");
    if (!db.prepare(`SELECT 1 FROM variants WHERE id = ?`).get(id))
      throw new HttpError(404, "NOT_FOUND", "No such variant");
    // Tested against undefined, not for truth, since a stock of 0 is how a test sells a variant
    // out.
    if (body.stock !== undefined)
      db.prepare(`UPDATE variants SET stock = ? WHERE id = ?`).run(body.stock, id);
    if (body.maxOrderQuantity !== undefined)
      db.prepare(`UPDATE variants SET max_order_quantity = ? WHERE id = ?`).run(body.maxOrderQuantity, id);
    // Read back so the answer carries both stored values, even when one or neither was sent.
    const row = db.prepare(`SELECT stock, max_order_quantity FROM variants WHERE id = ?`).get(id) as {
      stock: number;
      max_order_quantity: number | null;
    };
    return c.json({ id, stock: row.stock, maxOrderQuantity: row.max_order_quantity });
  });
}
