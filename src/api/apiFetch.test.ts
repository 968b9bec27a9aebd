/** @jest-environment node */
import {
  apiFetch,
  buildQueryString,
  setAccessToken,
  setApiBaseUrl,
  setUnauthorizedHandler,
} from "./apiFetch";
import { ApiError, errorMessage } from "./errors";
import { json, startScriptedServer, type Handler } from "@/testing/scriptedServer";

/**
 * Reassigned by tests to script the next answer.
 */
let handler: Handler = (_req, res) => json(res, 200, { ok: true });
let server: Awaited<ReturnType<typeof startScriptedServer>>;

beforeAll(async () => {
  // The arrow looks the handler up on each request. Passing the variable itself would fix the
  // server to its first value.
  server = await startScriptedServer((req, res) => handler(req, res));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied so that seen[0] is the current test's own first request.
  server.seen.length = 0;
  handler = (_req, res) => json(res, 200, { ok: true });
  // Some tests point the client at another base URL, and the token and the 401 handler are module
  // state too, so all three are set afresh.
  setApiBaseUrl(server.url);
  setAccessToken(null);
  setUnauthorizedHandler(null);
});

/**
 * Awaits a request that must fail and hands back its error for closer checks. The final throw
 * stands outside the try, so a request that succeeds fails the test instead of being caught here.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  throw new Error("expected the request to fail");
}

describe("URL building", () => {
  // Undefined and null values are dropped, and when no pair is left the question mark goes too.
  // Spaces become %20, not a plus sign, and an ampersand inside a value becomes %26, so it cannot
  // split the pair.
  test.each([
    ["/orders", { limit: 20, offset: 0 }, "/orders?limit=20&offset=0"],
    ["/orders", undefined, "/orders"],
    ["/orders", { limit: undefined, offset: null }, "/orders"],
    ["/serviceability", { pincode: "560001", cod: true }, "/serviceability?pincode=560001&cod=true"],
    [
      "/catalog/products",
      { search: "salt & pepper chips" },
      "/catalog/products?search=salt%20%26%20pepper%20chips",
    ],
    ["/catalog/products", { search: "आटा" }, "/catalog/products?search=%E0%A4%86%E0%A4%9F%E0%A4%BE"],
  ])("%s with %j asks for %s", async (path, query, expected) => {
    await apiFetch(path, { query });
    expect(server.seen[0].url).toBe(expected);
  });

  test("URI-component rules leave letters, digits and -_.!~*'() as they are", () => {
    // The builder is called directly because a request would not show its exact output: URL
    // parsing turns an apostrophe in an http query into %27.
    expect(buildQueryString({ q: "dal (toor)!*~'_-.", n: 1.5, b: false })).toBe(
      "q=dal%20(toor)!*~'_-.&n=1.5&b=false",
    );
  });

  test.each(["/", "///"])("a base URL ending in %j behaves like one without", async (slashes) => {
    // Paths bring their own leading slash, so every trailing one has to go: "/api///" and "/cart"
    // must join as "/api/cart".
    setApiBaseUrl(server.url + "/api" + slashes);
    await apiFetch("/cart");
    expect(server.seen[0].url).toBe("/api/cart");
  });
});

describe("headers and bodies", () => {
  test("JSON body, bearer token and accept header", async () => {
    setAccessToken("tok-1");
    await apiFetch("/cart/items", { method: "POST", body: { variantId: "v1", quantity: 2 } });
    const [req] = server.seen;
    expect(req.method).toBe("POST");
    expect(req.headers.accept).toBe("application/json");
    expect(req.headers["content-type"]).toBe("application/json");
    expect(req.headers.authorization).toBe("Bearer tok-1");
    // Parsed before comparing, so key order and spacing in the sent text do not matter.
    expect(JSON.parse(req.body)).toEqual({ variantId: "v1", quantity: 2 });
  });

  test("no body means no content type and no token means no authorization", async () => {
    await apiFetch("/settings");
    expect(server.seen[0].headers["content-type"]).toBeUndefined();
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  test("a multipart form is sent with the client's own boundary", async () => {
    const form = new FormData();
    form.append("file", new Blob(["abc"], { type: "image/jpeg" }), "photo.jpg");
    await apiFetch("/orders/o1/returns/photos", { method: "POST", body: form });
    // Only fetch knows the boundary it wrote into the body. A content type set by apiFetch would
    // lack it, and the server could not split the parts.
    expect(server.seen[0].headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(server.seen[0].body).toContain('filename="photo.jpg"');
  });
});

describe("answers", () => {
  test("204 gives nothing even with a body", async () => {
    handler = (_req, res) => {
      res.writeHead(204, { "content-type": "application/json" });
      res.end();
    };
    // The 204 status alone decides: apiFetch returns before it reads or parses a body.
    await expect(apiFetch("/cart", { method: "DELETE" })).resolves.toBeUndefined();
  });

  // Both bodies parse to undefined, so a caller that needs data must check for it; a success
  // status with an unreadable body does not reject.
  test.each([
    ["an empty body", ""],
    ["a body that is not JSON", "<html>ok</html>"],
  ])("a success with %s gives nothing", async (_name, text) => {
    handler = (_req, res) => {
      res.writeHead(200, { "content-type": "text/html" });
      res.end(text);
    };
    await expect(apiFetch("/settings")).resolves.toBeUndefined();
  });

  test("a 500 with an HTML page is a generic failure", async () => {
    handler = (_req, res) => {
      res.writeHead(500, { "content-type": "text/html" });
      res.end("<html><body>Internal Server Error</body></html>");
    };
    const e = await failure(apiFetch("/home"));
    // The page is not JSON, so code and message fall back to their generic values and issues and
    // details stay undefined. Only the status comes from the answer.
    expect([e.status, e.code, e.message, e.issues, e.details]).toEqual([
      500,
      "REQUEST_FAILED",
      "Something went wrong. Please try again.",
      undefined,
      undefined,
    ]);
    expect(e.name).toBe("ApiError");
    expect(e).toBeInstanceOf(Error);
  });

  test("a 422 carries code, message, issues and details as sent", async () => {
    const issues = [
      { path: "name", message: "Name is required" },
      { path: "email", message: "Enter a valid e-mail address" },
    ];
    handler = (_req, res) =>
      json(res, 422, { error: "VALIDATION_ERROR", message: "Check the form", issues, details: { a: 1 } });
    const e = await failure(apiFetch("/users/me", { method: "PATCH", body: {} }));
    expect(e).toMatchObject({ status: 422, code: "VALIDATION_ERROR", message: "Check the form", issues });
    expect(e.details).toEqual({ a: 1 });
  });

  test("an error body with a message but no code", async () => {
    handler = (_req, res) => json(res, 409, { message: "Only 2 left" });
    const e = await failure(apiFetch("/cart/items", { method: "POST", body: {} }));
    // Code and message fall back separately, so a missing code does not cost the shopper a useful
    // message.
    expect([e.code, e.message]).toEqual(["REQUEST_FAILED", "Only 2 left"]);
  });
});

describe("transport failures", () => {
  test("without an answer a request fails with the network error after 15 s, not before", async () => {
    // Only the timers are fake: sockets and streams still run on the real event loop.
    jest.useFakeTimers({
      doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "hrtime", "performance"],
    });
    try {
      handler = () => {}; // never answers
      let outcome: ApiError | "pending" = "pending";
      apiFetch("/home").catch((e) => (outcome = e));
      const turn = () => new Promise((resolve) => setImmediate(resolve));
      // apiFetch arms its timer before it calls fetch, so once the server has seen the request the
      // 15 s are already set and the clock may be moved.
      while (server.seen.length === 0) await turn();

      jest.advanceTimersByTime(14999);
      // Twenty turns of the event loop give a rejection that came too early the chance to reach
      // the catch above.
      for (let i = 0; i < 20; i++) await turn();
      expect(outcome).toBe("pending");

      // 14999 + 1 = 15000, the default time-out exactly.
      jest.advanceTimersByTime(1);
      while (outcome === "pending") await turn();
      expect(outcome).toMatchObject({ status: 0, code: "NETWORK_ERROR" });
    } finally {
      // In a finally, so that a failed expectation does not leave later tests, which rely on real
      // delays, with a stopped clock.
      jest.useRealTimers();
    }
  });

  test("no answer within the time-out is a network error", async () => {
    handler = (_req, res) => setTimeout(() => json(res, 200, {}), 1000);
    const started = Date.now();
    const e = await failure(apiFetch("/home", { timeoutMs: 100 }));
    // The limit is 100 ms and the answer would come at 1000 ms, so finishing below 900 shows that
    // the request did not wait for it.
    expect(Date.now() - started).toBeLessThan(900);
    expect([e.status, e.code, e.message]).toEqual([
      0,
      "NETWORK_ERROR",
      "Can't reach the server. Check your internet connection and try again.",
    ]);
  });

  test("a slow body after a prompt head is not cut off by the time-out", async () => {
    handler = (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // Node holds the head back until the first chunk is written, so this write is what makes the
      // head arrive promptly. The body ends 300 ms later, past the 100 ms limit, but the timer was
      // cleared when the head came.
      res.write('{"items":');
      setTimeout(() => res.end("[1,2]}"), 300);
    };
    await expect(apiFetch("/home", { timeoutMs: 100 })).resolves.toEqual({ items: [1, 2] });
  });

  test("a refused connection is a network error", async () => {
    // Relies on nothing listening on this loopback port.
    setApiBaseUrl("http://127.0.0.1:1");
    const e = await failure(apiFetch("/settings"));
    expect([e.status, e.code]).toEqual([0, "NETWORK_ERROR"]);
  });

  test("a connection dropped without an answer is a network error", async () => {
    // The socket closes before a head is sent, so fetch itself rejects and there is no status to
    // report.
    handler = (req, res) => res.socket?.destroy();
    const e = await failure(apiFetch("/settings"));
    expect(e.code).toBe("NETWORK_ERROR");
  });
});

describe("401 answers", () => {
  // Runs after the outer beforeEach, so this 401 replaces the default 200 answer.
  beforeEach(() => {
    handler = (_req, res) => json(res, 401, { error: "UNAUTHORIZED", message: "Invalid token" });
  });

  test("with the current token the handler runs and the error still reaches the caller", async () => {
    const onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    setAccessToken("tok-1");
    const e = await failure(apiFetch("/cart"));
    expect(e.status).toBe(401);
    // The handler is called before the error is thrown, and it does not replace the error: the
    // caller still has to deal with the 401.
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // With no session, the sent and current tokens are both null and would compare equal, so
  // apiFetch also requires that a token was sent.
  test("without a token the handler never runs", async () => {
    const onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    await failure(apiFetch("/cart"));
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test("a late 401 for a token that is no longer current is ignored", async () => {
    const onUnauthorized = jest.fn();
    setUnauthorizedHandler(onUnauthorized);
    handler = (_req, res) => setTimeout(() => json(res, 401, { error: "UNAUTHORIZED" }), 100);
    setAccessToken("old-token");
    // apiFetch takes the token before its first await, so this request carries old-token although
    // the next line changes it. The 100 ms delay makes the 401 arrive after the change, when the
    // two no longer match.
    const pending = failure(apiFetch("/cart"));
    setAccessToken("new-token");
    await pending;
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe("errorMessage", () => {
  // Text from errors that are not an ApiError stays hidden behind the generic sentence. The
  // sign-in sentence is reached in three ways: by status 401, by the code UNAUTHORIZED even with a
  // 403, and by a message about an expired token even with a 400. Other API messages pass through
  // as sent.
  test.each([
    [new Error("boom"), "Something went wrong. Please try again."],
    ["text", "Something went wrong. Please try again."],
    [new ApiError(401, "X", "Nope"), "Please sign in to continue 😊"],
    [new ApiError(403, "UNAUTHORIZED", "Nope"), "Please sign in to continue 😊"],
    [new ApiError(400, "BAD", "Your TOKEN has expired"), "Please sign in to continue 😊"],
    [new ApiError(0, "NETWORK_ERROR", "Can't reach the server."), "Can't reach the server."],
    [new ApiError(409, "INSUFFICIENT_STOCK", "Only 2 left"), "Only 2 left"],
  ])("%p gives %p", (error, sentence) => {
    expect(errorMessage(error)).toBe(sentence);
  });
});
