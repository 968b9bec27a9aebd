import { createHash } from "node:crypto";
import type { Context } from "hono";
import type { ServerContext } from "../context";
import { HttpError } from "./errors";

export interface UserRow {
  id: string;
  phone: string;
  name: string | null;
  email: string | null;
  role: string;
}

export const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

export function bearerToken(c: Context): string | null {
  const header = c.req.header("authorization");
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1] ?? null;
}

export function optionalUser(c: Context, ctx: ServerContext): UserRow | null {
  const token = bearerToken(c);
  if (!token) return null;
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.phone, u.name, u.email, u.role FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
    )
    .get(hashToken(token)) as UserRow | undefined;
  return row ?? null;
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
