/*
 * Signs shoppers in with a one-time code sent to their phone, and signs them out. Sending stores a
 * hash of the code in the phone's otps row and hands the code itself to the SMS sender. Verifying
 * consumes the code, finds or creates the user and opens a session, whose token goes back to the
 * client. Logout finds that session by the token's hash.
 */
import { randomInt } from "node:crypto";
import type { Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import { bearerToken, hashToken, optionalUser, userJson } from "../http/auth";
import { parseBody } from "../http/validate";
import { clientKey } from "../http/client";
import { createSession, findOrCreateUser } from "../domain/users";
import { checkOtp, codeHash, OTP_TTL_MS, phoneField, refusedFor } from "../domain/otp";
import { DEMO_PHONE } from "../domain/settings";

export function registerAuthRoutes(app: Hono, ctx: ServerContext) {
  app.post("/auth/send-otp", async (c) => {
    const { phone } = await parseBody(c, z.object({ phone: phoneField }));
    // The demo number needs no text message: its code is fixed and public.
    if (phone === DEMO_PHONE()) return c.json({ sent: true, expiresInSeconds: OTP_TTL_MS / 1000 });
    const now = ctx.now();
    const outstanding = ctx.db.prepare(`SELECT sent_at FROM otps WHERE phone = ?`).get(phone) as
      { sent_at: number } | undefined;
    const client = clientKey(c, ctx);
    // A shopper signed in as this number (asking again on another screen) has an allowance of its own.
    const ownSession = optionalUser(c, ctx)?.phone === phone;
    // The answer holds either a refusal, thrown below, or the pool this send counts against, which
    // must go back to sent() once the code is stored.
    const decided = ctx.otpLimits.refuseSend({
      phone,
      client,
      now,
      outstandingSentAt: outstanding?.sent_at,
      ownSession,
    });
    if ("refusal" in decided) throw refusedFor("send", decided.refusal, { phone, client });
    // The upper bound is exclusive, so 0 to 999999 can come out; 42 becomes "000042", which the
    // six-digit pattern of verify-otp accepts.
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    // One row per phone: a new code replaces the earlier one and starts again at zero attempts.
    ctx.db
      .prepare(
        `INSERT INTO otps (phone, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(phone, codeHash(phone, code).toString("hex"), now, now + OTP_TTL_MS);
    // Counted before the SMS is awaited, so a send that fails still uses up allowance.
    ctx.otpLimits.sent(phone, client, now, decided.pool);
    await ctx.sms.sendOtp(phone, code, now);
    // Test mode hands the code back so browser journeys can sign in with any number; a real server never does.
    return c.json({
      sent: true,
      expiresInSeconds: OTP_TTL_MS / 1000,
      ...(ctx.testMode ? { devOtp: code } : {}),
    });
  });

  app.post("/auth/verify-otp", async (c) => {
    const { phone, otp } = await parseBody(
      c,
      z.object({
        phone: phoneField,
        otp: z
          .string({ error: "Enter the code" })
          .trim()
          .regex(/^\d{6}$/, "Enter the 6-digit code"),
      }),
    );
    checkOtp(ctx, phone, otp, clientKey(c, ctx)).consume();
    const user = findOrCreateUser(ctx, phone);
    const token = createSession(ctx, user.id);
    return c.json({ accessToken: token, token, user: userJson(user) });
  });

  app.post("/auth/logout", (c) => {
    const token = bearerToken(c);
    if (token) {
      // The revoked_at IS NULL condition keeps the first logout time when the same token logs out
      // again.
      ctx.db
        .prepare(`UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL`)
        .run(ctx.now(), hashToken(token));
    }
    return c.body(null, 204);
  });
}
