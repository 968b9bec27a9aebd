// Orders, their lines, the delivery address copied at placement, shipments, refunds and invoices;
// and the address book rows orders are placed to.
export const ORDER_SCHEMA = `
CREATE TABLE IF NOT EXISTS addresses (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  label TEXT,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address_line1 TEXT NOT NULL,
  address_line2 TEXT,
  landmark TEXT,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  postal_code TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses(user_id, created_at);

-- An order outlives its account: user_id goes NULL when the shopper deletes the account.
-- Money in paise, times in epoch milliseconds.
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  status TEXT NOT NULL,
  payment_method TEXT NOT NULL CHECK (payment_method IN ('COD', 'ONLINE')),
  payment_status TEXT,
  payment_expires_at INTEGER,
  subtotal_paise INTEGER NOT NULL,
  shipping_fee_paise INTEGER NOT NULL,
  cod_fee_paise INTEGER NOT NULL,
  discount_paise INTEGER NOT NULL,
  tax_total_paise INTEGER NOT NULL,
  total_paise INTEGER NOT NULL,
  coupon_code TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, created_at);

-- Names, prices and pictures as they were when ordered; no foreign key to the catalogue.
CREATE TABLE IF NOT EXISTS order_items (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  product_id TEXT NOT NULL,
  variant_id TEXT NOT NULL,
  product_name TEXT NOT NULL,
  variant_name TEXT,
  image_hash TEXT,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  unavailable_quantity INTEGER NOT NULL DEFAULT 0,
  unit_price_paise INTEGER NOT NULL,
  compare_at_paise INTEGER
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id, position);

-- The delivery address copied at placement, so editing or deleting the saved address changes no order.
-- It carries the shopper's personal data, so it names the account itself: deleting the account empties
-- user_id, name, phone and street, and keeps the town and PIN code for the shop's tax records.
CREATE TABLE IF NOT EXISTS order_addresses (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  name TEXT,
  phone TEXT,
  address_line1 TEXT,
  address_line2 TEXT,
  landmark TEXT,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  postal_code TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS order_shipments (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  courier_name TEXT,
  awb TEXT,
  tracking_url TEXT,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS order_refunds (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  method TEXT NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_refunds_order ON order_refunds(order_id, created_at);

CREATE TABLE IF NOT EXISTS order_invoices (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  invoice_number TEXT NOT NULL UNIQUE,
  issued_at INTEGER NOT NULL
);

-- Short-lived links to an invoice page; only the hash of the link's secret is kept.
CREATE TABLE IF NOT EXISTS order_invoice_links (
  token_hash TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

-- One payment page per attempt; the page's secret is kept hashed, with where to send the shopper back.
CREATE TABLE IF NOT EXISTS order_payment_sessions (
  token_hash TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  return_url TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
`;

// The first answer to a creating request sent with an Idempotency-Key, per shopper (or verified phone) and
// key, kept for a day so a retry after a lost answer gets that answer instead of a second order.
export const IDEMPOTENCY_SCHEMA = `
CREATE TABLE IF NOT EXISTS idempotent_requests (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  route TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX IF NOT EXISTS idempotent_requests_created ON idempotent_requests(created_at);
`;
