// An order's money fields worked out again from its lines, so they always agree with what is charged.
import type Database from "better-sqlite3";
import { billTotal } from "../domain/pricing";

/**
 * Sets subtotal, total and GST from the lines' charged units; shipping and the cash-on-delivery fee stay
 * as placed, and a discount never exceeds what is left of the items.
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
  const discount = Math.min(row.discount, row.subtotal);
  const { total, taxTotal } = billTotal({
    subtotal: row.subtotal,
    shippingFee: row.shipping,
    codFee: row.cod,
    discount,
  });
  db.prepare(
    `UPDATE orders SET subtotal_paise = ?, discount_paise = ?, total_paise = ?, tax_total_paise = ?,
       updated_at = MAX(updated_at, ?) WHERE id = ?`,
  ).run(row.subtotal, discount, total, taxTotal, now, orderId);
}
