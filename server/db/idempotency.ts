// Creating requests that carry an Idempotency-Key: the first answer is kept for a day per shopper (or
// verified phone) and key, and a repeat of the same request gets that answer instead of a second order.
import { createHash } from "node:crypto";
import type { Context } from "hono";
import type Database from "better-sqlite3";
import { HttpError } from "../http/errors";

export const IDEMPOTENCY_HEADER = "Idempotency-Key";
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60_000;
const KEY_RE = /^[\x21-\x7e]{1,200}$/;

/** The request's key, or null when it sent none; a malformed key is a field problem. */
export function idempotencyKey(c: Context): string | null {
  const key = c.req.header(IDEMPOTENCY_HEADER);
  if (key === undefined) return null;
  if (!KEY_RE.test(key)) {
    const message = "Send a key of 1 to 200 visible characters";
    throw new HttpError(422, "VALIDATION_ERROR", `${IDEMPOTENCY_HEADER}: ${message}`, [
      { path: IDEMPOTENCY_HEADER, message },
    ]);
  }
  return key;
}

export interface Kept {
  status: number;
  answer: Record<string, unknown>;
  userId: string | null;
}

export interface KeyedRequest {
  key: string;
  /** "user:{id}" or "phone:{+91…}": who may see the kept answer. */
  scope: string;
  route: string;
  body: unknown;
}

const bodyHash = (route: string, body: unknown) =>
  createHash("sha256").update(route).update("\n").update(JSON.stringify(body)).digest("hex");

/** The kept answer for this key, or null; the same key with another request is refused. */
export function keptAnswer(db: Database.Database, request: KeyedRequest, now: number): Kept | null {
  db.prepare(`DELETE FROM idempotent_requests WHERE created_at <= ?`).run(now - IDEMPOTENCY_TTL_MS);
  const row = db
    .prepare(
      `SELECT route, body_hash, status, answer, user_id FROM idempotent_requests WHERE scope = ? AND key = ?`,
    )
    .get(request.scope, request.key) as
    { route: string; body_hash: string; status: number; answer: string; user_id: string | null } | undefined;
  if (!row) return null;
  if (row.route !== request.route || row.body_hash !== bodyHash(request.route, request.body)) {
    throw new HttpError(
      422,
      "IDEMPOTENCY_KEY_REUSED",
      "This request was already sent with different details. Please try again.",
    );
  }
  return { status: row.status, answer: JSON.parse(row.answer), userId: row.user_id };
}

/** Keeps the first answer; runs inside the transaction that made it, so a refusal keeps nothing. */
export function keepAnswer(db: Database.Database, request: KeyedRequest, kept: Kept, now: number) {
  db.prepare(
    `INSERT INTO idempotent_requests (scope, key, user_id, route, body_hash, status, answer, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    request.scope,
    request.key,
    kept.userId,
    request.route,
    bodyHash(request.route, request.body),
    kept.status,
    JSON.stringify(kept.answer),
    now,
  );
}
