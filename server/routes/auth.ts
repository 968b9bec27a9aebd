import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import type { Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import { HttpError } from "../http/errors";
import { bearerToken, hashToken, userJson } from "../http/auth";
import { parseBody } from "../http/validate";
import { clientKey } from "../http/client";
import { createSession, findOrCreateUser } from "../domain/users";
import { PHONE_RE } from "../domain/phone";
import { DEMO_CODE, DEMO_PHONE } from "./settings";
import type { OtpRefusal } from "../domain/otpLimits";

export const OTP_TTL_MS = 5 * 60_000;
export const OTP_MAX_ATTEMPTS = 5;

export const phoneField = z
  .string({ error: "Enter your mobile number" })
  .trim()
  .regex(PHONE_RE, "Enter a valid mobile number: +91 and 10 digits");

// Codes are hashed with the phone so equal codes of two phones never share a hash.
const codeHash = (phone: string, code: string) => createHash("sha256").update(`${phone}:${code}`).digest();

interface OtpRow {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

function refused({ code, retryAfterMs }: OtpRefusal): HttpError {
  const retryAfterSeconds = Math.ceil(retryAfterMs / 1000);
  const minutes = Math.ceil(retryAfterSeconds / 60);
  const inMinutes = `in ${minutes} minute${minutes === 1 ? "" : "s"}`;
  const message = {
    OTP_COOLDOWN: `A code was sent moments ago. You can ask for a new one in ${retryAfterSeconds} seconds.`,
    OTP_SEND_LIMIT: `Too many codes were sent to this number. You can ask for a new one ${inMinutes}.`,
    OTP_LOCKED: `Too many wrong codes for this number. You can try again ${inMinutes}.`,
    OTP_RATE_LIMITED: `Too many codes were asked for. You can ask for a new one ${inMinutes}.`,
  }[code];
  return new HttpError(429, code, message, undefined, { retryAfterSeconds });
}

/**
 * Checks a one-time code for a phone. A wrong code counts against the number at once; a right one is used
 * up only by `consume`, so a caller can spend it inside its own transaction and keep it when that fails.
 */
export function checkOtp(
  ctx: ServerContext,
  phone: string,
  otp: string,
  client: string,
): { consume: () => void } {
  const invalid = () => new HttpError(400, "INVALID_OTP", "That code is incorrect or has expired.");
  const now = ctx.now();
  if (phone === DEMO_PHONE()) {
    if (otp !== DEMO_CODE()) throw invalid();
    return { consume: () => {} };
  }
  const locked = ctx.otpLimits.refuseVerify(phone, client, now);
  if (locked) throw refused(locked);
  const row = ctx.db.prepare(`SELECT * FROM otps WHERE phone = ?`).get(phone) as OtpRow | undefined;
  if (!row || row.expires_at <= now || row.attempts >= OTP_MAX_ATTEMPTS) throw invalid();
  const ok = timingSafeEqual(Buffer.from(row.code_hash, "hex"), codeHash(phone, otp));
  if (!ok) {
    ctx.db.prepare(`UPDATE otps SET attempts = attempts + 1 WHERE phone = ?`).run(phone);
    ctx.otpLimits.failed(phone, client, now);
    throw invalid();
  }
  return {
    // One code, one use: a second caller holding the same code finds it gone.
    consume: () => {
      const used = ctx.db
        .prepare(`DELETE FROM otps WHERE phone = ? AND code_hash = ?`)
        .run(phone, row.code_hash);
      if (used.changes !== 1) throw invalid();
      ctx.otpLimits.succeeded(phone, client);
    },
  };
}

export function registerAuthRoutes(app: Hono, ctx: ServerContext) {
  app.post("/auth/send-otp", async (c) => {
    const { phone } = await parseBody(c, z.object({ phone: phoneField }));
    // The demo number needs no text message: its code is fixed and public.
    if (phone === DEMO_PHONE()) return c.json({ sent: true, expiresInSeconds: OTP_TTL_MS / 1000 });
    const now = ctx.now();
    const outstanding = ctx.db.prepare(`SELECT sent_at FROM otps WHERE phone = ?`).get(phone) as
      { sent_at: number } | undefined;
    const client = clientKey(c, ctx);
    const refusal = ctx.otpLimits.refuseSend(phone, client, now, outstanding?.sent_at);
    if (refusal) throw refused(refusal);
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    ctx.db
      .prepare(
        `INSERT INTO otps (phone, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(phone, codeHash(phone, code).toString("hex"), now, now + OTP_TTL_MS);
    ctx.otpLimits.sent(phone, client, now);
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
      ctx.db
        .prepare(`UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL`)
        .run(ctx.now(), hashToken(token));
    }
    return c.body(null, 204);
  });
}
