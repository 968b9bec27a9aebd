// Written reviews for a few products, from shoppers of earlier years and from the demo customer, so
// product pages show reviews (one unverified, one without text) from the first start.
import type Database from "better-sqlite3";
import { fillRatingBase } from "./reviewSchema";
import { refreshAllRatings } from "./reviewStore";
import { DEMO_USER_ID } from "./seedOrders";

const DAY = 24 * 60 * 60_000;

/**
 * REVIEWS refers to these rows by index, so add new ones at the end; reordering would hand reviews
 * to other people.
 */
const REVIEWERS: [id: string, phone: string, name: string][] = [
  ["usr_rev_1", "+918880000101", "Priya Sharma"],
  ["usr_rev_2", "+918880000102", "Rahul Mehta"],
  ["usr_rev_3", "+918880000103", "Kavya Iyer"],
  ["usr_rev_4", "+918880000104", "Arjun Nair"],
];

// [product, reviewer (index, or "demo"), rating, comment, verified, days ago]
const REVIEWS: [string, number | "demo", number, string | null, boolean, number][] = [
  ["banana-robusta", 0, 5, "Ripe, sweet and no bruises. Lasted the whole week.", true, 2],
  ["banana-robusta", 1, 3, "Good taste, but a couple were overripe on arrival.", true, 9],
  ["banana-robusta", 2, 4, "Tried these at a friend's place, very fresh.", false, 30],
  ["pomegranate", 3, 5, "Deep red seeds and very juicy.", true, 5],
  ["pomegranate", 1, 2, "Two of the four were dry inside.", true, 14],
  ["pomegranate", "demo", 4, null, true, 19],
  ["nagpur-orange", 0, 5, "Easy to peel and full of juice. Kids loved them.", true, 3],
  ["masala-mandi-kitchen-king-masala", 2, 4, "Strong aroma; a little goes a long way.", true, 11],
];

export function seedReviews(db: Database.Database, now = Date.now()) {
  const addUser = db.prepare(
    `INSERT OR IGNORE INTO users (id, phone, name, email, role, created_at) VALUES (?, ?, ?, NULL, 'CUSTOMER', ?)`,
  );
  // 400 days puts each account well before its oldest review, at most 30 days back.
  for (const [id, phone, name] of REVIEWERS) addUser.run(id, phone, name, now - 400 * DAY);
  // seedOrders reuses an existing user with the demo phone under that user's own id, so
  // DEMO_USER_ID may be absent; the demo review is then skipped.
  const demo = db.prepare(`SELECT 1 FROM users WHERE id = ?`).get(DEMO_USER_ID);
  const addReview = db.prepare(
    `INSERT OR IGNORE INTO product_reviews (id, product_id, user_id, rating, comment, verified, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  REVIEWS.forEach(([productId, who, rating, comment, verified, daysAgo], i) => {
    if (who === "demo" && !demo) return;
    // Reviews of products the catalogue does not hold are skipped one by one; the rest still go
    // in.
    if (!db.prepare(`SELECT 1 FROM products WHERE id = ?`).get(productId)) return;
    const userId = who === "demo" ? DEMO_USER_ID : REVIEWERS[who]![0];
    const at = now - daysAgo * DAY;
    // The id comes from the position in the full list, so a skipped review leaves a gap and the
    // others keep their ids: the demo customer's pomegranate review is rv_seed_6 whenever it is
    // written.
    addReview.run(`rv_seed_${i + 1}`, productId, userId, rating, comment, verified ? 1 : 0, at, at);
  });
  // Both calls come after the loop so that they run with the seeded reviews in place.
  fillRatingBase(db);
  refreshAllRatings(db);
}
