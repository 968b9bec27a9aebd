import type { Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import { optionalUser } from "../http/auth";
import { parseBody } from "../http/validate";

const tokenField = z
  .string({ error: "Send the device push token" })
  .trim()
  .min(1, "Send the device push token")
  .max(4096);

export function registerPushRoutes(app: Hono, ctx: ServerContext) {
  // Guests register too; the app sends its token again when a shopper signs in, which binds it to them.
  app.post("/notifications/push-tokens", async (c) => {
    const user = optionalUser(c, ctx);
    const body = await parseBody(
      c,
      z.object({
        token: tokenField,
        platform: z.enum(["ANDROID", "IOS", "WEB"], { error: "Platform is ANDROID, IOS or WEB" }),
      }),
    );
    ctx.db
      .prepare(
        `INSERT INTO push_tokens (token, platform, user_id, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET platform = excluded.platform, user_id = excluded.user_id,
           updated_at = excluded.updated_at`,
      )
      .run(body.token, body.platform, user?.id ?? null, ctx.now());
    return c.body(null, 204);
  });

  app.delete("/notifications/push-tokens", async (c) => {
    const user = optionalUser(c, ctx);
    const { token } = await parseBody(c, z.object({ token: tokenField }));
    // A token bound to someone else stays; a guest token can be dropped by anyone holding it.
    ctx.db
      .prepare(`DELETE FROM push_tokens WHERE token = ? AND (user_id IS NULL OR user_id = ?)`)
      .run(token, user?.id ?? null);
    return c.body(null, 204);
  });
}
