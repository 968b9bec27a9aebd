// The demo shop's back office: orders placed while the demo runs move along by themselves, one step at a
// time, so that tracking, rating and returns can be tried on one's own order. Only the demo starts it.
import { randomInt } from "node:crypto";
import type { ServerContext } from "../context";
import { statusMoveAllowed, type OrderStatus } from "../domain/orders";
import { backgroundJobFailed } from "../http/securityLog";
import { notifyOrderUpdate } from "../push";

/** Each step and the shipment it leaves behind. */
const STEPS: { from: OrderStatus; to: OrderStatus; shipment: string | null }[] = [
  { from: "CONFIRMED", to: "PACKED", shipment: null },
  { from: "PACKED", to: "SHIPPED", shipment: "PICKED_UP" },
  { from: "SHIPPED", to: "OUT_FOR_DELIVERY", shipment: "OUT_FOR_DELIVERY" },
  { from: "OUT_FOR_DELIVERY", to: "DELIVERED", shipment: "DELIVERED" },
];

export const DEMO_COURIER = "Shop Express";

/**
 * Moves one order from `from` to `to`, or does nothing when it is no longer at `from` (the shopper
 * cancelled, a payment lapsed) or the shop's status rules refuse the move (nothing leaves a finished status).
 * Gives whether it moved.
 */
export function moveOrderStatus(
  ctx: ServerContext,
  orderId: string,
  from: OrderStatus,
  to: OrderStatus,
): boolean {
  if (from === to || !statusMoveAllowed(from, to)) return false;
  const now = ctx.now();
  const moved = ctx.db
    .prepare(
      `UPDATE orders SET status = ?, updated_at = ?,
         delivered_at = CASE WHEN ? = 'DELIVERED' THEN ? ELSE delivered_at END,
         payment_status = CASE WHEN ? = 'DELIVERED' AND payment_method = 'COD' THEN 'PAID' ELSE payment_status END,
         paid_paise = CASE WHEN ? = 'DELIVERED' AND payment_method = 'COD' AND paid_paise = 0 THEN total_paise ELSE paid_paise END
       WHERE id = ? AND status = ?`,
    )
    .run(to, now, to, now, to, to, orderId, from);
  return moved.changes === 1;
}

function recordShipment(ctx: ServerContext, orderId: string, status: string) {
  const awb = `SX${String(randomInt(10 ** 9, 10 ** 10))}`;
  ctx.db
    .prepare(
      `INSERT INTO order_shipments (order_id, status, courier_name, awb, tracking_url, updated_at) VALUES (?, ?, ?, ?, NULL, ?)
       ON CONFLICT(order_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
    )
    .run(orderId, status, DEMO_COURIER, awb, ctx.now());
}

/** One pass: every order placed since `since` that has waited `stepMs` at its status takes its next step. */
export function advanceDemoOrders(ctx: ServerContext, since: number, stepMs: number): number {
  const due = ctx.db
    .prepare(
      `SELECT id, status FROM orders
        WHERE created_at >= ? AND updated_at <= ? AND status IN (${STEPS.map(() => "?").join(", ")})`,
    )
    .all(since, ctx.now() - stepMs, ...STEPS.map((s) => s.from)) as { id: string; status: OrderStatus }[];
  let moved = 0;
  for (const order of due) {
    const step = STEPS.find((s) => s.from === order.status)!;
    const changed = ctx.db.transaction(() => {
      if (!moveOrderStatus(ctx, order.id, step.from, step.to)) return false;
      if (step.shipment) recordShipment(ctx, order.id, step.shipment);
      return true;
    })();
    if (changed) {
      moved += 1;
      notifyOrderUpdate(ctx, order.id, "order_status");
    }
  }
  return moved;
}

/** Starts the demo's timer; orders placed from now on move a step every `stepMs`. Gives the stop. */
export function startDemoProgress(ctx: ServerContext, stepMs: number): () => void {
  const since = ctx.now();
  const timer = setInterval(
    () => {
      try {
        advanceDemoOrders(ctx, since, stepMs);
      } catch (err) {
        // A pass that fails (the data file locked by another program, a full disk) is retried by the next one.
        backgroundJobFailed("demo_progress", err);
      }
    },
    Math.max(20, Math.min(5000, Math.floor(stepMs / 4))),
  );
  timer.unref();
  return () => clearInterval(timer);
}
