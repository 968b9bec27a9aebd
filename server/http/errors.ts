/*
 * Gives failures one JSON shape: an `error` code and a `message`. Code that refuses a request
 * throws an HttpError, and handleError writes it out through errorBody; the body limit calls
 * errorBody directly, because it answers without throwing.
 */
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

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

export function handleError(err: unknown, c: Context) {
  if (err instanceof HttpError) return c.json(errorBody(err), err.status);
  // Malformed JSON bodies surface from c.req.json() as SyntaxError.
  if (err instanceof SyntaxError) {
    return c.json({ error: "BAD_REQUEST", message: "The request body is not valid JSON." }, 400);
  }
  // The cause goes to the log only; the client gets a fixed message, so internal text stays out of
  // the answer.
  console.error("unhandled error:", err instanceof Error ? err.stack : String(err));
  return c.json({ error: "INTERNAL_ERROR", message: "Something went wrong on our side." }, 500);
}

export function handleNotFound(c: Context) {
  return c.json({ error: "NOT_FOUND", message: `No route for ${c.req.method} ${c.req.path}` }, 404);
}
