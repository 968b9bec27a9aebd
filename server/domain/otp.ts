import { createHash, timingSafeEqual } from "node:crypto";
import { z } from "zod";
import type { ServerContext } from "../context";
import { HttpError } from "../http/errors";
import { securityEvent } from "../http/securityLog";
import { PHONE_RE } from "./phone";
import { DEMO_CODE, DEMO_PHONE } from "./settings";
import type { OtpRefusal } from "./otpLimits";

export const OTP_TTL_MS = 5 * 60_000;
/** Wrong tries one client has at one code; other clients keep theirs. */
export const OTP_MAX_ATTEMPTS = 5;
/**
 * Wrong tries at one code from all clients together before it is void for everyone: guessing from many
 * addresses stays hopeless (30 in a million), and the owner asks for a new code.
 */
export const OTP_MAX_WRONG_PER_CODE = 30;

export const phoneField = z
  .string({ error: "Enter your mobile number" })
  .trim()
  .regex(PHONE_RE, "Enter a valid mobile number: +91 and 10 digits");

// Codes are hashed with the phone so equal codes of two phones never share a hash.
export const codeHash = (phone: string, code: string) =>
  createHash("sha256").update(`${phone}:${code}`).digest();

interface OtpRow {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

/** The refusal as the answer, logged without the number in the clear (the logger masks `phone`). */
export function refusedFor(
  step: "send" | "verify",
  refusal: OtpRefusal,
  fields: { phone: string; client: string },
): HttpError {
  const event =
    refusal.code === "OTP_RATE_LIMITED"
      ? "rate_limited"
      : step === "send"
        ? "otp_send_refused"
        : "otp_verify_failed";
  securityEvent(event, {
    ...fields,
    route: step === "send" ? "send-otp" : "verify-otp",
    reason: refusal.code,
    retryAfterSeconds: Math.ceil(refusal.retryAfterMs / 1000),
  });
  return refused(refusal);
}

export function refused({ code, retryAfterMs }: OtpRefusal): HttpError {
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
  if (locked) throw refusedFor("verify", locked, { phone, client });
  const row = ctx.db.prepare(`SELECT * FROM otps WHERE phone = ?`).get(phone) as OtpRow | undefined;
  const fail = (reason: string) => {
    securityEvent("otp_verify_failed", { phone, client, reason });
    return invalid();
  };
  if (!row || row.expires_at <= now) throw fail("NO_CODE");
  // Tries are the guesser's own: a stranger's wrong codes use up the stranger's tries, not the owner's.
  if (
    row.attempts >= OTP_MAX_WRONG_PER_CODE ||
    ctx.otpLimits.wrongSince(phone, client, row.sent_at, now) >= OTP_MAX_ATTEMPTS
  )
    throw fail("ATTEMPTS_USED");
  const ok = timingSafeEqual(Buffer.from(row.code_hash, "hex"), codeHash(phone, otp));
  if (!ok) {
    ctx.db.prepare(`UPDATE otps SET attempts = attempts + 1 WHERE phone = ?`).run(phone);
    if (ctx.otpLimits.failed(phone, client, now)) securityEvent("otp_locked", { phone, client });
    throw fail("WRONG_CODE");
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
