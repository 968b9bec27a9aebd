import type { Hono } from "hono";
import { z } from "zod";
import type { ServerContext } from "../context";
import { notFound } from "../http/errors";
import { baseUrl } from "../http/url";
import { parseQuery } from "../http/validate";
import { hydrateFeed } from "../domain/home";

export function registerHomeRoutes(app: Hono, ctx: ServerContext) {
  app.get("/home", (c) => {
    const { tabId } = parseQuery(c, z.object({ tabId: z.string().trim().optional() }));
    const row = ctx.db.prepare(`SELECT template FROM home_pages WHERE tab_id = ?`).get(tabId ?? "") as
      { template: string } | undefined;
    if (!row) throw notFound("This page is not available.");
    return c.json(hydrateFeed(ctx.db, JSON.parse(row.template), baseUrl(c, ctx)));
  });
}
