import type { Context, Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import { bearerToken, hashToken, optionalUser, SESSION_IDLE_MS, SESSION_MAX_MS } from "../http/auth";
import { clientKey } from "../http/client";
import { HttpError } from "../http/errors";
import { maskedId, securityEvent } from "../http/securityLog";
import { parseBody } from "../http/validate";

/** Expo, FCM and APNs tokens are all well under this. */
export const MAX_PUSH_TOKEN_LENGTH = 255;
/** New tokens one client (its address) may register an hour; a device sends the same one again and again. */
export const NEW_PUSH_TOKENS_PER_HOUR = 20;
const HOUR_MS = 60 * 60_000;

const tokenField = z
  .string({ error: "Send the device push token" })
  .trim()
  .min(1, "Send the device push token")
  .max(MAX_PUSH_TOKEN_LENGTH, `A push token has at most ${MAX_PUSH_TOKEN_LENGTH} characters`);

interface TokenRow {
  user_id: string | null;
  bound_at: number | null;
  bound_session: string | null;
}

/** The request's session: its hash and when it started (the bearer was checked by `optionalUser`). */
function sessionOf(c: Context, ctx: ServerContext) {
  const hash = hashToken(bearerToken(c)!);
  const row = ctx.db.prepare(`SELECT created_at FROM sessions WHERE token_hash = ?`).get(hash) as {
    created_at: number;
  };
  return { hash, createdAt: row.created_at };
}

/** Whether the token is bound to an account through a session that has not ended. */
function boundNow(ctx: ServerContext, row: TokenRow, now: number): boolean {
  if (!row.user_id) return false;
  // Bound before bindings recorded their session: held as bound.
  if (!row.bound_session) return true;
  return !!ctx.db
    .prepare(
      `SELECT 1 FROM sessions WHERE token_hash = ? AND revoked_at IS NULL AND created_at > ?
         AND COALESCE(last_used_at, created_at) > ?`,
    )
    .get(row.bound_session, now - SESSION_MAX_MS, now - SESSION_IDLE_MS);
}

export function registerPushRoutes(app: Hono, ctx: ServerContext) {
  // Guests register too; the app sends its token again when a shopper signs in, which binds it to them.
  // A token bound to an account moves only with a sign-in made after it was bound (a sign-in on that
  // device); a guest's post never unbinds it while the binding session lasts. A post that may not move
  // the token is answered as any other, and changes nothing.
  app.post("/notifications/push-tokens", async (c) => {
    const user = optionalUser(c, ctx);
    const body = await parseBody(
      c,
      z.object({
        token: tokenField,
        platform: z.enum(["ANDROID", "IOS", "WEB"], { error: "Platform is ANDROID, IOS or WEB" }),
      }),
    );
    const now = ctx.now();
    const session = user ? sessionOf(c, ctx) : null;
    const row = ctx.db
      .prepare(`SELECT user_id, bound_at, bound_session FROM push_tokens WHERE token = ?`)
      .get(body.token) as TokenRow | undefined;

    if (!row) {
      const client = maskedId(clientKey(c, ctx));
      const recent = ctx.db
        .prepare(
          `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM push_tokens WHERE client_mark = ? AND created_at > ?`,
        )
        .get(client, now - HOUR_MS) as { n: number; oldest: number | null };
      if (recent.n >= NEW_PUSH_TOKENS_PER_HOUR) {
        const retryAfterSeconds = Math.max(1, Math.ceil((recent.oldest! + HOUR_MS - now) / 1000));
        securityEvent("rate_limited", { route: "push-tokens", client, retryAfterSeconds });
        throw new HttpError(
          429,
          "PUSH_TOKEN_RATE_LIMITED",
          "Too many devices were registered from here. Please try again later.",
          undefined,
          { retryAfterSeconds },
        );
      }
      ctx.db
        .prepare(
          `INSERT INTO push_tokens (token, platform, user_id, updated_at, created_at, client_mark, bound_at, bound_session)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          body.token,
          body.platform,
          user?.id ?? null,
          now,
          now,
          client,
          user ? now : null,
          session?.hash ?? null,
        );
      return c.body(null, 204);
    }

    const bound = boundNow(ctx, row, now);
    const takenOver = bound && row.user_id !== user?.id;
    if (takenOver && (!session || session.createdAt < row.bound_at!)) {
      securityEvent("access_refused", { route: "push-tokens", signedIn: !!user, reason: "bound_elsewhere" });
      return c.body(null, 204);
    }
    ctx.db
      .prepare(
        `UPDATE push_tokens SET platform = ?, user_id = ?, updated_at = ?, bound_at = ?, bound_session = ?
          WHERE token = ?`,
      )
      .run(body.platform, user?.id ?? null, now, user ? now : null, session?.hash ?? null, body.token);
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
