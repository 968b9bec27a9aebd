export const OTP_COOLDOWN_MS = 30_000;
export const OTP_SENDS_PER_HOUR = 5;
/** Wrong codes, across codes, within an hour that lock the number: two codes' worth of attempts. */
export const OTP_FAILURES_BEFORE_LOCK = 10;
export const OTP_LOCK_MS = 30 * 60_000;
const HOUR_MS = 60 * 60_000;
const PRUNE_ABOVE = 5000;

export type OtpRefusal = { code: "OTP_COOLDOWN" | "OTP_SEND_LIMIT" | "OTP_LOCKED"; retryAfterMs: number };

interface NumberRecord {
  sends: number[];
  failures: number[];
  lockedUntil: number;
}

/**
 * How many codes each number was sent and how many wrong codes it was given in the last hour. Kept in
 * memory: a restart that forgets them costs less than a table that outlives its purpose.
 */
export class OtpLimits {
  private numbers = new Map<string, NumberRecord>();

  /**
   * Why a code may not be sent to `phone` now, or null. `outstandingSentAt` is when the code not yet
   * used was sent: a new code waits out the cool-down even when that one has used up its attempts.
   */
  refuseSend(phone: string, now: number, outstandingSentAt?: number): OtpRefusal | null {
    const locked = this.refuseVerify(phone, now);
    if (locked) return locked;
    if (outstandingSentAt !== undefined && now - outstandingSentAt < OTP_COOLDOWN_MS)
      return { code: "OTP_COOLDOWN", retryAfterMs: OTP_COOLDOWN_MS - (now - outstandingSentAt) };
    const sends = this.recent(phone, now)?.sends ?? [];
    if (sends.length >= OTP_SENDS_PER_HOUR)
      return { code: "OTP_SEND_LIMIT", retryAfterMs: sends[0]! + HOUR_MS - now };
    return null;
  }

  /** Refuses any code check, right or wrong, while the number is locked. */
  refuseVerify(phone: string, now: number): OtpRefusal | null {
    const record = this.numbers.get(phone);
    if (record && record.lockedUntil > now)
      return { code: "OTP_LOCKED", retryAfterMs: record.lockedUntil - now };
    return null;
  }

  sent(phone: string, now: number) {
    this.record(phone, now).sends.push(now);
  }

  failed(phone: string, now: number) {
    const record = this.record(phone, now);
    record.failures.push(now);
    if (record.failures.length >= OTP_FAILURES_BEFORE_LOCK) {
      record.lockedUntil = now + OTP_LOCK_MS;
      record.failures = [];
    }
  }

  succeeded(phone: string) {
    const record = this.numbers.get(phone);
    if (record) record.failures = [];
  }

  clear() {
    this.numbers.clear();
  }

  /** The number's record with everything older than an hour dropped. */
  private recent(phone: string, now: number): NumberRecord | undefined {
    const record = this.numbers.get(phone);
    if (record) {
      record.sends = record.sends.filter((t) => now - t < HOUR_MS);
      record.failures = record.failures.filter((t) => now - t < HOUR_MS);
    }
    return record;
  }

  private record(phone: string, now: number): NumberRecord {
    let record = this.recent(phone, now);
    if (!record) {
      if (this.numbers.size >= PRUNE_ABOVE) this.prune(now);
      record = { sends: [], failures: [], lockedUntil: 0 };
      this.numbers.set(phone, record);
    }
    return record;
  }

  private prune(now: number) {
    for (const [phone, r] of this.numbers) {
      if (r.lockedUntil <= now && ![...r.sends, ...r.failures].some((t) => now - t < HOUR_MS))
        this.numbers.delete(phone);
    }
  }
}
