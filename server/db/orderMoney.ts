// An order's money fields worked out again from its lines, so they always agree with what is charged.
import type Database from "better-sqlite3";
import { billTotal } from "../domain/pricing";
import { moneyBack, refund } from "./orderStore";

/**
 * Sets subtotal, total and GST from the lines' charged units; shipping and the cash-on-delivery fee stay
 * as placed while anything is supplied (an order with nothing left to deliver owes neither), and a
 * discount never exceeds what is left of the items.
 */
export function repriceOrder(db: Database.Database, orderId: string, now: number) {
  const row = db
    .prepare(
      `SELECT o.shipping_fee_paise AS shipping, o.cod_fee_paise AS cod, o.discount_paise AS discount,
              (SELECT COALESCE(SUM(i.unit_price_paise * MAX(0, i.quantity - i.unavailable_quantity)), 0)
                 FROM order_items i WHERE i.order_id = o.id) AS subtotal
       FROM orders o WHERE o.id = ?`,
    )
    .get(orderId) as { shipping: number; cod: number; discount: number; subtotal: number } | undefined;
  if (!row) return;
  const nothingSupplied = row.subtotal === 0;
  const shippingFee = nothingSupplied ? 0 : row.shipping;
  const codFee = nothingSupplied ? 0 : row.cod;
  const discount = Math.min(row.discount, row.subtotal);
  const { total, taxTotal } = billTotal({ subtotal: row.subtotal, shippingFee, codFee, discount });
  db.prepare(
    `UPDATE orders SET subtotal_paise = ?, shipping_fee_paise = ?, cod_fee_paise = ?, discount_paise = ?,
       total_paise = ?, tax_total_paise = ?, updated_at = MAX(updated_at, ?) WHERE id = ?`,
  ).run(row.subtotal, shippingFee, codFee, discount, total, taxTotal, now, orderId);
}

/**
 * Pays back, to where the money came from, what the shopper paid beyond the order's total as it now
 * stands (units the shop could not supply); a payment refunded whole is marked so. Gives the amount
 * refunded, in paise (0 when nothing was due). Runs inside the caller's transaction.
 */
export function refundOverpaid(db: Database.Database, orderId: string, reason: string, now: number): number {
  const { total } = db.prepare(`SELECT total_paise AS total FROM orders WHERE id = ?`).get(orderId) as {
    total: number;
  };
  const { paid, refunded } = moneyBack(db, orderId);
  const due = paid - refunded - total;
  if (due <= 0) return 0;
  refund(db, orderId, { amount: due, method: "GATEWAY", reason }, now);
  if (refunded + due === paid) {
    db.prepare(`UPDATE orders SET payment_status = 'REFUNDED' WHERE id = ? AND payment_status = 'PAID'`).run(
      orderId,
    );
  }
  return due;
}
