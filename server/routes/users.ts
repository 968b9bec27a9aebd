import type { Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import { anonymiseOrders } from "../db/orderStore";
import { removeUserReviews } from "../db/reviewStore";
import { requireUser, userJson } from "../http/auth";
import { parseBody } from "../http/validate";

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const profileSchema = z.object({
  name: z
    .string({ error: "Enter your name" })
    .trim()
    .min(1, "Enter your name")
    .max(100, "Keep the name under 100 characters")
    .optional(),
  email: z
    .string({ error: "Enter a valid email address" })
    .trim()
    .max(200, "Keep the email under 200 characters")
    .regex(EMAIL_RE, "Enter a valid email address")
    .nullable()
    .optional()
    .or(z.literal("").transform(() => null)),
});

export function registerUserRoutes(app: Hono, ctx: ServerContext) {
  app.get("/users/me", (c) => c.json(userJson(requireUser(c, ctx))));

  app.patch("/users/me", async (c) => {
    const user = requireUser(c, ctx);
    const body = await parseBody(c, profileSchema);
    const name = body.name !== undefined ? body.name : user.name;
    const email = body.email !== undefined ? body.email : user.email;
    ctx.db.prepare(`UPDATE users SET name = ?, email = ? WHERE id = ?`).run(name, email, user.id);
    return c.json(userJson({ ...user, name, email }));
  });

  app.delete("/users/me", (c) => {
    const user = requireUser(c, ctx);
    deleteUser(ctx, user.id);
    return c.body(null, 204);
  });
}

/** Removes the account and everything that belongs to it except order records. */
export function deleteUser(ctx: ServerContext, userId: string) {
  const tables = ctx.db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .all() as { name: string }[];
  ctx.db.transaction(() => {
    anonymiseOrders(ctx.db, userId);
    // Reviews carry the shopper's name and are no order record, so they go, ratings included.
    removeUserReviews(ctx.db, userId);
    for (const { name } of tables) {
      if (name === "users" || name.startsWith("order")) continue;
      const cols = ctx.db.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[];
      if (cols.some((col) => col.name === "user_id")) {
        ctx.db.prepare(`DELETE FROM "${name}" WHERE user_id = ?`).run(userId);
      }
    }
    ctx.db.prepare(`DELETE FROM users WHERE id = ?`).run(userId);
  })();
}
