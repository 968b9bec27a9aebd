/*
 * Runs a real server and checks that its request log keeps the JSON body of a cart change but not
 * that of a profile change, while the cart route can still read the body it needs.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { call, startServer, type RunningServer } from "../testing";

let s: RunningServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

describe("request log of cart changes", () => {
  it("keeps the JSON body of cart requests, which the route still reads, and no other body", async () => {
    const user = await call(s.url, "POST", "/__test/users", { body: { phone: "+919812300001" } });
    const token = user.body.token as string;
    // Clears the log, so the list compared below starts with the cart call.
    await call(s.url, "DELETE", "/__test/requests");
    const added = await call(s.url, "POST", "/cart/items", {
      token,
      body: { variantId: "banana-robusta--500-g", quantity: 2 },
    });
    assert.equal(added.status, 200, added.text);
    assert.equal(added.body.itemCount, 2);
    await call(s.url, "PATCH", "/users/me", { token, body: { name: "Private Name" } });
    const log = await call(s.url, "GET", "/__test/requests");
    const entries = log.body.items.map((r: { method: string; path: string; body?: unknown }) => [
      r.method,
      r.path,
      r.body,
    ]);
    assert.deepEqual(entries, [
      ["POST", "/cart/items", { variantId: "banana-robusta--500-g", quantity: 2 }],
      ["PATCH", "/users/me", undefined],
    ]);
    // Searches the raw text, so the name would be found in any field of the log.
    assert.ok(!log.text.includes("Private Name"));
  });
});
