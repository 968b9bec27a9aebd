/*
 * Starts real servers and checks over HTTP where a payment may send the browser, how long a
 * session lasts and which security headers the answers carry. The payment tests take a shopper
 * with an unpaid order from `onlineOrder`, start payment with different return addresses and
 * compare the status. The rules under test depend on the options a server is started with, so
 * tests start their own instead of sharing one. Hashes expected in a content policy are computed
 * from the page or script text.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";
import { findOrCreateUser, createSession } from "../domain/users";
import { call, startServer, type RunningServer } from "../testing";

/**
 * The form a content security policy uses for an inline block: algorithm and base64 digest inside
 * single quotes. It covers the exact text between the tags, so one space more or less gives
 * another hash.
 */
const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/** A request with a Host header of the sender's choosing, which fetch will not send. */
function rawRequest(
  url: string,
  options: { method: string; headers: Record<string, string>; body?: string },
) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }>(
    (resolve, reject) => {
      // Node's client does not follow redirects and resolves on error statuses too, so the caller
      // sees the first answer as it came. Only a failed connection rejects.
      const req = http.request(url, { method: options.method, headers: options.headers }, (res) => {
        let text = "";
        res.on("data", (d) => (text += d));
        res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers, text }));
      });
      req.on("error", reject);
      req.end(options.body);
    },
  );
}

/** A shopper with a saved address and an online order waiting for payment, without any test control. */
async function onlineOrder(s: RunningServer, phone: string) {
  // The session comes straight from the domain functions, so this also works on servers started
  // with `testMode: false`.
  const token = createSession(s.ctx, findOrCreateUser(s.ctx, phone).id);
  const address = await call(s.url, "POST", "/users/me/addresses", {
    token,
    body: {
      name: "Asha Rao",
      phone,
      addressLine1: "12 MG Road",
      city: "Bengaluru",
      state: "Karnataka",
      postalCode: "560001",
    },
  });
  assert.equal(address.status, 201, address.text);
  // The dearest variant in stock, so that one unit makes as large an order as a single unit can.
  const { id: variantId } = s.ctx.db
    .prepare(`SELECT id FROM variants WHERE stock > 5 ORDER BY price_paise DESC LIMIT 1`)
    .get() as { id: string };
  // Has to come before the order: the request to `/orders` names no items, so they are taken from
  // the cart.
  assert.equal(
    (await call(s.url, "POST", "/cart/items", { token, body: { variantId, quantity: 1 } })).status,
    200,
  );
  // The key is built from the phone number, so shoppers with different numbers do not share one.
  const order = await call(s.url, "POST", "/orders", {
    token,
    body: { addressId: address.body.id, paymentMethod: "ONLINE" },
    headers: { "idempotency-key": `k-${phone}` },
  });
  assert.equal(order.status, 201, order.text);
  return { token, orderId: order.body.id as string };
}

describe("payment return addresses", () => {
  const servers: RunningServer[] = [];
  after(() => Promise.all(servers.map((s) => s.close())));
  // Registers the server as soon as it has started, so `after` closes it even when an assertion in
  // the test fails.
  const server = async (options: Parameters<typeof startServer>[0]) => {
    const s = await startServer(options);
    servers.push(s);
    return s;
  };

  it("are the app's scheme or the server's own origin, never one the request names", async () => {
    // Test mode would let loopback pages through, as the next test shows, and the case with port 1
    // could not be refused.
    const s = await server({ testMode: false });
    const { token, orderId } = await onlineOrder(s, "+919800000101");
    const port = new URL(s.url).port;
    // The same foreign address is sent with a matching Host and then a matching X-Forwarded-Host,
    // since an origin worked out from the request would accept it. Near misses follow: a loopback
    // host on the wrong port, and the right host and port with a user name in front. `localhost`
    // on the server's own port is accepted as another spelling of its origin.
    const cases: [string, number, Record<string, string>?][] = [
      ["shopclient://payment-return?orderId=1", 200],
      [`${s.url}/payment-return?orderId=1`, 200],
      [`http://localhost:${port}/payment-return`, 200],
      ["https://evil.example/phish", 422, { host: "evil.example" }],
      ["https://evil.example/phish", 422, { "x-forwarded-host": "evil.example" }],
      [
        "intent://evil.example/#Intent;scheme=https;S.browser_fallback_url=https%3A%2F%2Fevil.example;end",
        422,
      ],
      ["otherapp://payment-return", 422],
      ["http://127.0.0.1:1/payment-return", 422],
      [`http://user@127.0.0.1:${port}/payment-return`, 422],
      ["javascript:alert(1)", 422],
    ];
    for (const [returnUrl, status, headers] of cases) {
      // One order serves all the cases, as payment can be started on it again while it waits. The
      // case's headers are spread last, so they would win over the common ones.
      const res = await rawRequest(`${s.url}/orders/${orderId}/payment`, {
        method: "POST",
        headers: {
          accept: "application/json",
          "content-type": "application/json",
          authorization: `Bearer ${token}`,
          ...headers,
        },
        body: JSON.stringify({ returnUrl }),
      });
      assert.equal(res.status, status, `${returnUrl} ${JSON.stringify(headers ?? {})}: ${res.text}`);
    }
  });

  it("follow the public URL and any further configured origins, and loopback pages only in test mode", async () => {
    // Once a public URL is set it takes the place of the listening address, so `s.url` itself is
    // refused below. Further origins match by port as well: 8081 is configured and passes, 8082 is
    // not.
    const s = await server({
      testMode: false,
      publicUrl: "https://shop.example",
      returnOrigins: ["http://localhost:8081"],
    });
    const { token, orderId } = await onlineOrder(s, "+919800000102");
    for (const [returnUrl, status] of [
      ["https://shop.example/payment-return", 200],
      ["http://localhost:8081/payment-return", 200],
      ["http://localhost:8082/payment-return", 422],
      [`${s.url}/payment-return`, 422],
      ["https://evil.example/payment-return", 422],
    ] as const) {
      const res = await call(s.url, "POST", `/orders/${orderId}/payment`, { token, body: { returnUrl } });
      assert.equal(res.status, status, returnUrl);
    }
    // Without options the server runs in test mode, and the loopback address on port 1 that the
    // test before saw refused is now accepted.
    const t = await server({});
    const order = await onlineOrder(t, "+919800000103");
    const res = await call(t.url, "POST", `/orders/${order.orderId}/payment`, {
      token: order.token,
      body: { returnUrl: "http://127.0.0.1:1/payment-return" },
    });
    assert.equal(res.status, 200);
  });

  it("the checkout page cannot be framed, and sends the browser only to the kept address", async () => {
    const s = await server({ testMode: false });
    const { token, orderId } = await onlineOrder(s, "+919800000104");
    const start = await call(s.url, "POST", `/orders/${orderId}/payment`, {
      token,
      body: { returnUrl: "shopclient://payment-return" },
    });
    const pageRes = await fetch(start.body.checkoutUrl, { headers: { accept: "text/html" } });
    const html = await pageRes.text();
    const policy = pageRes.headers.get("content-security-policy") ?? "";
    assert.match(policy, /frame-ancestors 'none'/);
    // The app's scheme is listed because browsers may hold the redirect that follows a form post
    // to `form-action` too; with 'self' alone the way back to the app could be blocked.
    assert.match(policy, /form-action 'self' shopclient:/);
    assert.match(policy, /default-src 'none'/);
    // With `default-src 'none'` the page's inline style applies only if its hash is in the policy,
    // so the hash is taken from the page as served.
    assert.ok(policy.includes(sha256(/<style>([\s\S]*?)<\/style>/.exec(html)![1]!)), policy);
    assert.equal(pageRes.headers.get("x-frame-options"), "DENY");

    // An address kept from before the rule (or a changed configuration) sends nowhere.
    s.ctx.db.prepare(`UPDATE order_payment_sessions SET return_url = 'https://evil.example/phish'`).run();
    // Redirects are left unfollowed; otherwise fetch would go after one and the Location header
    // could not be examined.
    const done = await fetch(start.body.checkoutUrl, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "outcome=cancelled",
      redirect: "manual",
    });
    assert.equal(done.status, 200);
    assert.equal(done.headers.get("location"), null);
  });
});

describe("sessions", () => {
  it("end after 30 days unused, and 180 days after sign-in however much they are used", async () => {
    // A server of its own, because the test moves its clock forward by half a year.
    const s = await startServer();
    try {
      const advance = (days: number) =>
        call(s.url, "POST", "/__test/clock", { body: { advanceMs: days * 24 * 3600_000 } });
      const me = (token: string) => call(s.url, "GET", "/users/me", { token }).then((r) => r.status);
      // Both users are created before the clock moves, so day 0 is the same for the two sessions.
      const idle = (await call(s.url, "POST", "/__test/users", { body: { phone: "+919800000201" } })).body
        .accessToken;
      const busy = (await call(s.url, "POST", "/__test/users", { body: { phone: "+919800000202" } })).body
        .accessToken;
      // Only `busy` is asked on day 29. Asking for `idle` as well would count as use and start its
      // 30 days afresh.
      await advance(29);
      assert.equal(await me(busy), 200);
      await advance(2);
      assert.equal(await me(idle), 401, "31 days unused");
      assert.equal(await me(busy), 200, "day 31");
      let days = 31;
      // Steps of 29 days stay inside the idle limit: 31, 60, 89, 118, 147, 176. Another step would
      // reach 205, so the loop ends there and the remaining 4 days lead to day 180 exactly. The
      // last use is then 4 days old, so the refusal can only come from the session's full age.
      while (days + 29 < 180) {
        await advance(29);
        days += 29;
        assert.equal(await me(busy), 200, `day ${days}`);
      }
      await advance(180 - days);
      assert.equal(await me(busy), 401, "day 180");
    } finally {
      await s.close();
    }
  });
});

describe("security headers", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "shop-web-"));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // Builds a page with the given inline scripts, plus an external one that is covered by 'self'
  // and needs no hash.
  const page = (scripts: string[]) =>
    `<!doctype html><html><head><style id="reset">html{height:100%}</style>${scripts
      .map((s) => `<script>${s}</script>`)
      .join("")}<script src="/_expo/entry.js" defer></script></head><body></body></html>`;

  it("every answer says nosniff and no referrer; API answers and pictures forbid everything", async () => {
    const s = await startServer();
    try {
      const product = (await call(s.url, "GET", "/catalog/products/banana-robusta")).body;
      // An ordinary answer, an unknown route, a list request and a picture. Their status is not
      // checked, because the headers must be there whatever the outcome.
      for (const [url, type] of [
        [`${s.url}/settings`, "application/json"],
        [`${s.url}/no-such-route`, "application/json"],
        [`${s.url}/catalog/products?limit=500`, "application/json"],
        [product.imageUrl, "image/webp"],
      ]) {
        const res = await fetch(url!, { headers: { accept: "application/json" } });
        assert.equal(res.headers.get("x-content-type-options"), "nosniff", url);
        assert.equal(res.headers.get("referrer-policy"), "no-referrer", url);
        assert.match(res.headers.get("content-type") ?? "", new RegExp(type!), url);
        assert.match(
          res.headers.get("content-security-policy") ?? "",
          /default-src 'none'.*frame-ancestors 'none'/,
          url,
        );
      }
      const terms = await fetch(`${s.url}/pages/terms`);
      const html = await terms.text();
      const policy = terms.headers.get("content-security-policy") ?? "";
      assert.ok(policy.includes(sha256(/<style>([\s\S]*?)<\/style>/.exec(html)![1]!)), policy);
      // A hash in the policy covers a style block but not style attributes, so a page using them
      // would lose that styling.
      assert.doesNotMatch(html, /style="/);
    } finally {
      await s.close();
    }
  });

  it("the web build runs its own scripts and the inline ones its page holds now, and nothing else", async () => {
    const index = path.join(dir, "index.html");
    writeFileSync(index, page(["register()"]));
    writeFileSync(path.join(dir, "service-worker.js"), "self.addEventListener('fetch', () => {})");
    const s = await startServer({ staticDir: dir });
    try {
      // A missing header becomes an empty string, so the assertions fail on a plain mismatch
      // instead of on null.
      const policyOf = async (p: string) =>
        (await fetch(s.url + p, { headers: { accept: "text/html" } })).headers.get(
          "content-security-policy",
        ) ?? "";
      const first = await policyOf("/cart");
      // Base64 may contain + and /, so they are escaped before going into the pattern. The ending
      // requires the hash to be the last source of `script-src`, so a further hash or
      // 'unsafe-inline' after it fails the test.
      assert.match(
        first,
        new RegExp(`script-src 'self' ${sha256("register()").replace(/[+/]/g, "\\$&")}(;|$)`),
      );
      assert.match(first, /frame-ancestors 'none'/);
      assert.match(first, /connect-src 'self' blob: data:/);
      assert.doesNotMatch(first, /unsafe-eval/);
      // The worker is held to the same policy, which lets it fetch the build from its own origin.
      assert.equal(await policyOf("/service-worker.js"), first);
      // A build that adds an inline script is allowed it without a change here.
      writeFileSync(index, page(["register()", "prefetchSettings()"]));
      // A time of its own, well after the first write's, so the change is seen whatever the clock's grain.
      utimesSync(index, new Date(Date.now() + 60_000), new Date(Date.now() + 60_000));
      // The same server is still running, so the new hash can only appear if the policy follows
      // the file as it is now. The first script is still in the page and must keep its hash.
      const second = await policyOf("/");
      assert.ok(
        second.includes(sha256("prefetchSettings()")) && second.includes(sha256("register()")),
        second,
      );
    } finally {
      await s.close();
    }
  });
});
