// Adds a long order history to a data file, for measuring the server at order-count size:
//   tsx server/bench/growOrders.ts FILE N
// The orders belong to no account (as a deleted shopper's do), so no shopper's own lists grow; one in ten is
// cancelled, the rest delivered (an unpaid one this old would have been swept long ago).
import { openDatabase } from "../db/open";

const [file, total] = process.argv.slice(2);
const wanted = Number(total);
if (!file || !Number.isInteger(wanted) || wanted < 1 || wanted > 2_000_000) {
  console.error("usage: growOrders.ts FILE ORDERS (up to 2000000)");
  process.exit(2);
}
const db = openDatabase({ file });
const variants = db
  .prepare(
    `SELECT v.id, v.product_id, p.name, v.price_paise FROM variants v JOIN products p ON p.id = v.product_id
     ORDER BY p.position, v.position LIMIT 5000`,
  )
  .all() as { id: string; product_id: string; name: string; price_paise: number }[];
const order = db.prepare(
  `INSERT INTO orders (id, order_number, user_id, status, payment_method, payment_status, payment_expires_at,
     subtotal_paise, shipping_fee_paise, cod_fee_paise, discount_paise, tax_total_paise, total_paise,
     created_at, updated_at)
   VALUES (?, ?, NULL, ?, ?, ?, ?, ?, 0, 0, 0, 0, ?, ?, ?)`,
);
const item = db.prepare(
  `INSERT INTO order_items (id, order_id, position, product_id, variant_id, product_name, quantity, unit_price_paise)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
);
const DAY = 24 * 60 * 60_000;
const now = Date.now();
db.transaction(() => {
  for (let n = 0; n < wanted; n++) {
    const id = `ord_bench_${n}`;
    const placed = now - 400 * DAY + Math.floor((n / wanted) * 399 * DAY);
    const lines = [variants[n % variants.length], variants[(n * 7 + 3) % variants.length]];
    const subtotal = lines.reduce((sum, v) => sum + v.price_paise, 0);
    const [status, payment] = n % 10 === 3 ? ["CANCELLED", null] : ["DELIVERED", "PAID"];
    order.run(id, `BENCH-${n}`, status, "COD", payment, null, subtotal, subtotal, placed, placed);
    lines.forEach((v, i) =>
      item.run(`${id}_${i}`, id, i, v.product_id, v.id, v.name, 1 + (n % 3), v.price_paise),
    );
  }
})();
console.log(`${(db.prepare(`SELECT COUNT(*) AS n FROM orders`).get() as { n: number }).n} orders`);
db.close();
