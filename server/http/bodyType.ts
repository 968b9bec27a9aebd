import type { MiddlewareHandler } from "hono";
import { errorBody, HttpError, routeOf } from "./errors";
import { securityEvent } from "./securityLog";

export interface RouteBodyType {
  method: string;
  /** Matched against the whole path. */
  path: RegExp;
  /** A media type the route takes besides JSON. */
  type: string;
}

/** Routes that take a body other than JSON, one line each. */
export const BODY_TYPES: RouteBodyType[] = [
  // A return photo, as the app uploads it.
  { method: "POST", path: /^\/orders\/[^/]+\/returns\/photos$/, type: "multipart/form-data" },
  // The payment page's own form.
  { method: "POST", path: /^\/pages\/checkout\/[^/]+$/, type: "application/x-www-form-urlencoded" },
];

const JSON_TYPE = "application/json";

/** The media type, lower-cased, and whether its charset (if named) is UTF-8. */
function mediaType(header: string | undefined): { type: string; utf8: boolean } {
  const [type = "", ...params] = (header ?? "").split(";").map((p) => p.trim().toLowerCase());
  const charset = params
    .find((p) => p.startsWith("charset="))
    ?.slice("charset=".length)
    .replace(/"/g, "");
  return { type, utf8: charset === undefined || charset === "utf-8" || charset === "utf8" };
}

/**
 * Refuses a body that is not JSON (415) unless its route takes that type. A page on any site can make its
 * visitors' browsers post text/plain, a form or multipart here without asking first; only JSON needs the
 * browser to ask, which the allowed origins are for.
 */
export function bodyTypes(routes: RouteBodyType[] = BODY_TYPES): MiddlewareHandler {
  return async (c, next) => {
    const length = c.req.header("content-length");
    const hasBody =
      c.req.header("transfer-encoding") !== undefined || (length !== undefined && length !== "0");
    if (!hasBody) return next();
    const { type, utf8 } = mediaType(c.req.header("content-type"));
    if (type === JSON_TYPE && utf8) return next();
    const route = routes.find((r) => r.method === c.req.method && r.path.test(c.req.path));
    if (route && type === route.type) return next();
    securityEvent("body_refused", {
      status: 415,
      type: type || "none",
      method: c.req.method,
      route: routeOf(c),
    });
    return c.json(
      errorBody(
        new HttpError(
          415,
          "UNSUPPORTED_MEDIA_TYPE",
          "Send the request body as JSON (application/json).",
          undefined,
          {
            accepted: route ? [JSON_TYPE, route.type] : [JSON_TYPE],
          },
        ),
      ),
      415,
    );
  };
}
