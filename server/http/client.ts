import type { HttpBindings } from "@hono/node-server";
import type { Context } from "hono";
import type { ServerContext } from "../context";

/**
 * Who is asking, for rate limits: the connection's address, or with a trusted proxy in front the address
 * that proxy saw (the last entry of x-forwarded-for; entries before it are the sender's to write).
 */
export function clientKey(c: Context, ctx: ServerContext): string {
  if (ctx.trustProxy) {
    const forwarded = c.req.header("x-forwarded-for")?.split(",").pop()?.trim();
    if (forwarded) return forwarded;
  }
  const env = c.env as HttpBindings | undefined;
  return env?.incoming?.socket?.remoteAddress ?? "unknown";
}
