import type { Context, Hono } from "hono";
import type { ServerContext } from "../context";
import { notFound } from "../http/errors";
import { baseUrl } from "../http/url";
import { pictureFromHash } from "../domain/picture";
import { buildSettings } from "./settings";

const FULL = 480;
const SMALL = 160;
const cache = new Map<string, Buffer>();

function picture(hash: string, small: boolean): Buffer {
  const key = `${hash}${small ? "-sm" : ""}`;
  let png = cache.get(key);
  if (!png) {
    png = pictureFromHash(hash, small ? SMALL : FULL);
    if (cache.size > 2000) cache.clear();
    cache.set(key, png);
  }
  return png;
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
  // PNG bytes under the .webp names the app expects; browsers go by the content type.
  app.get("/uploads/images/:dir/:file", (c) => {
    const match = c.req.param("file").match(/^([0-9a-f]{32})(-sm)?\.webp$/);
    if (!match || c.req.param("dir") !== match[1]!.slice(0, 2)) throw notFound("No such picture.");
    return c.body(new Uint8Array(picture(match[1]!, !!match[2])), 200, {
      "content-type": "image/png",
      "cache-control": "public, max-age=86400, immutable",
    });
  });

  const page = (c: Context, name: string) => {
    // Own keys only: "constructor" or "__proto__" would otherwise find Object's own members.
    const content = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
    if (!content) throw notFound("No such page.");
    const appName = buildSettings(baseUrl(c, ctx)).appName;
    return c.html(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(content.title)} · ${escapeHtml(appName)}</title></head>` +
        `<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem">` +
        `<h1>${escapeHtml(content.title)}</h1><p>${escapeHtml(content.body)}</p></body></html>`,
    );
  };
  app.get("/pages/:name", (c) => page(c, c.req.param("name")));
  app.get("/pages/home/app", (c) => page(c, "app"));
}
