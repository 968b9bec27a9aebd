import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
import type { MiddlewareHandler } from "hono";
import { pickEncoding } from "./static";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Below this the header block costs more than compressing saves.
export const MIN_COMPRESS_BYTES = 1024;
// Answers with an ETag are the same bytes each time: their compressed forms are kept, a few of them.
const MAX_KEPT = 32;

/**
 * Compresses JSON answers of a kilobyte or more, brotli or gzip by the request's Accept-Encoding, on the
 * thread pool so a large answer does not hold up the others. Answers already encoded (the web build's
 * files) pass as they are.
 */
export function compressJson(): MiddlewareHandler {
  const kept = new Map<string, Buffer>();
  return async (c, next) => {
    await next();
    const res = c.res;
    if (c.req.method === "HEAD" || !res.body || res.headers.has("content-encoding")) return;
    if (!(res.headers.get("content-type") ?? "").startsWith("application/json")) return;
    const length = Number(res.headers.get("content-length") ?? NaN);
    if (length < MIN_COMPRESS_BYTES) return;
    const bytes = Buffer.from(await res.arrayBuffer());
    const headers = new Headers(res.headers);
    const encoding =
      bytes.length >= MIN_COMPRESS_BYTES ? pickEncoding(c.req.header("accept-encoding")) : "identity";
    if (bytes.length >= MIN_COMPRESS_BYTES) headers.append("vary", "Accept-Encoding");
    let body: Buffer = bytes;
    if (encoding !== "identity") {
      const etag = res.headers.get("etag");
      const key = etag && `${encoding} ${etag}`;
      const hit = key ? kept.get(key) : undefined;
      body =
        hit ??
        (encoding === "br"
          ? await brotli(bytes, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: 5,
                [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
                [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            })
          : await gzipAsync(bytes, { level: 6 }));
      if (key && !hit) {
        kept.set(key, body);
        if (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value!);
      }
      headers.set("content-encoding", encoding);
    }
    headers.set("content-length", String(body.length));
    // Cleared first: Hono copies the old answer's headers onto a new one, which would undo these.
    c.res = undefined;
    c.res = new Response(new Uint8Array(body), { status: res.status, statusText: res.statusText, headers });
  };
}
