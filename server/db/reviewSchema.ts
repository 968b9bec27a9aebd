import type Database from "better-sqlite3";

/**
 * Writes a product's figures into its catalogue row: its base spread plus its written reviews. The
 * average has one decimal, rounded half up in whole numbers (10 × stars / count + ½, floored), so SQL
 * and the server's code give the same digits with no floating-point edge.
 */
export function ratingUpdate(productId: string): string {
  const totals = `(SELECT COALESCE(SUM(n), 0) AS n, COALESCE(SUM(stars), 0) AS stars FROM (
      SELECT stars1 + stars2 + stars3 + stars4 + stars5 AS n,
             stars1 + 2 * stars2 + 3 * stars3 + 4 * stars4 + 5 * stars5 AS stars
        FROM product_rating_base WHERE product_id = ${productId}
      UNION ALL
      SELECT COUNT(*), COALESCE(SUM(rating), 0) FROM product_reviews WHERE product_id = ${productId}))`;
  return `UPDATE products SET
    rating_count = (SELECT n FROM ${totals}),
    rating_average = (SELECT CASE WHEN n = 0 THEN NULL ELSE ((20 * stars + n) / (2 * n)) / 10.0 END FROM ${totals})
  WHERE id = ${productId};`;
}

/** The average as `ratingUpdate` computes it. */
export function roundedAverage(stars: number, count: number): number {
  return count ? Math.floor((20 * stars + count) / (2 * count)) / 10 : 0;
}

/** A trigger that writes the figures of the product of the old and/or new review row. */
function figuresTrigger(event: "INSERT" | "UPDATE" | "DELETE", rows: ("OLD" | "NEW")[]): string {
  const updates = rows.map((row) => ratingUpdate(`${row}.product_id`)).join("\n");
  return `CREATE TRIGGER IF NOT EXISTS product_reviews_${event.toLowerCase()} AFTER ${event} ON product_reviews
BEGIN
${updates}
END;`;
}

// Written reviews, one per shopper and product, and the spread of the ratings a product arrived with
// (the catalogue's own figures, which have no review rows behind them). Triggers keep each product's
// figures current whichever way its reviews change, account deletion included.
export const REVIEW_SCHEMA = `
CREATE TABLE IF NOT EXISTS product_rating_base (
  product_id TEXT PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
  stars1 INTEGER NOT NULL DEFAULT 0,
  stars2 INTEGER NOT NULL DEFAULT 0,
  stars3 INTEGER NOT NULL DEFAULT 0,
  stars4 INTEGER NOT NULL DEFAULT 0,
  stars5 INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS product_reviews (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment TEXT,
  verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (product_id, user_id)
);
CREATE INDEX IF NOT EXISTS product_reviews_latest ON product_reviews(product_id, updated_at DESC);

${figuresTrigger("INSERT", ["NEW"])}
${figuresTrigger("UPDATE", ["OLD", "NEW"])}
${figuresTrigger("DELETE", ["OLD"])}
`;

/** Mostly pleased shoppers, and a more mixed crowd; a product's spread is a blend of the two. */
const PLEASED = [0.02, 0.02, 0.06, 0.25, 0.65];
const MIXED = [0.12, 0.12, 0.26, 0.28, 0.22];
const meanOf = (shares: number[]) => shares.reduce((sum, share, i) => sum + share * (i + 1), 0);

/**
 * A plausible spread of `count` ratings (1 to 5 stars) whose stars add up to round(average × count), so
 * its mean is as close to the given average as whole ratings allow.
 */
export function spreadFor(average: number, count: number): number[] {
  if (count <= 0) return [0, 0, 0, 0, 0];
  const low = meanOf(MIXED);
  const high = meanOf(PLEASED);
  const t = Math.min(Math.max((average - low) / (high - low), 0), 1);
  const shares = PLEASED.map((p, i) => t * p + (1 - t) * MIXED[i]!);
  // Largest remainder, so the counts add up to `count` exactly.
  const raw = shares.map((s) => s * count);
  const spread = raw.map(Math.floor);
  const order = raw.map((r, i) => [r - Math.floor(r), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  const left = count - spread.reduce((a, b) => a + b, 0);
  for (let k = 0; k < left; k++) spread[order[k]![1]]! += 1;
  // Then move ratings one star at a time until the stars add up to the target.
  const target = Math.min(Math.max(Math.round(average * count), count), 5 * count);
  let diff = target - spread.reduce((sum, n, i) => sum + n * (i + 1), 0);
  while (diff > 0) {
    const from = spread.findIndex((n, i) => i < 4 && n > 0);
    const moved = Math.min(spread[from]!, diff);
    spread[from]! -= moved;
    spread[from + 1]! += moved;
    diff -= moved;
  }
  while (diff < 0) {
    let from = 4;
    while (spread[from] === 0) from -= 1;
    const moved = Math.min(spread[from]!, -diff);
    spread[from]! -= moved;
    spread[from - 1]! += moved;
    diff += moved;
  }
  return spread;
}

/**
 * Gives every product without one a base spread built from its catalogue figures. Runs for a data file
 * that already has products (the migration) and after seeding a new one.
 */
export function fillRatingBase(db: Database.Database) {
  const missing = db
    .prepare(
      `SELECT id, rating_average, rating_count FROM products
       WHERE id NOT IN (SELECT product_id FROM product_rating_base)`,
    )
    .all() as { id: string; rating_average: number | null; rating_count: number }[];
  const insert = db.prepare(
    `INSERT INTO product_rating_base (product_id, stars1, stars2, stars3, stars4, stars5) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const p of missing) {
    const spread =
      p.rating_average != null && p.rating_count > 0
        ? spreadFor(p.rating_average, p.rating_count)
        : [0, 0, 0, 0, 0];
    insert.run(p.id, ...spread);
  }
}
