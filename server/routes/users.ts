import type { Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import { requireUser, userJson } from "../http/auth";
import { isPlainText, parseBody } from "../http/validate";
import { deleteAccount } from "../db/accountData";

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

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
    const name = body.name !== undefined ? body.name : user.name;
    const email = body.email !== undefined ? body.email : user.email;
    ctx.db.prepare(`UPDATE users SET name = ?, email = ? WHERE id = ?`).run(name, email, user.id);
    return c.json(userJson({ ...user, name, email }));
  });

  app.delete("/users/me", (c) => {
    const user = requireUser(c, ctx);
    deleteAccount(ctx.db, user.id);
    return c.body(null, 204);
  });
}
