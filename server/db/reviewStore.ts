// Product ratings and written reviews. A product's figures are its base spread (the catalogue's own
// ratings) plus every written review; products.rating_* keeps a copy, kept current by the reviews
// table's triggers, so cards need no extra query.
import type Database from "better-sqlite3";
import { imageUrl } from "../http/url";
import { newId } from "./cartStore";
import { ratingUpdate, roundedAverage } from "./reviewSchema";

export const REVIEW_COMMENT_MAX = 500;
export const REVIEWS_LIMIT_MAX = 50;

interface ReviewJoinRow {
  id: string;
  product_id: string;
  rating: number;
  comment: string | null;
  verified: number;
  updated_at: number;
  user_name: string | null;
}

export interface RatingFigures {
  average: number;
  count: number;
  distribution: number[];
}

/** "Asha Verma" → "Asha V."; a shopper without a name is shown as "Customer". */
export function reviewerName(name: string | null | undefined): string {
  const words = (name ?? "").trim().split(/\s+/).filter(Boolean);
  if (!words.length) return "Customer";
  const first = words[0]!;
  if (words.length === 1) return first;
  const last = Array.from(words[words.length - 1]!)[0]!.toUpperCase();
  return `${first} ${last}.`;
}

export function ratingFigures(db: Database.Database, productId: string): RatingFigures {
  const base = db
    .prepare(`SELECT stars1, stars2, stars3, stars4, stars5 FROM product_rating_base WHERE product_id = ?`)
    .get(productId) as Record<string, number> | undefined;
  const distribution = [1, 2, 3, 4, 5].map((n) => base?.[`stars${n}`] ?? 0);
  const written = db
    .prepare(`SELECT rating, COUNT(*) AS n FROM product_reviews WHERE product_id = ? GROUP BY rating`)
    .all(productId) as { rating: number; n: number }[];
  for (const { rating, n } of written) distribution[rating - 1]! += n;
  const count = distribution.reduce((a, b) => a + b, 0);
  const stars = distribution.reduce((sum, n, i) => sum + n * (i + 1), 0);
  return { average: roundedAverage(stars, count), count, distribution };
}

/** After the base spreads changed: every product's figures written again. */
export function refreshAllRatings(db: Database.Database) {
  const update = db.prepare(ratingUpdate("@id"));
  const ids = db.prepare(`SELECT id FROM products`).all() as { id: string }[];
  for (const { id } of ids) update.run({ id });
}

const iso = (ms: number) => new Date(ms).toISOString();

function reviewJson(row: ReviewJoinRow) {
  return {
    id: row.id,
    productId: row.product_id,
    rating: row.rating,
    comment: row.comment,
    name: reviewerName(row.user_name),
    verified: row.verified === 1,
    updatedAt: iso(row.updated_at),
  };
}

const REVIEW_SELECT = `SELECT r.id, r.product_id, r.rating, r.comment, r.verified, r.updated_at, u.name AS user_name
  FROM product_reviews r JOIN users u ON u.id = r.user_id`;

/** The product's figures and its latest reviews, newest change first. */
export function productReviews(db: Database.Database, productId: string, limit: number) {
  const rows = db
    .prepare(`${REVIEW_SELECT} WHERE r.product_id = ? ORDER BY r.updated_at DESC, r.id DESC LIMIT ?`)
    .all(productId, limit) as ReviewJoinRow[];
  return { ...ratingFigures(db, productId), items: rows.map(reviewJson) };
}

/**
 * What the shopper can rate from one order: each catalogue product that a delivered order brought, once,
 * in line order, with the name and picture it was ordered under, and the shopper's own rating of it.
 */
export function orderReviewItems(db: Database.Database, orderId: string, userId: string, base: string) {
  const rows = db
    .prepare(
      // SQLite takes the bare columns from the row that gives MIN(position): the product's first line.
      `SELECT i.product_id, i.product_name, i.image_hash, MIN(i.position) AS first_line, r.rating, r.comment
       FROM order_items i
       JOIN orders o ON o.id = i.order_id
       JOIN products p ON p.id = i.product_id
       LEFT JOIN product_reviews r ON r.product_id = i.product_id AND r.user_id = o.user_id
       WHERE i.order_id = ? AND o.user_id = ? AND o.status = 'DELIVERED' AND i.quantity > i.unavailable_quantity
       GROUP BY i.product_id ORDER BY first_line`,
    )
    .all(orderId, userId) as {
    product_id: string;
    product_name: string;
    image_hash: string | null;
    rating: number | null;
    comment: string | null;
  }[];
  return rows.map((r) => ({
    productId: r.product_id,
    productName: r.product_name,
    imageUrl: imageUrl(base, r.image_hash),
    rating: r.rating ?? null,
    comment: r.comment ?? null,
  }));
}

/** Whether one of the shopper's delivered orders brought the product (a line not wholly unavailable). */
export function hasDelivered(db: Database.Database, userId: string, productId: string): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM orders o JOIN order_items i ON i.order_id = o.id
       WHERE o.user_id = ? AND o.status = 'DELIVERED' AND i.product_id = ? AND i.quantity > i.unavailable_quantity
       LIMIT 1`,
    )
    .get(userId, productId);
}

export interface ReviewInput {
  userId: string;
  productId: string;
  rating: number;
  /** Undefined keeps the stored comment: a star tap sends the rating alone. */
  comment?: string | null;
  verified: boolean;
}

/** Saves the shopper's one review of the product, in place when there is one. */
export function saveReview(db: Database.Database, input: ReviewInput, now: number) {
  return db.transaction(() => {
    const existing = db
      .prepare(`SELECT id, comment FROM product_reviews WHERE product_id = ? AND user_id = ?`)
      .get(input.productId, input.userId) as { id: string; comment: string | null } | undefined;
    const comment = input.comment === undefined ? (existing?.comment ?? null) : input.comment;
    const id = existing?.id ?? newId("rv");
    if (existing) {
      db.prepare(
        `UPDATE product_reviews SET rating = ?, comment = ?, verified = MAX(verified, ?), updated_at = ? WHERE id = ?`,
      ).run(input.rating, comment, input.verified ? 1 : 0, now, id);
    } else {
      db.prepare(
        `INSERT INTO product_reviews (id, product_id, user_id, rating, comment, verified, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, input.productId, input.userId, input.rating, comment, input.verified ? 1 : 0, now, now);
    }
    return reviewJson(db.prepare(`${REVIEW_SELECT} WHERE r.id = ?`).get(id) as ReviewJoinRow);
  })();
}
