/**
 * Security events as one JSON line each on stderr: sign-in failures, locks, refused access, rate limits,
 * refunds. Never a token, a code or a phone number in the clear: a phone is logged as a short keyed hash
 * (the same number always gives the same mark, so a reviewer can follow one number across lines).
 */
import { createHmac, randomBytes } from "node:crypto";

export type SecurityEventName =
  | "otp_send_refused"
  | "otp_verify_failed"
  | "otp_locked"
  | "sign_in"
  | "rate_limited"
  | "access_refused"
  | "session_rejected"
  | "refund_recorded"
  | "body_refused"
  | "background_job_failed"
  | "database_refused";

export type SecurityFields = Record<string, string | number | boolean | null | undefined>;

export interface SecurityLogSink {
  (line: string): void;
}

let sink: SecurityLogSink = (line) => process.stderr.write(`${line}\n`);
// One key per process: marks link lines of one run, and cannot be reversed into a number by a reader.
const markKey = randomBytes(16);

/** A stable, non-reversible mark for a phone number (or any other identifier that must not be logged). */
export function maskedId(value: string): string {
  return createHmac("sha256", markKey).update(value).digest("hex").slice(0, 12);
}

// Field names that must never carry their value into a log line, whatever a caller passes.
const SECRET_FIELDS = /token|code|otp|password|secret|phone|authorization/i;

export function securityEvent(name: SecurityEventName, fields: SecurityFields = {}): void {
  const clean: SecurityFields = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    clean[key] = SECRET_FIELDS.test(key) && typeof value === "string" ? maskedId(value) : value;
  }
  try {
    sink(JSON.stringify({ at: new Date().toISOString(), kind: "security", event: name, ...clean }));
  } catch {
    // Logging must never break the request that it describes.
  }
}

/** A timer's pass that threw: the error's kind only (an SQLite code such as SQLITE_BUSY), never its data. */
export function backgroundJobFailed(job: string, err: unknown): void {
  const e = err as { code?: unknown; name?: unknown } | null;
  const error = typeof e?.code === "string" ? e.code : typeof e?.name === "string" ? e.name : "unknown";
  securityEvent("background_job_failed", { job, error });
}

/** Tests read the lines instead of stderr; returns the previous sink. */
export function setSecurityLogSink(next: SecurityLogSink): SecurityLogSink {
  const previous = sink;
  sink = next;
  return previous;
}
