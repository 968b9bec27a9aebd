/*
 * Checks what the server does at its HTTP edge, whichever route is called: malformed text, foreign
 * origins, made-up Host headers, wrong body types, cache headers and security logging. Requests go
 * through the shared call helper, through fetch where CORS headers matter, or through a raw client
 * where the Host or the body type must be set exactly. One server serves all the tests, started
 * with an extra allowed origin that the CORS tests rely on. Each test that needs an account or a
 * code uses its own phone number, because accounts and the cool-down between codes outlast a
 * single test.
 */
import assert from "node:assert/strict";
import http from "node:http";
import { after, before, describe, it } from "node:test";
import { setSecurityLogSink } from "../http/securityLog";
import { feedCacheOf } from "../routes/home";
import { call, createUser, signIn, startServer, type RunningServer } from "../testing";

/** A request with headers fetch will not send as given (Host), or a body of any type. */
function raw(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  // Resolves for whatever status the server answers, so the tests can assert on refusals; only a
  // failed connection rejects.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }>(
    (resolve, reject) => {
      const req = http.request(url, { method: options.method ?? "GET", headers: options.headers }, (res) => {
        let text = "";
        // Decodes across chunk borders, so a character of several bytes split between two chunks,
        // such as ₹, is not damaged.
        res.setEncoding("utf8");
        res.on("data", (d: string) => (text += d));
        res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers, text }));
      });
      req.on("error", reject);
      req.end(options.body);
    },
  );
}

let s: RunningServer;
before(async () => (s = await startServer({ returnOrigins: ["https://app.example"] })));
after(() => s.close());

describe("text with control characters", () => {
  it("is a 422 naming the field, in a query or a JSON body, never a 500", async () => {
    const { token } = await createUser(s.url, "+919876500101");
    // Each row is method, path, body and the field to be blamed. The values cover NUL, bell,
    // escape and DEL, alone and inside ordinary text. A field inside a list is named by its index,
    // as in items.0.variantId.
    const cases: [string, string, unknown, string][] = [
      ["GET", `/catalog/products?search=${encodeURIComponent("\0")}`, undefined, "search"],
      ["GET", `/catalog/products?search=${encodeURIComponent("dal\u0007")}`, undefined, "search"],
      ["GET", `/catalog/suggest?q=${encodeURIComponent("\0")}`, undefined, "q"],
      ["GET", `/catalog/suggest?q=${encodeURIComponent("to\u007f")}`, undefined, "q"],
      ["GET", `/catalog/products?categoryId=${encodeURIComponent("\u001b")}`, undefined, "categoryId"],
      ["GET", `/home?tabId=${encodeURIComponent("\0")}`, undefined, "tabId"],
      ["POST", "/cart/preview", { items: [{ variantId: "v\0", quantity: 1 }] }, "items.0.variantId"],
      ["PATCH", "/users/me", { name: "Asha\0" }, "name"],
      ["POST", "/auth/send-otp", { phone: "\u0000" }, "phone"],
    ];
    for (const [method, path, body, field] of cases) {
      const res = await call(s.url, method, path, { token, body });
      const what = `${method} ${path} ${JSON.stringify(body)}`;
      assert.equal(res.status, 422, `${what}: ${res.text}`);
      assert.equal(res.body.error, "VALIDATION_ERROR", what);
      // Compares the whole list, so the bad character is reported once. The phone, for instance,
      // must not also collect a second issue about its format.
      assert.deepEqual(
        res.body.issues.map((i: { path: string }) => i.path),
        [field],
        what,
      );
    }
  });

  it("leaves tabs and line breaks to the fields that judge them", async () => {
    // Tab and line break are control characters too, but a search accepts them like the plain
    // space in the last value.
    for (const search of ["dal\tchana", "dal\nchana", "toor dal"]) {
      const res = await call(s.url, "GET", `/catalog/products?search=${encodeURIComponent(search)}`);
      assert.equal(res.status, 200, JSON.stringify(search));
    }
  });
});

describe("calls from a browser on another origin", () => {
  // Repeats what a browser asks before a cross-origin POST with these headers. The answer's allow
  // headers then decide whether the browser sends the real request.
  const preflight = (origin: string) =>
    fetch(`${s.url}/orders`, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "accept,authorization,content-type,idempotency-key",
      },
    });

  it("are allowed, with every header the app sends, from the app's origins", async () => {
    const own = new URL(s.url);
    // Two fixed local origins on port 8081, the one given at start, and the server's own origin,
    // also spelled with localhost on the same port.
    for (const origin of [
      "http://localhost:8081",
      "http://127.0.0.1:8081",
      "https://app.example",
      s.url,
      `http://localhost:${own.port}`,
    ]) {
      const res = await preflight(origin);
      assert.ok(res.status === 204 || res.status === 200, origin);
      assert.equal(res.headers.get("access-control-allow-origin"), origin);
      // Header names are case-insensitive and the list is separated by commas, so it is lowered
      // and split before the lookup.
      const allowed = (res.headers.get("access-control-allow-headers") ?? "").toLowerCase().split(/\s*,\s*/);
      for (const header of ["accept", "authorization", "content-type", "idempotency-key"])
        assert.ok(allowed.includes(header), `${origin} may send ${header}: ${allowed.join(",")}`);
    }
  });

  it("are not allowed from any other origin", async () => {
    // The second origin differs from an allowed one only in its port. The string null is what a
    // browser sends for a page without a real origin, such as a sandboxed frame.
    for (const origin of ["https://evil.example", "http://localhost:8082", "null"]) {
      assert.equal((await preflight(origin)).headers.get("access-control-allow-origin"), null, origin);
      // A plain GET goes out without a preflight, so its own answer has to lack the header as
      // well; that is what keeps a page's script from reading it.
      const read = await fetch(`${s.url}/settings`, { headers: { origin, accept: "application/json" } });
      assert.equal(read.headers.get("access-control-allow-origin"), null, origin);
    }
  });
});

describe("links without a configured public URL", () => {
  it("are on the origin the server listens on, whatever Host the request names", async () => {
    // Needs the raw client, since fetch puts its own Host on the request.
    const headers = { host: "evil.example", accept: "application/json" };
    const settings = JSON.parse((await raw(`${s.url}/settings`, { headers })).text);
    assert.equal(settings.policies.terms, `${s.url}/pages/terms`);
    const home = await raw(`${s.url}/home`, { headers });
    assert.equal(home.status, 200);
    assert.doesNotMatch(home.text, /evil\.example/);
    // The absence of the foreign host would also hold for a feed without links, so this makes sure
    // that picture links are there and on the server's origin.
    assert.match(home.text, new RegExp(`"${s.url}/uploads/images/`));
  });

  it("make one home feed, not one per Host a sender makes up", async () => {
    // The cache counts the feeds it has composed. One ordinary request fills it first; then forty
    // different Hosts must leave the count alone. If the Host were part of the cache key, the
    // count would rise by forty.
    const cache = feedCacheOf(s.ctx);
    await call(s.url, "GET", "/home");
    const composed = cache.composed;
    for (let i = 0; i < 40; i++) {
      const res = await raw(`${s.url}/home`, {
        headers: { host: `h${i}.example`, accept: "application/json" },
      });
      assert.equal(res.status, 200);
    }
    assert.equal(cache.composed, composed);
  });
});

describe("request bodies", () => {
  // With no type given, the header is left out altogether, which is a case of its own in the table
  // below.
  const post = (path: string, type: string | undefined, body: string) =>
    raw(`${s.url}${path}`, {
      method: "POST",
      headers: { accept: "application/json", ...(type ? { "content-type": type } : {}) },
      body,
    });
  const phoneBody = JSON.stringify({ phone: "+919876500102" });

  it("that are not JSON are refused with 415, before the route acts on them", async () => {
    // The order matters. The refused types come first, so if one of them had sent a code, the
    // plain JSON request would meet the cool-down and answer 429, not 200. The last row shows that
    // the media type is read without regard to case and that a utf-8 charset is accepted, while
    // latin1 is not.
    const cases: [string | undefined, number][] = [
      ["text/plain", 415],
      ["text/plain;charset=UTF-8", 415],
      ["application/x-www-form-urlencoded", 415],
      ["multipart/form-data; boundary=x", 415],
      [undefined, 415],
      ["application/json; charset=latin1", 415],
      ["application/json", 200],
      // The cool-down of the code just sent: this one reached the route too.
      ["Application/JSON; charset=utf-8", 429],
    ];
    for (const [type, status] of cases) {
      const res = await post("/auth/send-otp", type, phoneBody);
      assert.equal(res.status, status, `${type}: ${res.text}`);
      if (status === 415) assert.equal(JSON.parse(res.text).error, "UNSUPPORTED_MEDIA_TYPE", type);
    }
    // Counts the messages themselves, which proves the point apart from the statuses.
    const sms = await call(s.url, "GET", `/__test/sms?phone=${encodeURIComponent("+919876500102")}`);
    assert.equal(sms.body.items.length, 1, "only the JSON request sent a code");
  });

  it("of the photo upload and the payment page's form keep their own types", async () => {
    // Without a session the upload can only end in 401, but that answer comes from the route; a
    // refused type would have been 415.
    const photo = await post("/orders/ord_1/returns/photos", "multipart/form-data; boundary=x", "--x--");
    assert.equal(photo.status, 401, "reaches the route, which wants a session");
    const form = await post(
      "/pages/checkout/nosuchpage",
      "application/x-www-form-urlencoded",
      "outcome=success",
    );
    assert.equal(form.status, 410, "reaches the route, which knows no such page");
  });
});

describe("answers for one person", () => {
  it("say no-store; the catalogue and pictures keep their own caching", async () => {
    const { token } = await createUser(s.url, "+919876500103");
    // Takes a picture address from the catalogue. It is absolute, so the table cuts the server's
    // URL off the front to get a path.
    const picture = (await call(s.url, "GET", "/catalog/products?limit=1")).body.items[0].imageUrl as string;
    // Each row ends with the pattern for Cache-Control. Null asks only that the answer is not
    // no-store, whether or not the header is there. The rows with a bad session and a wrong code
    // show that refusals are covered as well.
    const cases: [string, string, string | undefined, unknown, RegExp | null][] = [
      ["GET", "/users/me", token, undefined, /^no-store$/],
      ["GET", "/cart", token, undefined, /^no-store$/],
      ["GET", "/orders", token, undefined, /^no-store$/],
      ["GET", "/wishlist", token, undefined, /^no-store$/],
      ["GET", "/users/me/addresses", token, undefined, /^no-store$/],
      ["GET", "/users/me", "not-a-session", undefined, /^no-store$/],
      ["POST", "/auth/send-otp", undefined, { phone: "+919876500104" }, /^no-store$/],
      ["POST", "/auth/verify-otp", undefined, { phone: "+919876500104", otp: "000000" }, /^no-store$/],
      ["GET", "/home", token, undefined, /^no-cache$/],
      ["GET", picture.slice(s.url.length), token, undefined, /^public, max-age=\d+$/],
      ["GET", "/catalog/products?limit=1", token, undefined, null],
      ["GET", "/settings", token, undefined, null],
    ];
    for (const [method, path, bearer, body, expected] of cases) {
      const res = await call(s.url, method, path, { token: bearer, body });
      const cacheControl = res.headers.get("cache-control");
      if (expected) assert.match(cacheControl ?? "", expected, `${method} ${path}`);
      else assert.notEqual(cacheControl, "no-store", `${method} ${path}`);
    }
  });
});

describe("security events", () => {
  it("are logged for refused access and refused bodies, without a token, code or phone digit", async () => {
    const lines: string[] = [];
    // Setting a sink hands back the one before it. That one is restored in the finally block even
    // when an assertion throws, so later logging does not land in this test's array.
    const previous = setSecurityLogSink((line) => lines.push(line));
    const phone = "+919876500105";
    try {
      // The session made here is used by several requests below, so it is revoked only at the end,
      // when the 401 on the cart is wanted.
      const { token, user } = await signIn(s.url, phone);
      const code = (await call(s.url, "GET", `/__test/sms?phone=${encodeURIComponent(phone)}`)).body.items[0]
        .code;
      await call(s.url, "GET", "/users/me", { token: "made-up-token-0123456789" });
      assert.equal(
        (await call(s.url, "PUT", "/products/banana-robusta/review", { token, body: { rating: 5 } })).status,
        403,
      );
      // The phone sits in a body of the wrong type, so a log line that quoted the refused body
      // would give it away.
      await raw(`${s.url}/users/me`, {
        method: "PATCH",
        headers: { authorization: `Bearer ${token}`, "content-type": "text/plain" },
        body: JSON.stringify({ name: phone }),
      });
      // 70 × 1024 characters, 71680 in all, go past the body limit and must be logged as a 413.
      await call(s.url, "PATCH", "/users/me", { token, body: { name: "x".repeat(70 * 1024) } });
      await call(s.url, "POST", `/__test/users/${user.id}/revoke-sessions`);
      assert.equal((await call(s.url, "GET", "/cart", { token })).status, 401);

      const events = lines.map((l) => JSON.parse(l));
      // Matches an event by name and by the given fields only, so an event may carry more fields
      // without breaking the test.
      const seen = (event: string, fields: Record<string, unknown>) =>
        events.some((e) => e.event === event && Object.entries(fields).every(([k, v]) => e[k] === v));
      assert.ok(seen("session_rejected", { route: "/users/me" }), lines.join("\n"));
      assert.ok(seen("session_rejected", { route: "/cart" }), lines.join("\n"));
      assert.ok(seen("access_refused", { status: 401, route: "/cart" }), lines.join("\n"));
      assert.ok(seen("access_refused", { status: 403, error: "REVIEW_NOT_ALLOWED" }), lines.join("\n"));
      assert.ok(seen("body_refused", { status: 415 }), lines.join("\n"));
      assert.ok(seen("body_refused", { status: 413 }), lines.join("\n"));
      for (const line of lines) {
        // The phone is searched in three lengths: in full, as ten digits without the country code,
        // and as its last four, 0105, which a partly masked number would still show.
        for (const secret of [
          token,
          "made-up-token-0123456789",
          code,
          phone,
          phone.slice(-10),
          phone.slice(-4),
        ])
          assert.ok(!line.includes(secret), `a line gives away ${secret}: ${line}`);
      }
    } finally {
      setSecurityLogSink(previous);
    }
  });
});
