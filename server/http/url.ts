import type { Context } from "hono";
import type { ServerContext } from "../context";

export function baseUrl(c: Context, ctx: ServerContext): string {
  if (ctx.publicUrl) return ctx.publicUrl.replace(/\/+$/, "");
  const url = new URL(c.req.url);
  // Behind a proxy the host header is what the client used.
  const host = c.req.header("x-forwarded-host") ?? c.req.header("host") ?? url.host;
  const proto = c.req.header("x-forwarded-proto") ?? url.protocol.replace(":", "");
  return `${proto}://${host}`;
}

export function imageUrl(base: string, hash: string | null | undefined): string | null {
  if (!hash) return null;
  return `${base}/uploads/images/${hash.slice(0, 2)}/${hash}.webp`;
}
