import type { MiddlewareHandler } from "hono";

/** Answers that are the same for everyone (the catalogue, the feed, pictures, policy pages): their own caching stands. */
const PUBLIC_ANSWERS = [
  /^\/categories$/,
  /^\/catalog\//,
  /^\/home$/,
  /^\/settings$/,
  /^\/coupons$/,
  /^\/products\/[^/]+\/reviews$/,
  /^\/uploads\//,
  /^\/pages\/(?!checkout\/|invoices\/)[^/]+(?:\/app)?$/,
];

/**
 * An answer to a signed-in request, and any answer of sign-in itself, is no one else's: no cache along the way
 * and no browser cache may keep it (a shared computer's next user, a proxy).
 */
export function privateAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const personal = c.req.header("authorization") !== undefined || c.req.path.startsWith("/auth/");
    if (!personal) return;
    const read = c.req.method === "GET" || c.req.method === "HEAD";
    if (read && PUBLIC_ANSWERS.some((p) => p.test(c.req.path))) return;
    c.res.headers.set("cache-control", "no-store");
  };
}
