export const OTP_COOLDOWN_MS = 30_000;
export const OTP_SENDS_PER_HOUR = 5;
/** Wrong codes for a number from one client within an hour that lock that client out of it. */
export const OTP_FAILURES_BEFORE_LOCK = 10;
export const OTP_LOCK_MS = 30 * 60_000;
/** Codes one client (an address) may ask for, to any numbers, in `CLIENT_WINDOW_MS`. */
export const OTP_SENDS_PER_CLIENT = 20;
export const CLIENT_WINDOW_MS = 10 * 60_000;
/** Codes the whole server sends in `GLOBAL_WINDOW_MS`: a ceiling on what a spread-out attack can cost. */
export const OTP_SENDS_GLOBAL = 200;
export const GLOBAL_WINDOW_MS = 60_000;
const HOUR_MS = 60 * 60_000;
const PRUNE_ABOVE = 5000;

export type OtpRefusal = {
  code: "OTP_COOLDOWN" | "OTP_SEND_LIMIT" | "OTP_LOCKED" | "OTP_RATE_LIMITED";
  retryAfterMs: number;
};

/** Times of events per key within a sliding window; keys whose events all passed are dropped now and then. */
class Windows {
  private times = new Map<string, number[]>();
  constructor(private readonly windowMs: number) {}

  recent(key: string, now: number): number[] {
    const kept = (this.times.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (kept.length) this.times.set(key, kept);
    else this.times.delete(key);
    return kept;
  }

  /** When the next event is allowed if `limit` are already in the window, else null. */
  full(key: string, now: number, limit: number): number | null {
    const recent = this.recent(key, now);
    return recent.length >= limit ? recent[recent.length - limit]! + this.windowMs - now : null;
  }

  add(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (!recent.length && this.times.size >= PRUNE_ABOVE) this.prune(now);
    recent.push(now);
    this.times.set(key, recent);
    return recent.length;
  }

  delete(key: string) {
    this.times.delete(key);
  }

  clear() {
    this.times.clear();
  }

  private prune(now: number) {
    for (const key of [...this.times.keys()]) this.recent(key, now);
  }
}

/**
 * How many codes were sent, per number, per client and in all, and the wrong codes each client gave for
 * each number. A lock holds one client away from one number: a stranger's wrong guesses never lock the
 * owner out, and guessing stays hopeless anyway, since each code takes 5 tries and each number 5 codes an
 * hour. Kept in memory: a restart that forgets them costs less than a table that outlives its purpose.
 */
export class OtpLimits {
  private numberSends = new Windows(HOUR_MS);
  private clientSends = new Windows(CLIENT_WINDOW_MS);
  private allSends = new Windows(GLOBAL_WINDOW_MS);
  private failures = new Windows(HOUR_MS);
  private locks = new Map<string, number>();

  /**
   * Why a code may not be sent to `phone` for `client` now, or null. `outstandingSentAt` is when the code
   * not yet used was sent: a new code waits out the cool-down even when that one has used up its attempts.
   */
  refuseSend(phone: string, client: string, now: number, outstandingSentAt?: number): OtpRefusal | null {
    const locked = this.refuseVerify(phone, client, now);
    if (locked) return locked;
    if (outstandingSentAt !== undefined && now - outstandingSentAt < OTP_COOLDOWN_MS)
      return { code: "OTP_COOLDOWN", retryAfterMs: OTP_COOLDOWN_MS - (now - outstandingSentAt) };
    const perNumber = this.numberSends.full(phone, now, OTP_SENDS_PER_HOUR);
    if (perNumber !== null) return { code: "OTP_SEND_LIMIT", retryAfterMs: perNumber };
    const perClient = this.clientSends.full(client, now, OTP_SENDS_PER_CLIENT);
    if (perClient !== null) return { code: "OTP_RATE_LIMITED", retryAfterMs: perClient };
    const global = this.allSends.full("", now, OTP_SENDS_GLOBAL);
    if (global !== null) return { code: "OTP_RATE_LIMITED", retryAfterMs: global };
    return null;
  }

  /** Refuses any code check, right or wrong, from a client locked out of the number. */
  refuseVerify(phone: string, client: string, now: number): OtpRefusal | null {
    const key = lockKey(phone, client);
    const until = this.locks.get(key) ?? 0;
    if (until > now) return { code: "OTP_LOCKED", retryAfterMs: until - now };
    if (until) this.locks.delete(key);
    return null;
  }

  sent(phone: string, client: string, now: number) {
    this.numberSends.add(phone, now);
    this.clientSends.add(client, now);
    this.allSends.add("", now);
  }

  failed(phone: string, client: string, now: number) {
    const key = lockKey(phone, client);
    if (this.failures.add(key, now) < OTP_FAILURES_BEFORE_LOCK) return;
    if (this.locks.size >= PRUNE_ABOVE) {
      for (const [k, until] of this.locks) if (until <= now) this.locks.delete(k);
    }
    this.locks.set(key, now + OTP_LOCK_MS);
    this.failures.delete(key);
  }

  succeeded(phone: string, client: string) {
    this.failures.delete(lockKey(phone, client));
  }

  clear() {
    for (const w of [this.numberSends, this.clientSends, this.allSends, this.failures]) w.clear();
    this.locks.clear();
  }
}

const lockKey = (phone: string, client: string) => `${phone} ${client}`;
