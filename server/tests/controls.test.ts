/*
 * Drives running servers over HTTP to check the `/__test` controls, their absence when test mode
 * is off, and the serving of a web build next to the API. Each suite starts one server before its
 * tests and closes it afterwards. The tests of the controls suite share their server, so a reset
 * runs before each of them; a test then sets a fault or other state, makes ordinary requests and
 * checks the answers. A fault without `times` stays in force until it is cleared.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, beforeEach, describe, it } from "node:test";
import { call, createUser, signIn, startServer, type RunningServer } from "../testing";

describe("without test mode", () => {
  let s: RunningServer;
  before(async () => (s = await startServer({ testMode: false })));
  after(() => s.close());

  it("has none of the test controls", async () => {
    const controls: [string, string][] = [
      ["POST", "/__test/reset"],
      ["GET", "/__test/sms?phone=%2B919812345670"],
      ["POST", "/__test/faults"],
      ["DELETE", "/__test/faults"],
      ["POST", "/__test/settings"],
      ["POST", "/__test/users"],
      ["GET", "/__test/requests"],
      ["POST", "/__test/users/someone/revoke-sessions"],
    ];
    // One body serves the POST routes: `path` is a field that the faults control takes and `phone`
    // one that the users control takes. The 404 has to come from the route being absent.
    for (const [method, p] of controls) {
      const res = await call(s.url, method, p, {
        body: method === "POST" ? { path: "/settings", phone: "+919812345670" } : undefined,
      });
      assert.equal(res.status, 404, `${method} ${p}`);
      assert.equal(res.body.error, "NOT_FOUND");
    }
  });
});

describe("test controls", () => {
  let s: RunningServer;
  before(async () => (s = await startServer()));
  after(() => s.close());
  beforeEach(() => call(s.url, "POST", "/__test/reset"));

  const fault = (body: Record<string, unknown>) => call(s.url, "POST", "/__test/faults", { body });

  it("delays an answer", async () => {
    await fault({ path: "/settings", delayMs: 300 });
    const started = Date.now();
    const res = await call(s.url, "GET", "/settings");
    // Just a lower bound, so a slow machine cannot fail it. The 10 ms of slack allow for timer and
    // clock rounding.
    assert.ok(Date.now() - started >= 290);
    assert.equal(res.status, 200, "the real answer follows the delay");
  });

  it("answers with a scripted status and body, for a given number of times", async () => {
    // `times` is counted over the whole pattern, not per path: one hit on products and one on
    // brands use up both. With no `contentType` given, the scripted body goes out as HTML.
    await fault({ path: "/catalog/*", status: 500, body: "<html><body>Bad gateway</body></html>", times: 2 });
    for (const p of ["/catalog/products", "/catalog/brands"]) {
      const res = await call(s.url, "GET", p);
      assert.equal(res.status, 500);
      assert.match(res.headers.get("content-type") ?? "", /text\/html/);
      assert.match(res.text, /Bad gateway/);
    }
    assert.equal((await call(s.url, "GET", "/catalog/products")).status, 200, "spent after two hits");
    assert.equal((await call(s.url, "GET", "/categories")).status, 200, "other paths untouched");
  });

  it("matches the method when one is given, and clears on delete", async () => {
    await fault({
      method: "POST",
      path: "/auth/send-otp",
      status: 503,
      body: "{}",
      contentType: "application/json",
    });
    // The route has no GET, so 404 is the real answer; a fault that ignored its `method` would
    // give 503 here.
    assert.equal((await call(s.url, "GET", "/auth/send-otp")).status, 404, "GET is not hit");
    assert.equal(
      (await call(s.url, "POST", "/auth/send-otp", { body: { phone: "+919812345670" } })).status,
      503,
    );
    await call(s.url, "DELETE", "/__test/faults");
    assert.equal(
      (await call(s.url, "POST", "/auth/send-otp", { body: { phone: "+919812345670" } })).status,
      200,
    );
  });

  it("limits a fault to API calls by their Accept header, and to signed-in requests", async () => {
    await fault({ path: "/*", accept: "application/json", status: 500, body: "<html>down</html>" });
    assert.equal((await call(s.url, "GET", "/settings")).status, 500);
    // Requests the same path as the line above, so the Accept header alone decides whether the
    // fault applies.
    const page = await fetch(`${s.url}/settings`, { headers: { accept: "text/html" } });
    assert.notEqual(page.status, 500, "a browser navigation is untouched");
    // An unread body can keep its connection open, so it is cancelled once the status is known.
    await page.body?.cancel();

    await call(s.url, "DELETE", "/__test/faults");
    const { token } = await signIn(s.url, "+919812345670");
    await fault({ path: "/*", signedIn: true, status: 401, body: "{}", contentType: "application/json" });
    assert.equal((await call(s.url, "GET", "/users/me", { token })).status, 401);
    assert.equal((await call(s.url, "GET", "/settings")).status, 200, "a guest's request is untouched");
  });

  it("thins the real answer: null-valued keys and named keys go, at any depth", async () => {
    const real = await call(s.url, "GET", "/catalog/products?limit=5");
    // Guards the check below: if the real answer held no nulls, finding none in the thinned one
    // would prove nothing.
    assert.ok(real.text.includes("null"), "the real answer has null fields to remove");
    await fault({ path: "/catalog/*", omitNulls: true, omit: ["rating"] });
    const thin = await call(s.url, "GET", "/catalog/products?limit=5");
    assert.equal(thin.status, 200);
    assert.ok(!thin.text.includes("null") && !thin.text.includes('"rating"'), thin.text.slice(0, 200));
    // Same ids in the same order: thinning removes keys from the items but drops or reorders no
    // item.
    assert.deepEqual(
      thin.body.items.map((p: { productId: string }) => p.productId),
      real.body.items.map((p: { productId: string }) => p.productId),
    );
  });

  it("sends the real answer's fields in wrong types: lists and objects null, numbers and strings swapped", async () => {
    await fault({ path: "/catalog/products/*", wrongTypes: true });
    const { status, body } = await call(s.url, "GET", "/catalog/products/banana-robusta");
    assert.equal(status, 200);
    assert.equal(body.variants, null);
    assert.equal(body.category, null);
    // A string is replaced by its length, so the 14 characters of the name arrive as the number
    // 14.
    assert.equal(body.name, "Banana Robusta".length);
    await fault({ path: "/catalog/brands", wrongTypes: true });
    const brands = await call(s.url, "GET", "/catalog/brands?limit=5");
    assert.equal(brands.body.items, null);
  });

  it("drops the connection without an answer", async () => {
    await fault({ path: "/home", drop: true, times: 1 });
    await assert.rejects(fetch(`${s.url}/home`));
    assert.equal((await call(s.url, "GET", "/home")).status, 200);
  });

  it("logs method, path and query of requests, never headers or bodies", async () => {
    const { token } = await signIn(s.url, "+919812345670");
    // Empties the log after signing in, so the entries checked below come from the three calls
    // that follow.
    await call(s.url, "DELETE", "/__test/requests");
    await call(s.url, "GET", "/catalog/products?limit=5&search=dal", { token });
    await call(s.url, "GET", "/catalog/products/desi-rasoi-toor-dal", { token });
    await call(s.url, "PATCH", "/users/me", { token, body: { name: "Secret Name" } });
    const all = await call(s.url, "GET", "/__test/requests");
    assert.ok(!all.text.includes(token) && !all.text.includes("Secret Name"));
    // Without a `*` the path must match exactly, so the request for the single product is left
    // out. The query is kept apart from the path and has no leading question mark.
    const only = await call(s.url, "GET", "/__test/requests?path=/catalog/products");
    assert.deepEqual(
      only.body.items.map((r: { method: string; path: string; query: string }) => [
        r.method,
        r.path,
        r.query,
      ]),
      [["GET", "/catalog/products", "limit=5&search=dal"]],
    );
    const prefix = await call(s.url, "GET", "/__test/requests?path=/catalog/*");
    assert.equal(prefix.body.items.length, 2);
  });

  it("adds a category of many products, paged like any other, which reset removes", async () => {
    const made = await call(s.url, "POST", "/__test/bulk-category", {
      body: { id: "bulk", name: "Bulk", count: 75 },
    });
    assert.equal(made.status, 201);
    // Offset 60 skips the first 60 of 75, so the page starts at item 61 and holds the remaining 15
    // even though 30 were asked for.
    const page = await call(s.url, "GET", "/catalog/products?categoryId=bulk&limit=30&offset=60");
    assert.equal(page.body.total, 75);
    assert.deepEqual(page.body.items.map((p: { productId: string }) => p.productId).slice(0, 2), [
      "bulk-item-61",
      "bulk-item-62",
    ]);
    assert.equal(page.body.items.length, 15);
    // An id already in use is refused with 409 and does not replace or extend the category.
    assert.equal(
      (await call(s.url, "POST", "/__test/bulk-category", { body: { id: "bulk", name: "Bulk", count: 1 } }))
        .status,
      409,
    );
    await call(s.url, "POST", "/__test/reset");
    assert.equal((await call(s.url, "GET", "/catalog/products?categoryId=bulk")).body.total, 0);
  });

  it("withdraws a product: the catalogue loses it, a saved entry stays with its name and no product", async () => {
    const { token } = await signIn(s.url, "+919812345671");
    await call(s.url, "PUT", "/wishlist/desi-rasoi-toor-dal", { token });
    assert.equal((await call(s.url, "DELETE", "/__test/products/desi-rasoi-toor-dal")).status, 204);
    assert.equal((await call(s.url, "GET", "/catalog/products/desi-rasoi-toor-dal")).status, 404);
    const page = await call(s.url, "GET", "/wishlist", { token });
    assert.equal(page.body.total, 1);
    // The saved entry outlives the product, so readers of the wishlist must accept a null
    // `product` and fall back on the entry's own `name`.
    assert.equal(page.body.items[0].product, null);
    assert.match(page.body.items[0].name, /Toor Dal/);
    assert.equal((await call(s.url, "DELETE", "/__test/products/desi-rasoi-toor-dal")).status, 404);
  });

  it("revokes every session of one user, also for a request already waiting on a delay", async () => {
    // The same phone twice gives one user with two sessions, which is why `revoked` is 2 below.
    // `other` shows that a different user's session survives.
    const first = await createUser(s.url, "+919812345670");
    const second = await createUser(s.url, "+919812345670");
    const other = await createUser(s.url, "+919812345671");
    await fault({ path: "/cart", delayMs: 300 });
    // Deliberately not awaited: the request sits in its 300 ms delay while the revoke goes
    // through. Were the session checked before the delay, it would still be valid and the answer
    // would not be 401.
    const waiting = call(s.url, "GET", "/cart", { token: first.token });
    const revoked = await call(s.url, "POST", `/__test/users/${first.user.id}/revoke-sessions`);
    assert.deepEqual(revoked.body, { revoked: 2 });
    assert.equal((await waiting).status, 401, "the delayed request is checked after the revoke");
    for (const token of [first.token, second.token])
      assert.equal((await call(s.url, "GET", "/users/me", { token })).status, 401);
    assert.equal((await call(s.url, "GET", "/users/me", { token: other.token })).status, 200);
    // Revoking ends existing sessions but does not bar the user, so a new sign-in works.
    const again = await createUser(s.url, "+919812345670");
    assert.equal((await call(s.url, "GET", "/users/me", { token: again.token })).status, 200);
  });

  it("reset signs everyone out and restores the seed", async () => {
    const { token } = await signIn(s.url, "+919812345670");
    // Changes the database directly, leaving no variant in stock, so the in-stock variant found
    // below can only come from the restored seed.
    s.ctx.db.prepare(`UPDATE variants SET stock = 0`).run();
    await call(s.url, "POST", "/__test/reset");
    assert.equal((await call(s.url, "GET", "/users/me", { token })).status, 401);
    const p = await call(s.url, "GET", "/catalog/products/desi-rasoi-toor-dal");
    assert.ok(p.body.variants.some((v: { inStock: boolean }) => v.inStock));
  });
});

describe("serving a web build beside the API", () => {
  let s: RunningServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "shop-web-"));
    writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(path.join(dir, "bundle.js"), "console.info('app')");
    s = await startServer({ staticDir: dir });
  });
  // The server is closed before the folder it serves from is deleted.
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("gives browser navigations the app and API calls JSON", async () => {
    const html = { accept: "text/html,application/xhtml+xml" };
    const cases: [string, Record<string, string>, RegExp, RegExp][] = [
      ["/", html, /text\/html/, /<title>app/],
      ["/product/desi-rasoi-toor-dal", html, /text\/html/, /<title>app/],
      ["/settings", html, /text\/html/, /<title>app/],
      ["/settings", { accept: "application/json" }, /application\/json/, /"appName"/],
      ["/bundle.js", { accept: "*/*" }, /javascript/, /console/],
      ["/pages/terms", html, /text\/html/, /Terms of service/],
    ];
    // The Accept header picks between page and data: `/settings` gives the app to a browser and
    // JSON to an API call. `/product/...` has no file in the build and still gets `index.html`,
    // leaving the route to the app. `/pages/terms` is the exception, a page with its own text even
    // for a browser.
    for (const [p, headers, type, body] of cases) {
      const res = await fetch(s.url + p, { headers });
      assert.equal(res.status, 200, p);
      assert.match(res.headers.get("content-type") ?? "", type, p);
      assert.match(await res.text(), body, p);
    }
    assert.equal((await fetch(`${s.url}/../../etc/passwd`, { headers: { accept: "*/*" } })).status, 404);
  });

  it("allows calls from the app's web dev server with a bearer token", async () => {
    // Plays the browser's part: before a cross-origin PATCH with an Authorization header, a
    // browser sends this preflight and goes on only if the answer permits origin, method and
    // headers. Node's `fetch` does no such check, so the response headers are compared by hand.
    const res = await fetch(`${s.url}/users/me`, {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:8081",
        "access-control-request-method": "PATCH",
        "access-control-request-headers": "authorization,content-type",
      },
    });
    assert.ok(res.status === 204 || res.status === 200);
    assert.equal(res.headers.get("access-control-allow-origin"), "http://localhost:8081");
    assert.match(res.headers.get("access-control-allow-headers") ?? "", /authorization/i);
    assert.match(res.headers.get("access-control-allow-methods") ?? "", /PATCH/);
  });

  it("answers unknown API paths with the error body", async () => {
    // A web build is being served here, yet an API call to an unknown path must get the JSON error
    // and not `index.html`.
    const res = await call(s.url, "GET", "/no/such/route");
    assert.equal(res.status, 404);
    assert.equal(res.body.error, "NOT_FOUND");
    assert.ok(res.body.message);
  });
});
