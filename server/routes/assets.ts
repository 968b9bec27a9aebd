import type { Context, Hono } from "hono";
import type { ServerContext } from "../context";
import { notFound } from "../http/errors";
import { baseUrl } from "../http/url";
import path from "node:path";
import { renderPicture, type Subject } from "../domain/picture";
import { pictureSubject } from "../domain/pictureSubjects";
import {
  DiskPictureStore,
  MemoryPictureStore,
  RENDER_VERSION,
  type PictureStore,
} from "../domain/pictureStore";
import { buildSettings, LOGO_HASH } from "../domain/settings";

const PICTURE_NAME = /^([0-9a-f]{32})(-sm)?\.webp$/;

const stores = new WeakMap<ServerContext, PictureStore>();

/** The kept pictures of a server: beside its database file, or in memory for in-memory servers. */
export function pictureStoreOf(ctx: ServerContext): PictureStore {
  let store = stores.get(ctx);
  if (!store) {
    store = ctx.db.memory
      ? new MemoryPictureStore()
      : new DiskPictureStore(path.join(path.dirname(ctx.db.name), "pictures"));
    stores.set(ctx, store);
  }
  return store;
}

async function drawPicture(subject: Subject, hash: string, small: boolean): Promise<Buffer> {
  try {
    return await renderPicture(subject, small);
  } catch (err) {
    // A drawing fault must not break a page: fall back to the plain picture.
    console.error("picture failed to draw:", err instanceof Error ? err.message : String(err));
    return renderPicture({ kind: "abstract", hash }, small);
  }
}

const PAGES: Record<string, { title: string; body: string }> = {
  home: { title: "Welcome", body: "Fresh groceries and daily essentials, delivered to your door." },
  app: { title: "Get the app", body: "Shop fruits, vegetables, dairy and more from your phone." },
  policies: { title: "Terms and policies", body: "Terms of service, privacy, delivery and refunds." },
  terms: {
    title: "Terms of service",
    body: "By placing an order you agree to pay the amount shown at checkout.",
  },
  privacy: {
    title: "Privacy policy",
    body: "We use your phone number and address only to deliver your orders.",
  },
  refunds: {
    title: "Returns and refunds",
    body: "Report a problem with an item within 48 hours of delivery.",
  },
  contact: { title: "Contact us", body: "Write to us or call us, every day from 7 am to 10 pm." },
};

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch]!,
  );

export function registerAssetRoutes(app: Hono, ctx: ServerContext) {
  app.get("/uploads/images/:dir/:file", async (c) => {
    const match = c.req.param("file").match(PICTURE_NAME);
    if (!match || c.req.param("dir") !== match[1]!.slice(0, 2)) throw notFound("No such picture.");
    const [name, hash, small] = [`${match[1]}${match[2] ?? ""}`, match[1]!, !!match[2]];
    const etag = `"${RENDER_VERSION}-${name}"`;
    const headers = { "cache-control": "public, max-age=86400", etag };
    // Only names that the catalogue, a feed or the settings hand out are drawn and kept: any other name
    // would let a stranger fill the picture store.
    const subject = pictureSubject(ctx.db, hash, LOGO_HASH);
    if (subject.kind === "abstract") throw notFound("No such picture.");
    if (c.req.header("if-none-match") === etag) return c.body(null, 304, headers);
    const bytes = await pictureStoreOf(ctx).get(name, () => drawPicture(subject, hash, small));
    return c.body(new Uint8Array(bytes), 200, { ...headers, "content-type": "image/webp" });
  });

  const page = (c: Context, name: string) => {
    // Own keys only: "constructor" or "__proto__" would otherwise find Object's own members.
    const content = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
    if (!content) throw notFound("No such page.");
    const appName = buildSettings(baseUrl(c, ctx)).appName;
    return c.html(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(content.title)} · ${escapeHtml(appName)}</title>` +
        // A style block, not an attribute: the page's policy allows its inline styles by hash.
        `<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem}</style></head><body>` +
        `<h1>${escapeHtml(content.title)}</h1><p>${escapeHtml(content.body)}</p></body></html>`,
    );
  };
  app.get("/pages/:name", (c) => page(c, c.req.param("name")));
  app.get("/pages/home/app", (c) => page(c, "app"));
}
