import type { Context } from "hono";
import { routePath } from "hono/route";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { securityEvent } from "./securityLog";

export interface Issue {
  path: string;
  message: string;
}

export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly issues?: Issue[],
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export const notFound = (what = "Not found") => new HttpError(404, "NOT_FOUND", what);

/**
 * Leaves out `issues` and `details` when they are undefined; an empty `issues` array or a null
 * `details` is still sent.
 */
export function errorBody(err: HttpError) {
  return {
    error: err.code,
    message: err.message,
    ...(err.issues ? { issues: err.issues } : {}),
    ...(err.details !== undefined ? { details: err.details } : {}),
  };
}

// Another connection's write lock is usually gone within a second or two; a full disk needs someone to act.
export const BUSY_RETRY_SECONDS = 2;
export const FULL_RETRY_SECONDS = 60;

/**
 * A database that cannot take the write just now, as the answer the client can act on: another connection
 * held the lock past the busy timeout, or the disk is full. Null for any other error.
 */
export function databaseRefusal(err: unknown): HttpError | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return null;
  if (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED")) {
    return new HttpError(503, "SERVICE_BUSY", "The shop is busy. Please try again in a moment.", undefined, {
      retryAfterSeconds: BUSY_RETRY_SECONDS,
    });
  }
  if (code === "SQLITE_FULL") {
    return new HttpError(
      507,
      "STORAGE_FULL",
      "The shop cannot save changes just now. Please try again later.",
      undefined,
      { retryAfterSeconds: FULL_RETRY_SECONDS },
    );
  }
  return null;
}

/** The route pattern, not the path: some paths carry a page's secret. */
export const routeOf = (c: Context) => routePath(c, -1) || "unmatched";

const retryAfter = (err: HttpError) => {
  const seconds = (err.details as { retryAfterSeconds?: unknown } | undefined)?.retryAfterSeconds;
  return typeof seconds === "number" ? { "retry-after": String(seconds) } : undefined;
};

export function handleError(err: unknown, c: Context) {
  if (err instanceof HttpError) {
    if (err.status === 401 || err.status === 403) {
      securityEvent("access_refused", {
        status: err.status,
        error: err.code,
        method: c.req.method,
        route: routeOf(c),
      });
    }
    return c.json(errorBody(err), err.status, retryAfter(err));
  }
  // Malformed JSON bodies surface from c.req.json() as SyntaxError.
  if (err instanceof SyntaxError) {
    return c.json({ error: "BAD_REQUEST", message: "The request body is not valid JSON." }, 400);
  }
  const refusal = databaseRefusal(err);
  if (refusal) {
    securityEvent("database_refused", {
      error: (err as { code: string }).code,
      method: c.req.method,
      route: routeOf(c),
    });
    return c.json(errorBody(refusal), refusal.status, retryAfter(refusal));
  }
  console.error("unhandled error:", err instanceof Error ? err.stack : String(err));
  return c.json({ error: "INTERNAL_ERROR", message: "Something went wrong on our side." }, 500);
}

export function handleNotFound(c: Context) {
  return c.json({ error: "NOT_FOUND", message: `No route for ${c.req.method} ${c.req.path}` }, 404);
}
