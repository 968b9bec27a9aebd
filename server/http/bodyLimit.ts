import type { HttpBindings } from "@hono/node-server";
import type { MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { errorBody, HttpError, routeOf } from "./errors";
import { securityEvent } from "./securityLog";

const KB = 1024;
const MB = 1024 * KB;

/** Every JSON body this API takes is a few kilobytes; the largest, a cart preview of 100 lines, is under 10 KB. */
export const DEFAULT_BODY_LIMIT = 64 * KB;

export interface RouteBodyLimit {
  method: string;
  /** Matched against the whole path. */
  path: RegExp;
  maxBytes: number;
}

/** Routes allowed a larger body than the default, one line each. */
export const BODY_LIMITS: RouteBodyLimit[] = [
  // A phone photo at the app's 0.7 quality is a few megabytes.
  { method: "POST", path: /^\/orders\/[^/]+\/returns\/photos$/, maxBytes: 10 * MB },
];

const readable = (bytes: number) => (bytes >= MB ? `${bytes / MB} MB` : `${bytes / KB} KB`);

// The rest of a refused body is not read, so the connection is closed after the answer
// instead of being offered to the client again.
const limited = (maxBytes: number) =>
  bodyLimit({
    maxSize: maxBytes,
    onError: (c) => {
      securityEvent("body_refused", { status: 413, maxBytes, method: c.req.method, route: routeOf(c) });
      return c.json(
        errorBody(
          new HttpError(
            413,
            "PAYLOAD_TOO_LARGE",
            `The request is too large (at most ${readable(maxBytes)}).`,
            undefined,
            {
              maxBytes,
            },
          ),
        ),
        413,
        { connection: "close" },
      );
    },
  });

/**
 * Refuses a body over its route's limit before anything reads it: by its declared length at once,
 * or, for a body sent in chunks, as soon as the bytes read pass the limit.
 */
export function bodyLimits(
  routes: RouteBodyLimit[] = BODY_LIMITS,
  fallback = DEFAULT_BODY_LIMIT,
): MiddlewareHandler {
  const checks = routes.map((r) => ({ ...r, check: limited(r.maxBytes) }));
  const fallbackCheck = limited(fallback);
  return async (c, next) => {
    const route = checks.find((r) => r.method === c.req.method && r.path.test(c.req.path));
    const refused = await (route?.check ?? fallbackCheck)(c, next);
    if (refused instanceof Response) return refused;
    // An answer given before a large body was read (401, 404, a refusal) leaves the node adapter
    // draining it, and it cuts that connection half a second later even if the client has sent its
    // next request on it; so such a connection is not offered again.
    const incoming = (c.env as HttpBindings | undefined)?.incoming;
    const length = Number(c.req.header("content-length") ?? Infinity);
    if (incoming && c.req.raw.body && !incoming.readableEnded && length > DEFAULT_BODY_LIMIT)
      c.res.headers.set("connection", "close");
  };
}
