import { existsSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import type { MiddlewareHandler } from "hono";
import { webPolicy } from "./security";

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

// Paths the server itself answers with pages or pictures, even for a browser navigation (the build's service
// worker, scripts/shellWorker.mjs, leaves the same paths to the server).
const SERVER_PAGES = /^\/(pages|uploads|__test)(\/|$)/;
// Text compresses; pictures and fonts are compressed already.
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml|image\/x-icon|font\/(ttf|otf))/;
// The exporter puts a content hash in every bundle and asset name ("entry-<32 hex>.js", "icon.<32 hex>@2x.png"):
// such a file never changes, so browsers may keep it for a year without asking again.
const HASHED_NAME = /[.-][0-9a-f]{16,}(?=[.@])/i;
const IMMUTABLE = "public, max-age=31536000, immutable";
// The build's service worker (written by scripts/shellWorker.mjs): never kept, so the browser sees a new
// build's worker at the next start; its scope is the whole site, every app route included.
const SHELL_WORKER = "/service-worker.js";
// Smaller than every whole response header block: below this compressing costs more than it saves.
const MIN_COMPRESS_BYTES = 1024;

type Encoding = "br" | "gzip" | "identity";
const SUFFIX: Record<Exclude<Encoding, "identity">, string> = { br: ".br", gzip: ".gz" };

interface Cached {
  mtimeMs: number;
  size: number;
  bodies: Partial<Record<Encoding, Buffer>>;
}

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

/** The API address the build was made with (its stamp says), when that is another origin. */
function buildApiOrigin(root: string): string[] {
  try {
    const stamp = JSON.parse(readFileSync(path.join(root, ".build-stamp.json"), "utf8"));
    const api = stamp?.env?.EXPO_PUBLIC_API_URL;
    return typeof api === "string" && api ? [new URL(api).origin] : [];
  } catch {
    return [];
  }
}

/** The best encoding the client takes, brotli first; "identity" when it names neither. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const q = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    q.set(name, weight ? Number(weight[1]) : 1);
  }
  const accepts = (name: string) => (q.get(name) ?? q.get("*") ?? 0) > 0;
  if (accepts("br")) return "br";
  if (accepts("gzip")) return "gzip";
  return "identity";
}

function compress(bytes: Buffer, encoding: Exclude<Encoding, "identity">): Buffer {
  if (encoding === "gzip") return gzipSync(bytes, { level: 9 });
  // A middle quality: a file without a precompressed copy is compressed on its first request.
  return brotliCompressSync(bytes, {
    params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
}

/**
 * Serves real files of the web build, and index.html for browser navigations.
 * A navigation (Accept: text/html) wins over an API route of the same path, because app routes
 * such as /cart share paths with the API; the app itself always asks for application/json.
 * Text is sent compressed when the client takes it: the build's precompressed copies (name.br, name.gz)
 * when they are as new as the file, otherwise compressed once and kept in memory.
 */
export function staticMiddleware(dir: string, options: { origins?: string[] } = {}): MiddlewareHandler {
  const root = path.resolve(dir);
  const index = path.join(root, "index.html");
  const cache = new Map<string, Cached>();
  const origins = [...(options.origins ?? []), ...buildApiOrigin(root)];
  let policy: { mtimeMs: number; size: number; value: string } | null = null;

  /** The build's policy, made from index.html as it is now (a rebuild may bring other inline scripts). */
  function policyNow(): string {
    const { mtimeMs, size } = statSync(index);
    if (policy?.mtimeMs !== mtimeMs || policy.size !== size) {
      policy = { mtimeMs, size, value: webPolicy(readFileSync(index, "utf8"), origins) };
    }
    return policy.value;
  }

  function body(file: string, encoding: Encoding): Buffer {
    const { mtimeMs, size } = statSync(file);
    let entry = cache.get(file);
    if (!entry || entry.mtimeMs !== mtimeMs || entry.size !== size) {
      entry = { mtimeMs, size, bodies: {} };
      cache.set(file, entry);
    }
    let bytes = entry.bodies[encoding];
    if (!bytes) {
      if (encoding === "identity") bytes = readFileSync(file);
      else {
        const sibling = file + SUFFIX[encoding];
        bytes =
          existsSync(sibling) && statSync(sibling).mtimeMs >= mtimeMs
            ? readFileSync(sibling)
            : compress(body(file, "identity"), encoding);
      }
      entry.bodies[encoding] = bytes;
    }
    return bytes;
  }

  function send(
    file: string,
    acceptEncoding: string | undefined,
    ifNoneMatch: string | undefined,
    head: boolean,
  ) {
    const type = TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
    const { mtimeMs, size } = statSync(file);
    const compressible = COMPRESSIBLE.test(type) && size >= MIN_COMPRESS_BYTES;
    const encoding = compressible ? pickEncoding(acceptEncoding) : "identity";
    const headers: Record<string, string> = {
      "content-type": type,
      "cache-control": HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : "no-cache",
      etag: `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}${encoding === "identity" ? "" : `-${encoding}`}"`,
      // Pages and the service worker live under it; on other files it does nothing and costs a line.
      "content-security-policy": existsSync(index)
        ? policyNow()
        : "default-src 'self'; frame-ancestors 'none'",
    };
    if (file === path.join(root, SHELL_WORKER)) {
      headers["cache-control"] = "no-cache";
      headers["service-worker-allowed"] = "/";
    }
    if (compressible) headers.vary = "Accept-Encoding";
    if (encoding !== "identity") headers["content-encoding"] = encoding;
    // index.html is "no-cache": a reload asks again, and an unchanged page costs only this answer.
    if (ifNoneMatch?.split(",").some((tag) => tag.trim().replace(/^W\//, "") === headers.etag)) {
      return new Response(null, { status: 304, headers });
    }
    const bytes = body(file, encoding);
    headers["content-length"] = String(bytes.length);
    return new Response(head ? null : new Uint8Array(bytes), { headers });
  }

  return async (c, next) => {
    if (c.req.method !== "GET" && c.req.method !== "HEAD") return next();
    const p = c.req.path;
    if (SERVER_PAGES.test(p)) return next();
    const reply = (file: string) =>
      send(file, c.req.header("accept-encoding"), c.req.header("if-none-match"), c.req.method === "HEAD");
    const file = p === "/" ? null : fileIn(root, p);
    if (file) return reply(file);
    const accept = c.req.header("accept") ?? "";
    if (accept.includes("text/html")) {
      const html = fileIn(root, p.replace(/\/+$/, "") + ".html");
      return reply(html ?? index);
    }
    return next();
  };
}
