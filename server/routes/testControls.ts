/*
 * Lets a test steer and inspect the running server. faultMiddleware logs incoming requests and,
 * when one matches a registered fault, delays, drops, replaces or rewrites the answer; the
 * /__test/ routes fill and clear the state it works from. That state lives in ctx.test, next to
 * the SMS and push outboxes, and the reset route puts it back together with the database. Other
 * routes write users, sessions and products straight into the database, so a test can skip the
 * normal flows.
 */
import type { Hono, MiddlewareHandler } from "hono";
import type { HttpBindings } from "@hono/node-server";
import { z } from "zod";
import type { Fault, LoggedRequest, ServerContext } from "../context";
import { resetDatabase } from "../db/open";
import { clearReturnPhotos } from "../db/returnStore";
import { HttpError } from "../http/errors";
import { userJson, type UserRow } from "../http/auth";
import { parseBody, parseQuery } from "../http/validate";
import { DevOutboxPush } from "../push";
import { DevOutboxSms } from "../sms";
import { createSession, findOrCreateUser } from "../domain/users";
import { PHONE_RE } from "../domain/phone";

// At most 1000 entries of at most 8 KB of body each, so a test run cannot grow the log without end.
const MAX_LOGGED = 1000;
/**
 * Compared with text.length, so the limit counts UTF-16 units rather than encoded bytes.
 */
const MAX_LOGGED_BODY = 8 * 1024;

/**
 * Only a final "*" is a wildcard: "/cart*" matches "/cart", "/cart/items" and "/carts", while a
 * "*" elsewhere is compared literally. Shared by the fault lookup and the request log filter.
 */
const matches = (pattern: string, p: string) =>
  pattern.endsWith("*") ? p.startsWith(pattern.slice(0, -1)) : p === pattern;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Logs requests and plays injected faults; the controls themselves are exempt. */
export function faultMiddleware(ctx: ServerContext): MiddlewareHandler {
  return async (c, next) => {
    const p = c.req.path;
    // Returning before the log and the lookup means that control calls and preflights neither show
    // up in the log nor use up a fault's times.
    if (p.startsWith("/__test/") || c.req.method === "OPTIONS") return next();
    const url = new URL(c.req.url);
    const log = ctx.test.requests;
    // Logged before any fault is played, so a request that is dropped or answered with an injected
    // status is still on record.
    const entry: LoggedRequest = {
      at: ctx.now(),
      method: c.req.method,
      path: p,
      query: url.search.replace(/^\?/, ""),
    };
    // Cart tests check the quantities a client sent, not only where. Only cart bodies are kept: others may
    // carry codes and personal data. Hono caches the body, so the route still reads it.
    if (p.startsWith("/cart") && (c.req.header("content-type") ?? "").includes("application/json")) {
      const text = await c.req.text();
      // A 9000-character body is kept as { omittedChars: 9000 }. A shorter one is kept parsed, or
      // as raw text when it is not valid JSON, so a malformed body does not fail the request here.
      if (text.length > MAX_LOGGED_BODY) {
        entry.body = { omittedChars: text.length };
      } else {
        try {
          entry.body = text ? JSON.parse(text) : undefined;
        } catch {
          entry.body = text;
        }
      }
    }
    log.push(entry);
    // Cuts from the front, so the oldest entries go: at 1001 entries the first one is removed.
    if (log.length > MAX_LOGGED) log.splice(0, log.length - MAX_LOGGED);

    const accept = c.req.header("accept") ?? "";
    // Tells only that a bearer token was sent, not that it belongs to a live session.
    const signedIn = /^bearer \S/i.test(c.req.header("authorization") ?? "");
    // The first match in order of registration wins, and later faults that also match are left
    // untouched. A condition the fault does not set matches any request; accept is a plain
    // substring test on the header.
    const fault = ctx.test.faults.find(
      (f) =>
        (!f.method || f.method.toUpperCase() === c.req.method) &&
        matches(f.path, p) &&
        (!f.accept || accept.includes(f.accept)) &&
        (!f.signedIn || signedIn),
    );
    if (!fault) return next();
    if (fault.times !== undefined) {
      // Counted down before the fault plays. With times 1 it drops to 0 and leaves the list, yet
      // still plays this once through the local reference; without times it stays until the faults
      // are cleared.
      fault.times -= 1;
      if (fault.times <= 0) ctx.test.faults = ctx.test.faults.filter((f) => f !== fault);
    }
    // A delay combines with whatever follows. After it the order is drop, then status, and only a
    // fault with neither lets the route run.
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      const env = c.env as HttpBindings | undefined;
      // Destroying the socket makes the client see a broken connection. The Response below
      // satisfies the middleware's contract and is what a caller without a Node socket gets.
      env?.incoming?.socket?.destroy();
      return new Response(null, { status: 500 });
    }
    // Answers without calling next(), so the route has no effect: a faulted order request places
    // no order.
    if (fault.status) {
      return new Response(fault.body ?? "", {
        status: fault.status,
        headers: { "content-type": fault.contentType ?? "text/html; charset=utf-8" },
      });
    }
    // From here on the route has really run, so its changes stand even though the client gets an
    // altered answer.
    await next();
    if (fault.omitNulls || fault.omit?.length || fault.wrongTypes) {
      const type = c.res.headers.get("content-type") ?? "";
      if (!type.includes("application/json")) return;
      const text = await c.res.text();
      // wrongTypes takes precedence: when it is set, omit and omitNulls are not applied.
      const changed = (value: unknown) =>
        fault.wrongTypes ? inWrongTypes(value) : withoutKeys(value, fault);
      const thinned = text ? JSON.stringify(changed(JSON.parse(text))) : text;
      const headers = new Headers(c.res.headers);
      // The rewritten body usually has another length, and the old header would make the client
      // cut it short or wait for more.
      headers.delete("content-length");
      c.res = new Response(thinned, { status: c.res.status, headers });
    }
  };
}

/** A record with each field in a wrong type; a list answer becomes null. */
function inWrongTypes(value: unknown): unknown {
  // Only the top level is converted, as nested objects and arrays become null: { id: "ab", n: 3,
  // ok: true, x: {} } turns into { id: 2, n: "3", ok: true, x: null }.
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === "number") out[key] = String(v);
    else if (typeof v === "string") out[key] = v.length;
    else if (v !== null && typeof v === "object") out[key] = null;
    else out[key] = v;
  }
  return out;
}

/** A copy of a JSON value without null-valued keys (when asked) and without the named keys, at any depth. */
function withoutKeys(value: unknown, fault: Pick<Fault, "omit" | "omitNulls">): unknown {
  if (Array.isArray(value)) return value.map((v) => withoutKeys(v, fault));
  if (value === null || typeof value !== "object") return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    // A named key goes with everything beneath it. Null elements of an array stay, since only keys
    // are tested: with omitNulls, { a: null, b: [null] } becomes { b: [null] }.
    if ((fault.omitNulls && v === null) || fault.omit?.includes(key)) continue;
    out[key] = withoutKeys(v, fault);
  }
  return out;
}

const faultSchema = z.object({
  method: z.string().optional(),
  path: z.string().startsWith("/"),
  delayMs: z.number().int().min(0).max(120000).optional(),
  status: z.number().int().min(100).max(599).optional(),
  body: z.string().optional(),
  contentType: z.string().optional(),
  drop: z.boolean().optional(),
  times: z.number().int().min(1).optional(),
  accept: z.string().min(1).optional(),
  signedIn: z.boolean().optional(),
  omit: z.array(z.string().min(1)).optional(),
  omitNulls: z.boolean().optional(),
  wrongTypes: z.boolean().optional(),
});

/**
 * The id becomes the prefix of product ids, slugs and variant ids, which is why its characters are
 * restricted.
 */
const bulkCategorySchema = z.object({
  id: z.string().regex(/^[a-z0-9-]+$/, "id must be lower-case letters, digits and dashes"),
  name: z.string().min(1),
  count: z.number().int().min(1).max(5000),
});

/**
 * The default role also applies to existing accounts: posting a DELIVERY user's phone without a
 * role turns that user back into a CUSTOMER.
 */
const testUserSchema = z.object({
  phone: z.string().regex(PHONE_RE, "Enter +91 and 10 digits"),
  role: z.string().min(1).default("CUSTOMER"),
  name: z.string().optional(),
  /** Bars the account from ordering (`blocked`) or from cash on delivery (`codBarredReason`). */
  restriction: z
    .object({ blocked: z.boolean().default(false), codBarredReason: z.string().nullable().default(null) })
    .optional(),
});

export function registerTestControls(app: Hono, ctx: ServerContext) {
  app.post("/__test/reset", (c) => {
    // The fault id counter is not put back, so ids stay unique across resets. The outboxes are
    // cleared only when the dev senders are in use, as the check narrows to the class that has
    // clear().
    resetDatabase(ctx.db);
    clearReturnPhotos(ctx);
    ctx.test.faults = [];
    ctx.test.requests = [];
    ctx.test.settingsOverride = {};
    ctx.test.clockOffsetMs = 0;
    if (ctx.sms instanceof DevOutboxSms) ctx.sms.clear();
    if (ctx.push instanceof DevOutboxPush) ctx.push.clear();
    ctx.otpLimits.clear();
    return c.body(null, 204);
  });

  app.get("/__test/sms", (c) => {
    // An unencoded "+" in a query string arrives as a space.
    const phoneQuery = z
      .string()
      .transform((p) => p.replace(/^ /, "+"))
      .pipe(z.string().regex(PHONE_RE, "Enter +91 and 10 digits"));
    // The space is turned back into "+" before the pattern is tested; the other way round, an
    // unencoded number would be refused.
    const { phone } = parseQuery(c, z.object({ phone: phoneQuery }));
    if (!(ctx.sms instanceof DevOutboxSms)) throw new HttpError(409, "NO_OUTBOX", "SMS go to a real sender");
    const messages = ctx.sms
      .forPhone(phone)
      .map((m) => ({ phone: m.phone, code: m.code, text: m.text, sentAt: m.sentAt }));
    return c.json({ items: messages });
  });

  // Order notifications that would have gone to the push service, oldest first.
  app.get("/__test/push", (c) => {
    if (!(ctx.push instanceof DevOutboxPush))
      throw new HttpError(409, "NO_OUTBOX", "Push goes to a real sender");
    return c.json({ items: ctx.push.all() });
  });
  app.get("/__test/push-tokens", (c) => {
    const rows = ctx.db
      .prepare(`SELECT token, platform, user_id FROM push_tokens ORDER BY updated_at, token`)
      .all() as { token: string; platform: string; user_id: string | null }[];
    return c.json({ items: rows.map((r) => ({ token: r.token, platform: r.platform, userId: r.user_id })) });
  });
  app.delete("/__test/push-tokens", (c) => {
    ctx.db.prepare(`DELETE FROM push_tokens`).run();
    return c.body(null, 204);
  });
  app.delete("/__test/push", (c) => {
    // Unlike the GET route, this answers 204 with a real sender too, as there is no outbox to
    // empty.
    if (ctx.push instanceof DevOutboxPush) ctx.push.clear();
    return c.body(null, 204);
  });

  app.post("/__test/faults", async (c) => {
    const body = await parseBody(c, faultSchema);
    // z.object drops keys it does not know, so an id in the posted body cannot replace the one
    // assigned here.
    const fault: Fault = { id: ctx.test.nextFaultId++, ...body };
    ctx.test.faults.push(fault);
    return c.json(fault, 201);
  });
  app.delete("/__test/faults", (c) => {
    ctx.test.faults = [];
    return c.body(null, 204);
  });

  app.post("/__test/settings", async (c) => {
    const body = await parseBody(c, z.record(z.string(), z.unknown()));
    // Merges by top-level key: posting theme and later support keeps both, but a second theme
    // replaces the first whole. A null is stored as it is and takes effect when the settings are
    // read.
    ctx.test.settingsOverride = { ...ctx.test.settingsOverride, ...body };
    return c.json({ override: ctx.test.settingsOverride });
  });
  app.delete("/__test/settings", (c) => {
    ctx.test.settingsOverride = {};
    return c.body(null, 204);
  });

  // A top-level category with many plain products, for checking long lists; reset removes it.
  app.post("/__test/bulk-category", async (c) => {
    const { id, name, count } = await parseBody(c, bulkCategorySchema);
    const db = ctx.db;
    if (db.prepare(`SELECT 1 FROM categories WHERE id = ?`).get(id)) {
      throw new HttpError(409, "CONFLICT", "That category already exists");
    }
    // Puts the category after the present top-level ones; COALESCE covers a table without any.
    const position = (
      db
        .prepare(`SELECT COALESCE(MAX(position), 0) + 1 AS p FROM categories WHERE parent_id IS NULL`)
        .get() as { p: number }
    ).p;
    const firstProduct = (
      db.prepare(`SELECT COALESCE(MAX(position), 0) + 1 AS p FROM products`).get() as { p: number }
    ).p;
    const insertProduct = db.prepare(
      `INSERT INTO products (id, slug, name, category_id, position) VALUES (?, ?, ?, ?, ?)`,
    );
    const insertVariant = db.prepare(
      `INSERT INTO variants (id, product_id, position, label, price_paise, stock, quantity, unit) VALUES (?, ?, 0, '1 pc', ?, 50, 1, 'pc')`,
    );
    // db.transaction only wraps the function, and the call at the end runs it. A failing insert
    // undoes the category and all its products, and up to 5000 items share a single commit.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO categories (id, name, parent_id, image_hash, position) VALUES (?, ?, NULL, NULL, ?)`,
      ).run(id, name, position);
      for (let i = 1; i <= count; i++) {
        const productId = `${id}-item-${i}`;
        insertProduct.run(productId, productId, `${name} item ${i}`, id, firstProduct + i);
        // Prices rise with the item number, so the products can be told apart by price: item 1
        // costs 1100 paise and item 50 costs 6000.
        insertVariant.run(`${productId}--1-pc`, productId, 1000 + i * 100);
      }
    })();
    return c.json({ id, name, count }, 201);
  });

  // Withdraws a product from the catalogue; saved entries and past order lines keep their own copies of it.
  app.delete("/__test/products/:id", (c) => {
    const { changes } = ctx.db.prepare(`DELETE FROM products WHERE id = ?`).run(c.req.param("id"));
    if (!changes) throw new HttpError(404, "NOT_FOUND", "No such product");
    return c.body(null, 204);
  });

  app.post("/__test/users", async (c) => {
    const body = await parseBody(c, testUserSchema);
    const user: UserRow = findOrCreateUser(ctx, body.phone, body.role);
    // An account that already existed may hold another role or name. The loaded user is changed
    // along with the row, because the answer is built from it without a second read; an omitted
    // name keeps the stored one.
    if (user.role !== body.role || (body.name && body.name !== user.name)) {
      ctx.db
        .prepare(`UPDATE users SET role = ?, name = COALESCE(?, name) WHERE id = ?`)
        .run(body.role, body.name ?? null, user.id);
      user.role = body.role;
      if (body.name) user.name = body.name;
    }
    // Leaving restriction out keeps whatever is stored. To lift one, send an empty object: the
    // defaults then write blocked 0 and no reason.
    if (body.restriction) {
      ctx.db
        .prepare(
          `INSERT INTO checkout_restrictions (user_id, blocked, cod_barred_reason) VALUES (?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET blocked = excluded.blocked, cod_barred_reason = excluded.cod_barred_reason`,
        )
        .run(user.id, body.restriction.blocked ? 1 : 0, body.restriction.codBarredReason);
    }
    const token = createSession(ctx, user.id);
    return c.json({ token, accessToken: token, user: userJson(user) }, 201);
  });

  // Ends every session of a user on the server, as a sign-out elsewhere or a support action would; the
  // device still holds its token and learns of it from the next 401.
  app.post("/__test/users/:id/revoke-sessions", (c) => {
    // Already revoked sessions keep their first time and are not counted, so a second call answers
    // 0, as does an unknown user id.
    const { changes } = ctx.db
      .prepare(`UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL`)
      .run(ctx.now(), c.req.param("id"));
    return c.json({ revoked: changes });
  });

  app.get("/__test/requests", (c) => {
    const { path: p } = parseQuery(c, z.object({ path: z.string().optional() }));
    const items = p ? ctx.test.requests.filter((r) => matches(p, r.path)) : ctx.test.requests;
    return c.json({ items });
  });
  app.delete("/__test/requests", (c) => {
    ctx.test.requests = [];
    return c.body(null, 204);
  });
}
