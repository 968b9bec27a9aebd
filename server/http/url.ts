import type { Context } from "hono";
import type { ServerContext } from "../context";
import type { ReturnTargets } from "../domain/orders";

const SCHEMES = new Set(["http", "https"]);
// A name or IPv4 address, or a bracketed IPv6 address, with an optional port: nothing that can end the authority.
const HOST_RE =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The first value of a forwarded header, which a chain of proxies may have made a list. */
const firstValue = (header: string | undefined) => header?.split(",")[0]?.trim();

/**
 * The base of the links this server hands out: the configured public URL, else the origin the server listens
 * on. Never the request's Host, which whoever sends the request writes (a link to their site in our answer,
 * and one cached feed per name they make up). Forwarded host and scheme likewise count only when the server
 * is told to trust a proxy in front, and only as an http or https origin.
 */
export function baseUrl(c: Context, ctx: ServerContext): string {
  if (ctx.publicUrl) return ctx.publicUrl.replace(/\/+$/, "");
  // Set once the server listens; before that only an app driven in-process answers, over its own URL.
  const own = new URL(ctx.listenOrigin ?? c.req.url);
  let proto = own.protocol.replace(":", "");
  let host = own.host;
  if (ctx.trustProxy) {
    const forwardedProto = firstValue(c.req.header("x-forwarded-proto"))?.toLowerCase();
    const forwardedHost = firstValue(c.req.header("x-forwarded-host"));
    if (forwardedProto && SCHEMES.has(forwardedProto)) proto = forwardedProto;
    if (forwardedHost && HOST_RE.test(forwardedHost)) host = forwardedHost;
  }
  return `${proto}://${host}`;
}

/** Checks a configured public URL: an absolute http or https URL. */
export function checkPublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL is not a URL: ${value}`);
  }
  if (!SCHEMES.has(url.protocol.replace(":", "")))
    throw new Error(`PUBLIC_URL must be http or https: ${value}`);
  return value;
}

export function imageUrl(base: string, hash: string | null | undefined): string | null {
  if (!hash) return null;
  return `${base}/uploads/images/${hash.slice(0, 2)}/${hash}.webp`;
}

const LOOPBACK_NAMES = ["127.0.0.1", "localhost", "[::1]"];

/** The origin the server listens on; on loopback, under each of loopback's names. */
function listenOrigins(listenOrigin: string | undefined): string[] {
  if (!listenOrigin) return [];
  const own = new URL(listenOrigin);
  if (!LOOPBACK_NAMES.includes(own.hostname)) return [own.origin];
  return LOOPBACK_NAMES.map((name) => `${own.protocol}//${name}:${own.port}`);
}

/**
 * Where payment pages may send the shopper back: the app's schemes; the configured further origins; the
 * public URL's origin, else the one the server listens on (on loopback, under any of loopback's names); any
 * loopback page in test mode.
 */
export function returnTargets(ctx: ServerContext): ReturnTargets {
  const origins = [...ctx.returnOrigins];
  if (ctx.publicUrl) origins.push(new URL(ctx.publicUrl).origin);
  else origins.push(...listenOrigins(ctx.listenOrigin));
  return { schemes: ctx.appSchemes, origins, loopback: ctx.testMode };
}

/** Expo's web dev server (`npm run web`), whose pages call the API from their own origin. */
export const DEV_WEB_ORIGINS = ["http://localhost:8081", "http://127.0.0.1:8081"];

/** Web origins whose pages may call the API from a browser: the configured ones, ours, and the dev server's. */
export function browserOrigins(ctx: ServerContext): Set<string> {
  const origins = [...ctx.returnOrigins, ...listenOrigins(ctx.listenOrigin), ...DEV_WEB_ORIGINS];
  if (ctx.publicUrl) origins.push(new URL(ctx.publicUrl).origin);
  return new Set(origins);
}
