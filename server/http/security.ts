import { createHash } from "node:crypto";
import type { MiddlewareHandler } from "hono";

/** API answers and pictures: nothing in them may load, run or be framed. */
export const LOCKED_POLICY =
  "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

const INLINE = {
  script: /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi,
  style: /<style[^>]*>([\s\S]*?)<\/style>/gi,
};

/** `'sha256-…'` of each inline script or style block of a page, as the policy names them. */
export function inlineHashes(html: string, kind: keyof typeof INLINE): string[] {
  const hashes = [...html.matchAll(INLINE[kind])].map(
    (m) => `'sha256-${createHash("sha256").update(m[1]!, "utf8").digest("base64")}'`,
  );
  return [...new Set(hashes)];
}

/**
 * The server's own pages (checkout, invoice, policies): their own inline styles and nothing else; a form
 * posts to this server only, and then may send the browser on to `formTargets` (a payment's return address).
 */
export function pagePolicy(html: string, formTargets: string[] = []): string {
  const styles = inlineHashes(html, "style");
  return [
    "default-src 'none'",
    `style-src ${styles.length ? styles.join(" ") : "'none'"}`,
    "img-src 'self'",
    `form-action ${["'self'", ...formTargets].join(" ")}`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join("; ");
}

/** The source a policy names for a return address: its origin, or its scheme for an app link. */
export function policySource(url: string): string | null {
  try {
    const u = new URL(url);
    if (u.protocol === "http:" || u.protocol === "https:") return u.origin;
    return /^[a-z][a-z0-9+.-]*:$/.test(u.protocol) ? u.protocol : null;
  } catch {
    return null;
  }
}

/**
 * The web build: its own scripts and the inline ones its page holds (by hash, read from the page as served,
 * so a new inline script in index.html is allowed without editing this), its service worker, and the API
 * and picture origins beside its own. Styles stay inline-capable: react-native-web writes style rules at run
 * time.
 */
export function webPolicy(html: string, origins: string[] = []): string {
  const extra = [...new Set(origins)].join(" ");
  const withExtra = (base: string) => (extra ? `${base} ${extra}` : base);
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...inlineHashes(html, "script")].join(" ")}`,
    "style-src 'self' 'unsafe-inline'",
    withExtra("img-src 'self' data: blob:"),
    "font-src 'self' data:",
    // A picked photo is read back from its blob: or data: address to be uploaded.
    withExtra("connect-src 'self' blob: data:"),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}

/**
 * Headers for every answer: no type sniffing, no referrer, never framed, and a policy for whatever has none
 * of its own (a page of this server gets one made from its inline styles).
 */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    headers.set("x-content-type-options", "nosniff");
    headers.set("x-frame-options", "DENY");
    if (!headers.has("referrer-policy")) headers.set("referrer-policy", "no-referrer");
    if (headers.has("content-security-policy")) return;
    const type = headers.get("content-type") ?? "";
    if (type.startsWith("text/html") && c.res.body && !headers.has("content-encoding")) {
      const html = await c.res.text();
      const res = new Response(html, c.res);
      res.headers.set("content-security-policy", pagePolicy(html));
      c.res = undefined;
      c.res = res;
    } else headers.set("content-security-policy", LOCKED_POLICY);
  };
}
