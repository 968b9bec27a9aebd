import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import type { MiddlewareHandler } from "hono";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

// Paths the server itself answers with pages or pictures, even for a browser navigation.
const SERVER_PAGES = /^\/(pages|uploads|__test)(\/|$)/;

function fileIn(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = path.join(root, path.normalize(decoded));
  if (!file.startsWith(root + path.sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

function send(file: string) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
  return new Response(readFileSync(file), { headers: { "content-type": type } });
}

/**
 * Serves real files of the web build, and index.html for browser navigations.
 * A navigation (Accept: text/html) wins over an API route of the same path, because app routes
 * such as /cart share paths with the API; the app itself always asks for application/json.
 */
export function staticMiddleware(dir: string): MiddlewareHandler {
  const root = path.resolve(dir);
  const index = path.join(root, "index.html");
  return async (c, next) => {
    if (c.req.method !== "GET" && c.req.method !== "HEAD") return next();
    const p = c.req.path;
    if (SERVER_PAGES.test(p)) return next();
    const file = p === "/" ? null : fileIn(root, p);
    if (file) return send(file);
    const accept = c.req.header("accept") ?? "";
    if (accept.includes("text/html")) {
      const html = fileIn(root, p.replace(/\/+$/, "") + ".html");
      return send(html ?? index);
    }
    return next();
  };
}
