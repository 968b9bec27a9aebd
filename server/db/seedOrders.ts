// The demo customer: one saved address and a few past orders in different states, so order history,
// the order screen and buy-again have something to show from the first sign-in.
import type Database from "better-sqlite3";
import { computeBill } from "../domain/cart";
import { repriceOrder } from "./orderMoney";
import { DEMO_PHONE } from "../domain/settings";

export const DEMO_USER_ID = "usr_demo";
export const DEMO_ADDRESS_ID = "adr_demo_home";

const DAY = 24 * 60 * 60_000;

/**
 * One demo order described by ages and pick indexes instead of timestamps and product ids, so the
 * same table works at any seed time and with whatever products the query picks.
 */
interface SeedOrder {
  /**
   * Goes into the row ids and the order number, so it must be unique: 4 gives ord_seed_4 and
   * TF100004. The highest n must equal ORDERS.length, because order_seq is derived from that
   * length.
   */
  n: number;
  status: string;
  method: "COD" | "ONLINE";
  payment: string | null;
  placedDaysAgo: number;
  deliveredDaysAgo?: number;
  /** Indexes into the seed's variant pick and the quantities ordered. */
  lines: [number, number][];
  /**
   * Position within this order's own lines, then the units not supplied. It is not a variant pick
   * index: in order 4, [1, 1] means one of the two units of pick 6.
   */
  unavailable?: [number, number];
  shipment?: { status: string; courier: string; awb: string };
  refund?: { method: string; reason: string; whole?: boolean };
  invoice?: boolean;
}

/**
 * Oldest first, since invoice numbers are handed out in this order. The lines use pick indexes 0
 * to 11, so adding a higher index means raising both the LIMIT and the length check in seedOrders.
 */
const ORDERS: SeedOrder[] = [
  {
    n: 1,
    status: "RTO",
    method: "COD",
    payment: null,
    placedDaysAgo: 41,
    lines: [
      [10, 1],
      [11, 2],
    ],
    shipment: { status: "RTO_DELIVERED", courier: "Ekart", awb: "EK4418820931" },
    invoice: true,
  },
  {
    n: 2,
    status: "DELIVERED",
    method: "COD",
    payment: "PAID",
    placedDaysAgo: 22,
    deliveredDaysAgo: 20,
    lines: [
      [0, 2],
      [1, 1],
      [2, 3],
    ],
    shipment: { status: "DELIVERED", courier: "Delhivery", awb: "1490812334501" },
    invoice: true,
  },
  {
    n: 3,
    status: "CANCELLED",
    method: "ONLINE",
    payment: "REFUNDED",
    placedDaysAgo: 12,
    lines: [
      [3, 1],
      [4, 2],
    ],
    refund: { method: "GATEWAY", reason: "Order cancelled by you", whole: true },
  },
  {
    n: 4,
    status: "DELIVERED",
    method: "ONLINE",
    payment: "PAID",
    placedDaysAgo: 4,
    deliveredDaysAgo: 3,
    lines: [
      [5, 1],
      [6, 2],
      [7, 1],
    ],
    unavailable: [1, 1],
    shipment: { status: "DELIVERED", courier: "Blue Dart", awb: "BD77120045IN" },
    refund: { method: "UPI", reason: "1 item was out of stock" },
    invoice: true,
  },
  {
    n: 5,
    status: "IN_TRANSIT",
    method: "COD",
    payment: null,
    placedDaysAgo: 1,
    lines: [
      [8, 2],
      [0, 1],
    ],
    shipment: { status: "IN_TRANSIT", courier: "Delhivery", awb: "1490812399177" },
    invoice: true,
  },
  {
    n: 6,
    status: "CONFIRMED",
    method: "COD",
    payment: null,
    placedDaysAgo: 0,
    lines: [
      [9, 1],
      [2, 2],
    ],
  },
];

interface PickRow {
  id: string;
  product_id: string;
  label: string | null;
  price_paise: number;
  compare_at_paise: number | null;
  name: string;
  hash: string | null;
}

export function seedOrders(db: Database.Database, now = Date.now()) {
  const phone = DEMO_PHONE();
  const existing = db.prepare(`SELECT id FROM users WHERE phone = ?`).get(phone) as
    { id: string } | undefined;
  // A user who already has the demo phone keeps their id, and the address and orders attach to it.
  // DEMO_USER_ID is used only when no such user exists.
  const userId = existing?.id ?? DEMO_USER_ID;
  if (!existing) {
    db.prepare(
      `INSERT INTO users (id, phone, name, email, role, created_at) VALUES (?, ?, 'Asha Verma', NULL, 'CUSTOMER', ?)`,
    ).run(userId, phone, now - 60 * DAY);
  }
  db.prepare(
    `INSERT OR REPLACE INTO addresses (id, user_id, label, name, phone, address_line1, address_line2, landmark, city, state,
       postal_code, is_default, created_at)
     VALUES (?, ?, 'Home', 'Asha Verma', ?, 'Flat 402, Sunshine Apartments', '80 Feet Road, Koramangala', 'Near Forum Mall',
       'Bengaluru', 'Karnataka', '560034', 1, ?)`,
  ).run(DEMO_ADDRESS_ID, userId, phone, now - 60 * DAY);

  // Products spread over the catalogue, one variant each, picked the same way on every seed.
  const picks = db
    .prepare(
      `SELECT v.id, v.product_id, v.label, v.price_paise, v.compare_at_paise, p.name,
              COALESCE(v.image_hash, p.image_hash) AS hash
       FROM variants v JOIN products p ON p.id = v.product_id
       WHERE v.position = 0 AND v.stock > 0 AND p.position % 17 = 3 ORDER BY p.position LIMIT 12`,
    )
    .all() as PickRow[];
  // ORDERS uses indexes up to 11, so twelve rows are what makes picks[index]! below valid. On a
  // smaller catalogue the user and address stay written, but no orders or sequence values are.
  if (picks.length < 12) return;

  const insertOrder = db.prepare(
    `INSERT INTO orders (id, order_number, user_id, status, payment_method, payment_status, payment_expires_at,
       subtotal_paise, shipping_fee_paise, cod_fee_paise, discount_paise, tax_total_paise, total_paise, paid_paise,
       coupon_code, created_at, updated_at, delivered_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, 0, ?, ?, ?, NULL, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO order_items (id, order_id, position, product_id, variant_id, product_name, variant_name, image_hash,
       quantity, unavailable_quantity, unit_price_paise, compare_at_paise) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAddress = db.prepare(
    `INSERT INTO order_addresses (order_id, user_id, name, phone, address_line1, address_line2, landmark, city, state,
       postal_code)
     VALUES (?, ?, 'Asha Verma', ?, 'Flat 402, Sunshine Apartments', '80 Feet Road, Koramangala', 'Near Forum Mall',
       'Bengaluru', 'Karnataka', '560034')`,
  );
  const insertShipment = db.prepare(
    `INSERT INTO order_shipments (order_id, status, courier_name, awb, tracking_url, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertRefund = db.prepare(
    `INSERT INTO order_refunds (id, order_id, amount_paise, method, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertInvoice = db.prepare(
    `INSERT INTO order_invoices (order_id, invoice_number, issued_at) VALUES (?, ?, ?)`,
  );

  let invoices = 0;
  for (const o of ORDERS) {
    const id = `ord_seed_${o.n}`;
    // The (7 - n) hours keep the placing times distinct and in the past: order 1 is placed 41 days
    // and 6 hours before now, order 6 one hour before now.
    const placed = now - o.placedDaysAgo * DAY - (7 - o.n) * 3_600_000;
    const delivered = o.deliveredDaysAgo !== undefined ? now - o.deliveredDaysAgo * DAY : null;
    const lines = o.lines.map(([index, quantity]) => ({ pick: picks[index]!, quantity }));
    const subtotal = lines.reduce((sum, l) => sum + l.pick.price_paise * l.quantity, 0);
    // No coupon is passed, so the bill's discount is 0, matching the literal 0 discount and NULL
    // coupon code in the insert.
    const bill = computeBill(subtotal, null);
    const cod = o.method === "COD";
    // computeBill reports the cash fee on every bill, so an online order must zero it here and
    // take the total and tax that leave it out.
    const codFee = cod ? bill.codFee : 0;
    const total = cod ? bill.totalWithCod : bill.total;
    // A refunded order still counts as paid: order 3 keeps its full total in paid_paise, and the
    // money returned is a separate refund row. Orders 1, 5 and 6 get 0.
    const paid = o.payment === "PAID" || o.payment === "REFUNDED" || (cod && o.status === "DELIVERED");
    insertOrder.run(
      id,
      `TF${100000 + o.n}`,
      userId,
      o.status,
      o.method,
      o.payment,
      subtotal,
      bill.shippingFee,
      codFee,
      cod ? bill.taxTotalWithCod : bill.taxTotal,
      total,
      paid ? total : 0,
      placed,
      delivered ?? placed,
      delivered,
    );
    // Name, label, image and prices are copied from the pick onto the order line. These rows must
    // exist before repriceOrder runs below, since it works from the order's lines.
    lines.forEach((l, position) => {
      const unavailable = o.unavailable && o.unavailable[0] === position ? o.unavailable[1] : 0;
      insertItem.run(
        `oi_seed_${o.n}_${position}`,
        id,
        position,
        l.pick.product_id,
        l.pick.id,
        l.pick.name,
        l.pick.label,
        l.pick.hash,
        l.quantity,
        unavailable,
        l.pick.price_paise,
        l.pick.compare_at_paise,
      );
    });
    // Units not supplied are not charged: the order's money follows its lines.
    if (o.unavailable) repriceOrder(db, id, placed);
    insertAddress.run(id, userId, phone);
    if (o.shipment) {
      insertShipment.run(
        id,
        o.shipment.status,
        o.shipment.courier,
        o.shipment.awb,
        `https://track.example.com/${o.shipment.awb}`,
        delivered ?? placed,
      );
    }
    if (o.refund) {
      const unavailableLine = o.unavailable ? lines[o.unavailable[0]]! : null;
      // Order 3 gives back its whole total; order 4 gives back one unit of pick 6 at its
      // price_paise. A refund with neither the whole flag nor an unavailable line comes to 0 and
      // writes no row.
      const amount = o.refund.whole
        ? total
        : unavailableLine
          ? unavailableLine.pick.price_paise * o.unavailable![1]
          : 0;
      if (amount > 0)
        insertRefund.run(`rf_seed_${o.n}`, id, amount, o.refund.method, o.refund.reason, delivered ?? placed);
    }
    if (o.invoice) {
      // Counts only invoiced orders, so the numbers have no gaps: orders 1, 2, 4 and 5 get 00001
      // to 00004. The year in the number is the UTC year of placing.
      invoices += 1;
      insertInvoice.run(
        id,
        `INV-${new Date(placed).getUTCFullYear()}-${String(invoices).padStart(5, "0")}`,
        placed,
      );
    }
  }
  // Records the last order number used, 100006 for six orders, as text.
  db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('order_seq', ?)`).run(
    String(100000 + ORDERS.length),
  );
  db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('invoice_seq', ?)`).run(String(invoices));
}
