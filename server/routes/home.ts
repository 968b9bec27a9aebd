import { createHash } from "node:crypto";
import type { Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import { feedVersions } from "../db/catalogVersion";
import { notFound } from "../http/errors";
import { baseUrl } from "../http/url";
import { parseQuery } from "../http/validate";
import { composeFeed, type ComposedFeed } from "../domain/home";

interface Composed {
  version: number;
  /** The availability the stock-following parts were last set from. */
  availability: number;
  parts: ComposedFeed;
  body: string;
  etag: string;
}

// Weak: the same feed compressed or not is the same feed.
const tagOf = (body: string) => `W/"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;

// Tabs times link bases; the base follows the request's host when no public URL is set, so the count is capped.
const MAX_KEPT = 32;

/**
 * Composed feeds of one server, kept until the catalogue or the feed changes. A variant running out or
 * coming back only sets the kept feed's in-stock marks and deals again (and its tag, when they changed).
 */
export class FeedCache {
  private kept = new Map<string, Composed>();
  /** How many feeds were composed, for tests. */
  composed = 0;

  get(ctx: ServerContext, tabId: string, base: string): Composed | null {
    const { version, availability } = feedVersions(ctx.db);
    const key = `${tabId}\n${base}`;
    const hit = this.kept.get(key);
    if (hit?.version === version) {
      if (hit.availability !== availability) {
        const since = hit.availability;
        hit.availability = availability;
        if (hit.parts.restock(since)) {
          hit.body = JSON.stringify(hit.parts.feed);
          hit.etag = tagOf(hit.body);
        }
      }
      return hit;
    }
    const row = ctx.db.prepare(`SELECT template FROM home_pages WHERE tab_id = ?`).get(tabId) as
      { template: string } | undefined;
    if (!row) return null;
    this.composed++;
    const parts = composeFeed(ctx.db, JSON.parse(row.template), base);
    const body = JSON.stringify(parts.feed);
    const entry = { version, availability, parts, body, etag: tagOf(body) };
    this.kept.delete(key);
    this.kept.set(key, entry);
    if (this.kept.size > MAX_KEPT) this.kept.delete(this.kept.keys().next().value!);
    return entry;
  }
}

const caches = new WeakMap<ServerContext, FeedCache>();
export const feedCacheOf = (ctx: ServerContext) => {
  let cache = caches.get(ctx);
  if (!cache) caches.set(ctx, (cache = new FeedCache()));
  return cache;
};

const matchesTag = (header: string | undefined, etag: string) =>
  !!header &&
  header.split(",").some((tag) => {
    const t = tag.trim();
    return t === "*" || t.replace(/^W\//, "") === etag.replace(/^W\//, "");
  });

export function registerHomeRoutes(app: Hono, ctx: ServerContext) {
  app.get("/home", (c) => {
    const { tabId } = parseQuery(c, z.object({ tabId: z.string().trim().optional() }));
    const feed = feedCacheOf(ctx).get(ctx, tabId ?? "", baseUrl(c, ctx));
    if (!feed) throw notFound("This page is not available.");
    // Under a test fault the answer may be altered on its way out: a browser must neither keep it as the
    // feed nor be told that its kept copy is current.
    if (ctx.testMode && ctx.test.faults.length) {
      return c.body(feed.body, 200, { "content-type": "application/json", "cache-control": "no-store" });
    }
    // Asked again on every start; an unchanged feed costs a 304.
    const headers = { etag: feed.etag, "cache-control": "no-cache" };
    if (matchesTag(c.req.header("if-none-match"), feed.etag)) return c.body(null, 304, headers);
    return c.body(feed.body, 200, { ...headers, "content-type": "application/json" });
  });
}
