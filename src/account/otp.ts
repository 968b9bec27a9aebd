import { apiFetch } from "@/api/apiFetch";
import { readAs, record, text } from "@/api/checks";
import { userShape } from "@/shell/shapes";
import type { User } from "@/shell/session";

export const OTP_LENGTH = 6;

export interface SendOtpAnswer {
  /** The code itself, only from a server that runs for development or tests. */
  devOtp?: string;
}

export interface VerifyOtpAnswer {
  accessToken: string;
  user: User;
}

const verifyOtpShape = record({ accessToken: text, user: userShape });

/** Asks the server to text a code to `phone` (international form). Touches no cached data. */
export async function sendOtp(phone: string): Promise<SendOtpAnswer> {
  const answer = await apiFetch<SendOtpAnswer | null>("/auth/send-otp", { method: "POST", body: { phone } });
  return answer && typeof answer === "object" ? answer : {};
}

/** Trades a code for a session token and the account. */
export function verifyOtp(phone: string, otp: string): Promise<VerifyOtpAnswer> {
  return apiFetch("/auth/verify-otp", { method: "POST", body: { phone, otp } }).then(
    readAs<VerifyOtpAnswer>(verifyOtpShape),
  );
}

/** Keeps only the digits of what was typed or pasted, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, "").slice(0, max);
}
