/*
 * Serves a product's reviews to anyone, lets a signed-in shopper write a review, and lists the
 * review items of one of their orders. Writing passes three gates in order: the body must be
 * valid, the product must exist, and hasDelivered must confirm a delivery to this user. Only then
 * does saveReview run.
 */
import type { Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import {
  hasDelivered,
  orderReviewItems,
  productReviews,
  REVIEW_COMMENT_MAX,
  REVIEWS_LIMIT_MAX,
  saveReview,
} from "../db/reviewStore";
import { requireUser } from "../http/auth";
import { HttpError, notFound } from "../http/errors";
import { baseUrl } from "../http/url";
import { isPlainText, parseBody, parseQuery } from "../http/validate";

const reviewsQuery = z.object({
  limit: z.coerce
    .number({ error: "limit must be a number" })
    .int("limit must be a whole number")
    .min(1, "limit must be at least 1")
    .max(REVIEWS_LIMIT_MAX, `limit must be at most ${REVIEWS_LIMIT_MAX}`)
    .default(5),
});

/**
 * Shared by every rating check, so a missing rating, 3.5 and 6 all give the same message.
 */
const RATING_MESSAGE = "Choose a rating from 1 to 5 stars.";

/**
 * comment reaches saveReview as undefined, null or text. The three mean different things, so don't
 * fold undefined into null.
 */
const reviewBody = z.object({
  rating: z
    .number({ error: RATING_MESSAGE })
    .int(RATING_MESSAGE)
    .min(1, RATING_MESSAGE)
    .max(5, RATING_MESSAGE),
  // Absent keeps the stored text; null or only spaces removes it.
  comment: z
    .string({ error: "The review must be text." })
    .trim()
    .max(REVIEW_COMMENT_MAX, `Keep the review under ${REVIEW_COMMENT_MAX} characters.`)
    // Other shoppers read it; line breaks are the review's own, other hidden marks are not.
    .refine(
      (text) => isPlainText(text.replace(/[\n\r\t]/g, "")),
      "Remove hidden or control characters from the review.",
    )
    .transform((text) => text || null)
    .nullable()
    .optional(),
});

export const NOT_DELIVERED_MESSAGE = "You can review products from your delivered orders.";

/**
 * Selects a constant because only the presence of the row matters.
 */
const productExists = (ctx: ServerContext, id: string) =>
  !!ctx.db.prepare(`SELECT 1 FROM products WHERE id = ?`).get(id);

export function registerReviewRoutes(app: Hono, ctx: ServerContext) {
  app.get("/products/:productId/reviews", (c) => {
    const { limit } = parseQuery(c, reviewsQuery);
    const productId = c.req.param("productId");
    if (!productExists(ctx, productId)) throw notFound("This product is not available.");
    return c.json(productReviews(ctx.db, productId, limit));
  });

  app.put("/products/:productId/review", async (c) => {
    const user = requireUser(c, ctx);
    const productId = c.req.param("productId");
    const body = await parseBody(c, reviewBody);
    if (!productExists(ctx, productId)) throw notFound("This product is not available.");
    // Comes after the existence check, so an unknown product gives 404 and not 403.
    if (!hasDelivered(ctx.db, user.id, productId))
      throw new HttpError(403, "REVIEW_NOT_ALLOWED", NOT_DELIVERED_MESSAGE);
    // verified can be a fixed true because the delivery check above has passed.
    const review = saveReview(
      ctx.db,
      { userId: user.id, productId, rating: body.rating, comment: body.comment, verified: true },
      ctx.now(),
    );
    return c.json(review);
  });

  app.get("/orders/:id/reviews", (c) => {
    const user = requireUser(c, ctx);
    const id = c.req.param("id");
    const order = ctx.db.prepare(`SELECT user_id FROM orders WHERE id = ?`).get(id) as
      { user_id: string | null } | undefined;
    // Another user's order gets the same answer as a missing one, so the reply doesn't reveal that
    // it exists. An order with a null user_id matches nobody.
    if (!order || order.user_id !== user.id)
      throw new HttpError(404, "NOT_FOUND", "This order doesn't exist.");
    return c.json({ items: orderReviewItems(ctx.db, id, user.id, baseUrl(c, ctx)) });
  });
}
