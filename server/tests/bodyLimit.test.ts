/*
 * Checks the server's request size limits over real HTTP: oversized bodies are refused with 413
 * before a route acts on them, small ones still get through, and the photo route has a higher
 * ceiling. One server is started for the whole run and shared through `s`, so what one request
 * leaves behind, such as log entries, is seen by later ones. Bodies that test the limits go
 * through `send`, which copes with an answer arriving mid-upload; the log test uses the plain
 * `call` helper.
 */
import assert from "node:assert/strict";
import { request } from "node:http";
import { after, before, describe, it } from "node:test";
import { DEFAULT_BODY_LIMIT } from "../http/bodyLimit";
import { call, startServer, type RunningServer } from "../testing";
import { DevOutboxSms } from "../sms";

let s: RunningServer;
before(async () => (s = await startServer()));
after(() => s.close());

const PHONE = "+919812345670";
const MB = 1024 * 1024;

/** A JSON body of about `bytes` bytes whose fields are otherwise valid. */
const padded = (fields: object, bytes: number) => ({ ...fields, padding: "x".repeat(bytes) });

/**
 * Sends `text` and gives the answer even when the server answers before the upload ends and then closes
 * the connection, which fetch reports as a failed request. Without `length` the body goes in chunks.
 */
function send(path: string, text: string | Uint8Array, type = "application/json", length = true) {
  const bytes = typeof text === "string" ? Buffer.from(text) : Buffer.from(text);
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const req = request(s.url + path, {
      method: "POST",
      headers: {
        "content-type": type,
        accept: "application/json",
        ...(length ? { "content-length": bytes.length } : {}),
      },
    });
    req.on("response", (res) => {
      let data = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (data += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: data ? JSON.parse(data) : null }));
    });
    // The answer may arrive while the upload is still running, so a broken pipe or a reset is not
    // a failure by itself. The close handler decides: it waits one turn for a late response event
    // and rejects only when none came.
    let answered = false;
    req.on("response", () => (answered = true));
    req.on("error", (err: NodeJS.ErrnoException) => {
      if (err.code !== "EPIPE" && err.code !== "ECONNRESET") reject(err);
    });
    req.on("close", () => setImmediate(() => answered || reject(new Error("closed without an answer"))));
    (async () => {
      // Writes 64 KB at a time and waits for drain when the buffer is full. A destroyed request
      // ends the loop; if drain never comes, the promise is still settled by the handlers above.
      for (let i = 0; i < bytes.length && !req.destroyed; i += 64 * 1024) {
        if (!req.write(bytes.subarray(i, i + 64 * 1024))) await new Promise((r) => req.once("drain", r));
      }
      req.end();
    })().catch(() => undefined);
  });
}

describe("request body limits", () => {
  it("refuses a JSON body over the limit with 413 in the error shape, before the route acts on it", async () => {
    for (const [path, fields] of [
      ["/auth/send-otp", { phone: PHONE }],
      ["/cart/preview", { items: [] }],
      ["/notifications/push-tokens", { token: "t", platform: "ANDROID" }],
    ] as const) {
      for (const length of [true, false]) {
        const res = await send(path, JSON.stringify(padded(fields, 2 * MB)), undefined, length);
        const name = `${path}${length ? "" : " in chunks"}`;
        assert.equal(res.status, 413, name);
        assert.equal(res.body.error, "PAYLOAD_TOO_LARGE", name);
        assert.match(res.body.message, /64 KB/, name);
        assert.equal(res.body.details.maxBytes, DEFAULT_BODY_LIMIT, name);
      }
    }
    assert.deepEqual((s.ctx.sms as DevOutboxSms).forPhone(PHONE), [], "no code was sent");
    for (const length of [true, false]) {
      const small = await send(
        "/auth/send-otp",
        JSON.stringify(padded({ phone: PHONE }, 1000)),
        undefined,
        length,
      );
      // The first send gets 200, so the refused 2 MB requests did not count against this phone.
      // The repeat for the same phone gets 429, an answer from past the size check.
      assert.equal(small.status, length ? 200 : 429, "a small body still reaches the route");
    }
  });

  it("gives the photo upload route a larger limit of its own", async () => {
    const photo = (bytes: number) =>
      send("/orders/ord_1/returns/photos", new Uint8Array(bytes), "multipart/form-data; boundary=x");
    // A body within its limit reaches the route, which wants a session. The next request goes out on the
    // same kept-alive connection unless the server closed it.
    assert.equal((await photo(2 * MB)).status, 401);
    const big = await photo(11 * MB);
    assert.equal(big.status, 413);
    assert.match(big.body.message, /10 MB/);
  });

  it("keeps a long cart body out of the test request log", async () => {
    await call(s.url, "DELETE", "/__test/requests");
    const items = Array.from({ length: 400 }, (_, i) => ({ variantId: `v-${i}`, quantity: 1 }));
    const sent = await call(s.url, "POST", "/cart/preview", { body: { items } });
    // The 400 lines come to roughly 14,000 characters, well under 64 KB, so this refusal is about
    // the number of lines and not the body size.
    assert.equal(sent.status, 422, "over 100 lines, refused by the route");
    const log = await call(s.url, "GET", "/__test/requests?path=/cart/preview");
    assert.deepEqual(log.body.items[0].body, { omittedChars: JSON.stringify({ items }).length });
  });
});
