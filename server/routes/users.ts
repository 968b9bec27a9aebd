/*
 * Serves the signed-in shopper's own profile: read, partial update and account deletion. Each
 * route resolves the user with requireUser, so the id comes from the session and not from the
 * request. Deletion first closes lapsed unpaid orders, then refuses while an order or a return is
 * open, and only then removes the account and its photo files.
 */
import type { Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import { requireUser, userJson } from "../http/auth";
import { isPlainText, parseBody } from "../http/validate";
import { deleteAccount } from "../db/accountData";
import { photoFilesOf, removeFiles } from "../db/returnStore";
import { expireUnpaid } from "../db/orderStore";
import { isFinished, ORDER_STATUSES } from "../domain/orders";
import { HttpError } from "../http/errors";

export const ORDER_IN_PROGRESS_MESSAGE =
  "You have an order in progress. You can delete your account once it is delivered or cancelled.";

export const RETURN_IN_PROGRESS_MESSAGE =
  "You have a return request in progress. You can delete your account once it is resolved.";

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * An absent field means no change. For the email, null and "" both mean removal, while the name
 * can be changed but not emptied.
 */
const profileSchema = z.object({
  name: z
    .string({ error: "Enter your name" })
    .trim()
    .min(1, "Enter your name")
    .max(100, "Keep the name under 100 characters")
    .refine(isPlainText, "Remove hidden or control characters from the name")
    .optional(),
  email: z
    .string({ error: "Enter a valid email address" })
    .trim()
    .max(200, "Keep the email under 200 characters")
    .regex(EMAIL_RE, "Enter a valid email address")
    .refine(isPlainText, "Enter a valid email address")
    .nullable()
    .optional()
    .or(z.literal("").transform(() => null)),
});

export function registerUserRoutes(app: Hono, ctx: ServerContext) {
  app.get("/users/me", (c) => c.json(userJson(requireUser(c, ctx))));

  app.patch("/users/me", async (c) => {
    const user = requireUser(c, ctx);
    const body = await parseBody(c, profileSchema);
    // Compared with undefined rather than joined by ??, because a null email must clear the stored
    // one instead of falling back to it.
    const name = body.name !== undefined ? body.name : user.name;
    const email = body.email !== undefined ? body.email : user.email;
    ctx.db.prepare(`UPDATE users SET name = ?, email = ? WHERE id = ?`).run(name, email, user.id);
    return c.json(userJson({ ...user, name, email }));
  });

  app.delete("/users/me", (c) => {
    const user = requireUser(c, ctx);
    // An unpaid order past its window counts as cancelled, not as in progress.
    expireUnpaid(ctx);
    // Derived from the status list, so an unfinished status added there blocks deletion too. The
    // query gets one placeholder per entry.
    const open = ORDER_STATUSES.filter((status) => !isFinished(status));
    const inProgress = ctx.db
      .prepare(
        `SELECT 1 FROM orders WHERE user_id = ? AND status IN (${open.map(() => "?").join(", ")}) LIMIT 1`,
      )
      .get(user.id, ...open);
    // Kept orders lose their owner, so an open one could no longer be delivered, paid or refunded to anyone.
    if (inProgress) throw new HttpError(409, "ORDER_IN_PROGRESS", ORDER_IN_PROGRESS_MESSAGE);
    // Likewise a return still being handled: its pickup and refund need the shopper.
    const openReturn = ctx.db
      .prepare(
        `SELECT 1 FROM order_returns r JOIN orders o ON o.id = r.order_id
         WHERE o.user_id = ? AND r.status IN ('OPEN', 'APPROVED') LIMIT 1`,
      )
      .get(user.id);
    if (openReturn) throw new HttpError(409, "RETURN_IN_PROGRESS", RETURN_IN_PROGRESS_MESSAGE);
    // The files are looked up while the account's rows still exist and removed last, so a deletion
    // that throws leaves them in place.
    const photos = photoFilesOf(ctx, user.id);
    deleteAccount(ctx.db, user.id);
    removeFiles(photos);
    return c.body(null, 204);
  });
}
