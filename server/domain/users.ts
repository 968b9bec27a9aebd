/*
 * Looks up or creates the account for a phone number and opens sessions for it. The token from
 * createSession goes to the client, and optionalUser later finds the session by hashing it again.
 */
import { randomBytes } from "node:crypto";
import type { ServerContext } from "../context";
import { hashToken, type UserRow } from "../http/auth";

const newId = (prefix: string) => `${prefix}_${randomBytes(8).toString("hex")}`;

/**
 * The role applies only to a new row; an existing user keeps the stored one.
 */
export function findOrCreateUser(ctx: ServerContext, phone: string, role = "CUSTOMER"): UserRow {
  const found = ctx.db
    .prepare(`SELECT id, phone, name, email, role FROM users WHERE phone = ?`)
    .get(phone) as UserRow | undefined;
  if (found) return found;
  const user: UserRow = { id: newId("usr"), phone, name: null, email: null, role };
  ctx.db
    .prepare(`INSERT INTO users (id, phone, name, email, role, created_at) VALUES (?, ?, NULL, NULL, ?, ?)`)
    .run(user.id, phone, role, ctx.now());
  return user;
}

/** Creates a session and gives the token; only its hash is stored. */
export function createSession(ctx: ServerContext, userId: string): string {
  const token = randomBytes(32).toString("base64url");
  // Both times start at sign-in, so the idle limit runs from there.
  ctx.db
    .prepare(`INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)`)
    .run(hashToken(token), userId, ctx.now(), ctx.now());
  return token;
}
