/*
 * Lets a signed-in shopper ask for word when a sold-out variant is back, and lists what they have
 * asked for. Alerts are rows in stock_alerts, written by the POST route and read back by the GET
 * route. The middleware calls notifyBackInStock after requests that may have changed stock, and it
 * does so for routes registered after it as well as its own.
 */
import type { Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import { requireUser } from "../http/auth";
import { HttpError } from "../http/errors";
import { parseBody } from "../http/validate";
import { notifyBackInStock } from "../push";

const alertSchema = z.object({
  variantId: z.string({ error: "Choose a variant" }).trim().min(1, "Choose a variant").max(200),
});

export function registerStockAlertRoutes(app: Hono, ctx: ServerContext) {
  // Whatever a request changed (a restock, a cancelled order giving stock back), waiting shoppers hear of it.
  app.use("*", async (c, next) => {
    // The handler has to finish first, so that the check sees the stock as this request left it.
    await next();
    if (c.req.method !== "GET" && c.req.method !== "OPTIONS") notifyBackInStock(ctx);
  });

  app.get("/users/me/stock-alerts", (c) => {
    const user = requireUser(c, ctx);
    const items = ctx.db
      .prepare(
        `SELECT a.variant_id AS variantId, v.product_id AS productId, a.created_at AS createdAt
           FROM stock_alerts a JOIN variants v ON v.id = a.variant_id
          WHERE a.user_id = ? ORDER BY a.created_at, a.variant_id`,
      )
      .all(user.id) as { variantId: string; productId: string; createdAt: number }[];
    return c.json({ items: items.map((i) => ({ ...i, createdAt: new Date(i.createdAt).toISOString() })) });
  });

  // Asking twice is the same request: the first alert stands and the answer repeats it.
  app.post("/users/me/stock-alerts", async (c) => {
    const user = requireUser(c, ctx);
    const { variantId } = await parseBody(c, alertSchema);
    const variant = ctx.db.prepare(`SELECT product_id, stock FROM variants WHERE id = ?`).get(variantId) as
      { product_id: string; stock: number } | undefined;
    if (!variant) throw new HttpError(404, "VARIANT_NOT_FOUND", "This product isn't available.");
    if (variant.stock > 0)
      throw new HttpError(409, "IN_STOCK", "This item is in stock: add it to your cart.");
    ctx.db
      .prepare(`INSERT OR IGNORE INTO stock_alerts (user_id, variant_id, created_at) VALUES (?, ?, ?)`)
      .run(user.id, variantId, ctx.now());
    // Read back rather than answered from ctx.now(): if the first request came at 1000 and a
    // repeat at 5000, the insert is ignored and both answers carry 1000.
    const row = ctx.db
      .prepare(`SELECT created_at FROM stock_alerts WHERE user_id = ? AND variant_id = ?`)
      .get(user.id, variantId) as { created_at: number };
    return c.json(
      { variantId, productId: variant.product_id, createdAt: new Date(row.created_at).toISOString() },
      201,
    );
  });
}
