export const OTP_COOLDOWN_MS = 30_000;
/** Codes a number receives in an hour from its shared allowance, whoever asks. */
export const OTP_SENDS_PER_HOUR = 5;
/**
 * Once the shared allowance is spent, a client that has asked for fewer than this many codes for the
 * number this hour may still have one, from the number's reserve: a stranger who spent the shared five
 * does not hold off an owner who has not asked yet.
 */
export const OTP_FRESH_CLIENT_SENDS = 2;
/** Codes a number receives in an hour from its reserve, in all. */
export const OTP_RESERVE_PER_HOUR = 5;
/** Codes a number receives in an hour for requests carrying a session of that same number. */
export const OTP_SESSION_SENDS_PER_HOUR = 5;
/** Wrong codes for a number from one client within an hour that lock that client out of it. */
export const OTP_FAILURES_BEFORE_LOCK = 10;
export const OTP_LOCK_MS = 30 * 60_000;
/** Codes one client (an address) may ask for, to any numbers, in `CLIENT_WINDOW_MS`. */
export const OTP_SENDS_PER_CLIENT = 20;
export const CLIENT_WINDOW_MS = 10 * 60_000;
/**
 * Codes the whole server sends in `GLOBAL_WINDOW_MS` before it sheds the heaviest askers: past it, only
 * clients that asked for fewer than `OTP_LIGHT_CLIENT_SENDS` codes in the window are served.
 */
export const OTP_SENDS_GLOBAL = 200;
export const OTP_LIGHT_CLIENT_SENDS = 3;
/** Codes the whole server sends in `GLOBAL_WINDOW_MS` at most, light clients included: the cost ceiling. */
export const OTP_SENDS_GLOBAL_CEILING = 400;
export const GLOBAL_WINDOW_MS = 60_000;
const HOUR_MS = 60 * 60_000;
const PRUNE_ABOVE = 5000;

export type OtpRefusal = {
  code: "OTP_COOLDOWN" | "OTP_SEND_LIMIT" | "OTP_LOCKED" | "OTP_RATE_LIMITED";
  retryAfterMs: number;
};

/** Which allowance of the number a code comes out of. */
export type OtpPool = "shared" | "reserve" | "session";

export interface SendAsk {
  phone: string;
  client: string;
  now: number;
  /** When the number's code not yet used was sent, if one is out. */
  outstandingSentAt?: number;
  /** The request carries a live session of this same number. */
  ownSession?: boolean;
}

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
 * How many codes were sent, per number (from each of its allowances), per number and client, per client
 * and in all, and the wrong codes each client gave for each number. Every limit holds the asker: a
 * stranger's requests spend only what a stranger may spend, and a stranger's wrong guesses lock out and
 * use up the code for the stranger's own client, never the owner's. Kept in memory: a restart that forgets
 * them costs less than a table that outlives its purpose.
 */
export class OtpLimits {
  private pools = {
    shared: new Windows(HOUR_MS),
    reserve: new Windows(HOUR_MS),
    session: new Windows(HOUR_MS),
  };
  private askerSends = new Windows(HOUR_MS);
  private clientSends = new Windows(CLIENT_WINDOW_MS);
  private allSends = new Windows(GLOBAL_WINDOW_MS);
  private recentClients = new Windows(GLOBAL_WINDOW_MS);
  private failures = new Windows(HOUR_MS);
  private locks = new Map<string, number>();

  /**
   * Why a code may not be sent now, or the allowance of the number it would come out of. The cool-down
   * is the asking client's own: it waits while the code it asked for is out (even once its attempts are
   * used up), and another client's request does not start it.
   */
  refuseSend(ask: SendAsk): { refusal: OtpRefusal } | { pool: OtpPool } {
    const { phone, client, now } = ask;
    const key = pairKey(phone, client);
    const locked = this.refuseVerify(phone, client, now);
    if (locked) return { refusal: locked };
    const asked = this.askerSends.recent(key, now);
    const last = asked[asked.length - 1];
    if (
      ask.outstandingSentAt !== undefined &&
      last !== undefined &&
      last >= ask.outstandingSentAt &&
      now - last < OTP_COOLDOWN_MS
    )
      return { refusal: { code: "OTP_COOLDOWN", retryAfterMs: OTP_COOLDOWN_MS - (now - last) } };
    const pool = this.pool(ask, asked.length);
    if ("refusal" in pool) return pool;
    const perClient = this.clientSends.full(client, now, OTP_SENDS_PER_CLIENT);
    if (perClient !== null) return { refusal: { code: "OTP_RATE_LIMITED", retryAfterMs: perClient } };
    const global = this.refuseGlobal(client, now);
    if (global) return { refusal: global };
    return pool;
  }

  private pool(ask: SendAsk, askedByClient: number): { refusal: OtpRefusal } | { pool: OtpPool } {
    const { phone, now } = ask;
    const shared = this.pools.shared.full(phone, now, OTP_SENDS_PER_HOUR);
    if (shared === null) return { pool: "shared" };
    if (ask.ownSession) {
      const session = this.pools.session.full(phone, now, OTP_SESSION_SENDS_PER_HOUR);
      if (session === null) return { pool: "session" };
    }
    if (askedByClient < OTP_FRESH_CLIENT_SENDS) {
      const reserve = this.pools.reserve.full(phone, now, OTP_RESERVE_PER_HOUR);
      if (reserve === null) return { pool: "reserve" };
    }
    return { refusal: { code: "OTP_SEND_LIMIT", retryAfterMs: shared } };
  }

  /** Over the budget the heaviest askers go first; at the ceiling everyone waits. */
  private refuseGlobal(client: string, now: number): OtpRefusal | null {
    const ceiling = this.allSends.full("", now, OTP_SENDS_GLOBAL_CEILING);
    if (ceiling !== null) return { code: "OTP_RATE_LIMITED", retryAfterMs: ceiling };
    const busy = this.allSends.full("", now, OTP_SENDS_GLOBAL);
    if (busy === null) return null;
    const heavy = this.recentClients.full(client, now, OTP_LIGHT_CLIENT_SENDS);
    return heavy === null ? null : { code: "OTP_RATE_LIMITED", retryAfterMs: Math.min(heavy, busy) };
  }

  /** Refuses any code check, right or wrong, from a client locked out of the number. */
  refuseVerify(phone: string, client: string, now: number): OtpRefusal | null {
    const key = pairKey(phone, client);
    const until = this.locks.get(key) ?? 0;
    if (until > now) return { code: "OTP_LOCKED", retryAfterMs: until - now };
    if (until) this.locks.delete(key);
    return null;
  }

  /** Wrong codes this client gave for the number since `sentAt` (the code now out). */
  wrongSince(phone: string, client: string, sentAt: number, now: number): number {
    return this.failures.recent(pairKey(phone, client), now).filter((t) => t >= sentAt).length;
  }

  sent(phone: string, client: string, now: number, pool: OtpPool) {
    this.pools[pool].add(phone, now);
    this.askerSends.add(pairKey(phone, client), now);
    this.clientSends.add(client, now);
    this.allSends.add("", now);
    this.recentClients.add(client, now);
  }

  /** Counts a wrong code; true when it locked the client out of the number. */
  failed(phone: string, client: string, now: number): boolean {
    const key = pairKey(phone, client);
    if (this.failures.add(key, now) < OTP_FAILURES_BEFORE_LOCK) return false;
    if (this.locks.size >= PRUNE_ABOVE) {
      for (const [k, until] of this.locks) if (until <= now) this.locks.delete(k);
    }
    this.locks.set(key, now + OTP_LOCK_MS);
    this.failures.delete(key);
    return true;
  }

  succeeded(phone: string, client: string) {
    this.failures.delete(pairKey(phone, client));
  }

  clear() {
    for (const w of [
      ...Object.values(this.pools),
      this.askerSends,
      this.clientSends,
      this.allSends,
      this.recentClients,
      this.failures,
    ])
      w.clear();
    this.locks.clear();
  }
}

const pairKey = (phone: string, client: string) => `${phone} ${client}`;
