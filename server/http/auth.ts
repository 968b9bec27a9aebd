import { createHash } from "node:crypto";
import type { Context } from "hono";
import type { ServerContext } from "../context";
import { HttpError, routeOf } from "./errors";
import { securityEvent } from "./securityLog";

export interface UserRow {
  id: string;
  phone: string;
  name: string | null;
  email: string | null;
  role: string;
}

/**
 * Unsalted, so equal tokens give equal digests and the lookup can match on the hash. Changing it
 * would orphan the stored sessions.
 */
export const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

export function bearerToken(c: Context): string | null {
  // The scheme matches in any letter case; a second word after the token makes the whole header
  // fail.
  const header = c.req.header("authorization");
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1] ?? null;
}

const DAY_MS = 24 * 60 * 60_000;
/** A session unused this long ends. */
export const SESSION_IDLE_MS = 30 * DAY_MS;
/** However much it is used, a session ends this long after sign-in. */
export const SESSION_MAX_MS = 180 * DAY_MS;
// Use is recorded at most this often, so a burst of requests is not a burst of writes.
const USE_RECORD_MS = 60 * 60_000;

export function optionalUser(c: Context, ctx: ServerContext): UserRow | null {
  const token = bearerToken(c);
  if (!token) return null;
  const tokenHash = hashToken(token);
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.phone, u.name, u.email, u.role, s.created_at, s.last_used_at
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
    )
    .get(tokenHash) as (UserRow & { created_at: number; last_used_at: number | null }) | undefined;
  if (!row) {
    // Unknown, revoked, or already removed once it expired: which one is not told apart here.
    securityEvent("session_rejected", {
      reason: "unknown_or_revoked",
      method: c.req.method,
      route: routeOf(c),
    });
    return null;
  }
  const now = ctx.now();
  const lastUsed = row.last_used_at ?? row.created_at;
  if (now - row.created_at >= SESSION_MAX_MS || now - lastUsed >= SESSION_IDLE_MS) {
    ctx.db.prepare(`DELETE FROM sessions WHERE token_hash = ?`).run(tokenHash);
    securityEvent("session_rejected", {
      reason: now - row.created_at >= SESSION_MAX_MS ? "too_old" : "idle",
      user: row.id,
      method: c.req.method,
      route: routeOf(c),
    });
    return null;
  }
  if (now - lastUsed >= USE_RECORD_MS) {
    ctx.db.prepare(`UPDATE sessions SET last_used_at = ? WHERE token_hash = ?`).run(now, tokenHash);
  }
  const { created_at: _created, last_used_at: _used, ...user } = row;
  return user;
}

export function requireUser(c: Context, ctx: ServerContext): UserRow {
  const user = optionalUser(c, ctx);
  if (!user) throw new HttpError(401, "UNAUTHORIZED", "Please sign in to continue.");
  return user;
}

/** The public form of a user record. */
export function userJson(u: UserRow) {
  return {
    id: u.id,
    phone: u.phone,
    ...(u.name ? { name: u.name } : {}),
    ...(u.email ? { email: u.email } : {}),
    role: u.role,
  };
}
