/*
 * Serves the shopper's stored cart, its coupon, price previews and ordering again. A change parses
 * its input, then does its reads and writes in one transaction, and once that has committed prices
 * the cart afresh for the answer. Line changes go through setLine, which identifies a line by its
 * variant, so routes that receive a line id first turn it into a variant with ownLine. Previews
 * price the lines sent in the request and need no sign-in.
 */
import type { Context, Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import {
  cartItems,
  couponUsage,
  getOrCreateCart,
  loadCoupon,
  loadCoupons,
  loadVariants,
  newId,
  normaliseCouponCode,
  quoteItems,
  quoteUserCart,
} from "../db/cartStore";
import { money } from "../domain/pricing";
import {
  checkCoupon,
  couponCondition,
  couponLive,
  priceLines,
  quantityRefusal,
  reorderLine,
  type LineInput,
} from "../domain/cart";
import { HttpError } from "../http/errors";
import { optionalUser, requireUser } from "../http/auth";
import { parseBody } from "../http/validate";
import { ownOrder } from "../db/orderStore";
import { baseUrl } from "../http/url";

const MAX_LINES = 100;
/**
 * Zero is allowed here because setLine takes it as removal; a preview has nothing to remove and so
 * starts at 1.
 */
const quantity = z
  .number()
  .int("Quantity must be a whole number")
  .min(0, "Quantity can't be negative")
  .max(10000);

const addSchema = z.object({ variantId: z.string().trim().min(1, "Choose a product").max(200), quantity });
const setSchema = z.object({ quantity });
const couponSchema = z.object({
  code: z.string().trim().min(1, "Enter a coupon code").max(40, "Coupon codes are at most 40 characters"),
});
const previewSchema = z.object({
  items: z
    .array(
      z.object({
        variantId: z.string().trim().min(1).max(200),
        quantity: z
          .number()
          .int("Quantity must be a whole number")
          .min(1, "Quantity must be at least 1")
          .max(10000),
      }),
    )
    .max(MAX_LINES, `At most ${MAX_LINES} lines`),
  /** A coupon to price the lines with, as the direct order would check it. */
  couponCode: couponSchema.shape.code.optional(),
});

const reorderSchema = z.object({ orderId: z.string().trim().min(1, "Choose an order").max(200) });

const lineNotFound = () => new HttpError(404, "NOT_FOUND", "This item is not in your cart.");

export function registerCartRoutes(app: Hono, ctx: ServerContext) {
  // Quotes the cart from the database again, so it must run after the change's transaction, not
  // inside a handler's earlier reading of the cart.
  const answer = (c: Context, userId: string) => c.json(quoteUserCart(ctx, userId, baseUrl(c, ctx)).json);

  // A change reads and writes several rows; it lands whole or not at all, so a failure answered
  // as an error never leaves half of it in the cart.
  const inTransaction = <T>(change: () => T): T => ctx.db.transaction(change)();

  const touch = (cartId: string) =>
    ctx.db.prepare(`UPDATE carts SET updated_at = ? WHERE id = ?`).run(ctx.now(), cartId);

  /** Sets a line's quantity after the stock and limit checks; 0 removes the line. */
  function setLine(c: Context, cartId: string, variantId: string, next: number) {
    // Lines are matched by variant, so the quantity replaces what is held and is not added to it:
    // with 2 in the cart, posting 3 leaves 3, not 5.
    const existing = ctx.db
      .prepare(`SELECT id, quantity FROM cart_items WHERE cart_id = ? AND variant_id = ?`)
      .get(cartId, variantId) as { id: string; quantity: number } | undefined;
    // Handled before the variant is loaded, so a line can be removed even when its product has
    // left the catalogue. Zero for a variant not in the cart deletes nothing and is no error.
    if (next === 0) {
      if (existing) ctx.db.prepare(`DELETE FROM cart_items WHERE id = ?`).run(existing.id);
      touch(cartId);
      return;
    }
    const variant = loadVariants(ctx.db, [variantId], baseUrl(c, ctx)).get(variantId) ?? null;
    // A missing variant is refused here only when the cart has no line for it; for an existing
    // line quantityRefusal decides, with null as the variant.
    if (!variant && !existing) throw new HttpError(404, "NOT_FOUND", "This product is no longer available.");
    const refusal = quantityRefusal(variant, existing?.quantity ?? 0, next);
    if (refusal)
      throw new HttpError(refusal.status, refusal.code, refusal.message, undefined, refusal.details);
    if (existing) {
      ctx.db.prepare(`UPDATE cart_items SET quantity = ? WHERE id = ?`).run(next, existing.id);
    } else if (variant) {
      // The name and label are copied onto the row when the line is first added; a later change of
      // quantity leaves those copies as they are.
      ctx.db
        .prepare(
          `INSERT INTO cart_items (id, cart_id, variant_id, quantity, name, variant_label, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(newId("ci"), cartId, variantId, next, variant.name, variant.label, ctx.now());
    }
    touch(cartId);
  }

  // Turns a line id into its variant id. The cart_id condition is what ties the line to this
  // shopper, so setLine must get the same cart id.
  function ownLine(cartId: string, itemId: string) {
    const row = ctx.db
      .prepare(`SELECT variant_id FROM cart_items WHERE id = ? AND cart_id = ?`)
      .get(itemId, cartId) as { variant_id: string } | undefined;
    // Another shopper's line id is answered exactly like an unknown one.
    if (!row) throw lineNotFound();
    return row.variant_id;
  }

  app.get("/cart", (c) => answer(c, requireUser(c, ctx).id));

  app.post("/cart/preview", async (c) => {
    const body = await parseBody(c, previewSchema);
    const user = optionalUser(c, ctx);
    // A guest is priced with a null user id; a signed-in shopper's id is passed so that the quote
    // can take account of who is asking.
    return c.json(
      quoteItems(ctx, body.items, baseUrl(c, ctx), user?.id ?? null, "guest:", body.couponCode).json,
    );
  });

  app.post("/cart/items", async (c) => {
    const user = requireUser(c, ctx);
    const body = await parseBody(c, addSchema);
    // The body is parsed before this point because the change runs synchronously inside the
    // transaction and cannot await.
    inTransaction(() => setLine(c, getOrCreateCart(ctx, user.id).id, body.variantId, body.quantity));
    return answer(c, user.id);
  });

  app.patch("/cart/items/:itemId", async (c) => {
    const user = requireUser(c, ctx);
    const body = await parseBody(c, setSchema);
    inTransaction(() => {
      const cart = getOrCreateCart(ctx, user.id);
      setLine(c, cart.id, ownLine(cart.id, c.req.param("itemId")), body.quantity);
    });
    return answer(c, user.id);
  });

  app.delete("/cart/items/:itemId", (c) => {
    const user = requireUser(c, ctx);
    inTransaction(() => {
      const cart = getOrCreateCart(ctx, user.id);
      // Removal is a quantity of 0 through the same path as PATCH. Deleting the same line twice
      // gives a 404 the second time, since ownLine no longer finds it.
      setLine(c, cart.id, ownLine(cart.id, c.req.param("itemId")), 0);
    });
    return answer(c, user.id);
  });

  app.delete("/cart", (c) => {
    const user = requireUser(c, ctx);
    // Emptying the cart also clears its coupon, in the same transaction, so no coupon stays behind
    // on a cart without lines. The cart row itself is kept.
    inTransaction(() => {
      const cart = getOrCreateCart(ctx, user.id);
      ctx.db.prepare(`DELETE FROM cart_items WHERE cart_id = ?`).run(cart.id);
      ctx.db
        .prepare(`UPDATE carts SET coupon_code = NULL, updated_at = ? WHERE id = ?`)
        .run(ctx.now(), cart.id);
    });
    return answer(c, user.id);
  });

  app.put("/cart/coupon", async (c) => {
    const user = requireUser(c, ctx);
    const body = await parseBody(c, couponSchema);
    inTransaction(() => {
      const cart = getOrCreateCart(ctx, user.id);
      const rows = cartItems(ctx.db, cart.id);
      if (!rows.length) {
        throw new HttpError(422, "COUPON_CART_EMPTY", "Add items to your cart before applying a coupon.");
      }
      const variants = loadVariants(
        ctx.db,
        rows.map((r) => r.variant_id),
        baseUrl(c, ctx),
      );
      // Lines whose variant is no longer found stay in the list with a null variant, leaving it to
      // priceLines how they count towards the subtotal.
      const lines: LineInput[] = rows.map((r) => ({
        id: r.id,
        variantId: r.variant_id,
        quantity: r.quantity,
        variant: variants.get(r.variant_id) ?? null,
      }));
      // The coupon is checked against the subtotal of the lines as they stand in this transaction
      // and this shopper's usage. A refusal throws, which rolls back and leaves the cart's earlier
      // coupon in place.
      const check = checkCoupon(
        loadCoupon(ctx.db, body.code),
        priceLines(lines).subtotalPaise,
        ctx.now(),
        couponUsage(ctx.db, user.id, body.code, ctx.now()),
      );
      if (!check.ok) throw new HttpError(422, check.code, check.message);
      // Only the normalised code is stored, not a discount, so the amount is worked out again with
      // each quote.
      ctx.db
        .prepare(`UPDATE carts SET coupon_code = ?, updated_at = ? WHERE id = ?`)
        .run(normaliseCouponCode(body.code), ctx.now(), cart.id);
    });
    return answer(c, user.id);
  });

  // The offers a shopper may try now; anyone may read them.
  app.get("/coupons", (c) => {
    // Read once, so all rules are judged against the same moment.
    const now = ctx.now();
    const items = loadCoupons(ctx.db)
      .filter((rule) => couponLive(rule, now))
      .map((rule) => ({
        code: rule.code,
        description: rule.description,
        condition: couponCondition(rule),
        minOrderValue: money(rule.minSubtotalPaise),
      }));
    return c.json({ items });
  });

  app.delete("/cart/coupon", (c) => {
    const user = requireUser(c, ctx);
    inTransaction(() =>
      ctx.db
        .prepare(`UPDATE carts SET coupon_code = NULL, updated_at = ? WHERE id = ?`)
        .run(ctx.now(), getOrCreateCart(ctx, user.id).id),
    );
    return answer(c, user.id);
  });

  // Order again: every line of one of the shopper's orders, into the cart in one transaction, as far as the
  // catalogue allows now. Safe to send again: a line already held at its quantity stays as it is.
  app.post("/cart/reorder", async (c) => {
    const user = requireUser(c, ctx);
    const body = await parseBody(c, reorderSchema);
    const base = baseUrl(c, ctx);
    const order = ownOrder(ctx, user.id, body.orderId, base);
    const notAdded = inTransaction(() => {
      const cart = getOrCreateCart(ctx, user.id);
      // Quantity held per variant, kept up to date in the loop below: if an order has two lines of
      // one variant, the second starts from what the first left in the cart.
      const held = new Map(cartItems(ctx.db, cart.id).map((row) => [row.variant_id, row.quantity]));
      const variants = loadVariants(
        ctx.db,
        order.items.map((item) => item.variantId),
        base,
      );
      return order.items.flatMap((item) => {
        const inCart = held.get(item.variantId) ?? 0;
        const line = reorderLine(variants.get(item.variantId) ?? null, inCart, item.quantity);
        // An unchanged quantity skips setLine and its checks and writes. If setLine does refuse a
        // line, its error undoes the lines already added.
        if (line.quantity !== inCart) {
          setLine(c, cart.id, item.variantId, line.quantity);
          held.set(item.variantId, line.quantity);
        }
        // A line may be both added and reported: if 5 were ordered and reorderLine gives 3 with an
        // issue, the cart gets 3 and the entry says ordered 5, inCart 3. Lines without an issue
        // add nothing to the list.
        if (!line.issue) return [];
        return [
          {
            orderItemId: item.id,
            productName: item.productName,
            variantName: item.variantName,
            ordered: item.quantity,
            inCart: line.quantity,
            code: line.issue,
          },
        ];
      });
    });
    return c.json({ cart: quoteUserCart(ctx, user.id, base).json, notAdded });
  });
}
