// What the demo tells a shopper, held to what the shop does: the home feed promises no delivery time the
// delivery check never gives, and the README's story of the demo customer matches the seeded orders.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { FREE_SHIPPING_THRESHOLD_PAISE } from "../domain/pricing";
import { DEMO_CODE, DEMO_PHONE } from "../domain/settings";
import { call, startServer, type RunningServer } from "../testing";

const README = readFileSync(path.join(__dirname, "..", "..", "README.md"), "utf8");

/** Every text anywhere in an answer. */
function texts(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (value && typeof value === "object") return Object.values(value).flatMap(texts);
  return [];
}

describe("the demo's words", () => {
  let s: RunningServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  it("the home feed promises no delivery faster than the delivery check gives, and free delivery where it is", async () => {
    const main = (await call(s.url, "GET", "/home")).body;
    const tabs = (main.tabs ?? []).filter((tab: { opens?: string }) => tab.opens === "page");
    const feeds = [main];
    for (const tab of tabs) feeds.push((await call(s.url, "GET", `/home?tabId=${tab.id}`)).body);
    const words = feeds.flatMap(texts);
    // The delivery check answers in whole days (the header's "by Mon, 4 Jan"): a feed text that
    // speaks of minutes or hours promises what no answer gives.
    const inTime = words.filter((text) => /\b\d+\s*(?:min(?:ute)?s?|hours?|hrs?)\b/i.test(text));
    assert.deepEqual(inTime, []);
    for (const text of words) {
      const free = /free delivery on orders from ₹(\d+)/i.exec(text);
      if (free) assert.equal(Number(free[1]) * 100, FREE_SHIPPING_THRESHOLD_PAISE, text);
    }
    assert.ok(
      words.some((text) => /free delivery/i.test(text)),
      "the banner that replaced the promise",
    );
  });

  it("the README's demo orders are the seeded ones, and it says why the demo account cannot be deleted", async () => {
    // The demo customer's code is the fixed one the settings offer, not a sent one.
    await call(s.url, "POST", "/auth/send-otp", { body: { phone: DEMO_PHONE() } });
    const verified = await call(s.url, "POST", "/auth/verify-otp", {
      body: { phone: DEMO_PHONE(), otp: DEMO_CODE() },
    });
    assert.equal(verified.status, 200, verified.text);
    const token = verified.body.accessToken as string;
    const orders: { orderNumber: string; status: string }[] = (
      await call(s.url, "GET", "/orders?limit=50", { token })
    ).body.items;
    const rows = [...README.matchAll(/^\| (TF\d+)\s+\| ([^|]+?)\s+\|/gm)].map(([, number, status]) => ({
      number,
      status,
    }));
    assert.deepEqual(rows.map((row) => row.number).sort(), orders.map((order) => order.orderNumber).sort());
    const words: Record<string, RegExp> = {
      CONFIRMED: /^Confirmed/,
      IN_TRANSIT: /^In transit/,
      DELIVERED: /^Delivered/,
      CANCELLED: /^Cancelled/,
      RTO: /^Returned to the seller/,
    };
    for (const row of rows) {
      const order = orders.find((o) => o.orderNumber === row.number)!;
      assert.match(row.status, words[order.status] ?? /^$/, `${row.number} is ${order.status}`);
    }
    // The seeded orders do not move, so the refusal is what a shopper trying the demo account meets.
    const refused = await call(s.url, "DELETE", "/users/me", { token });
    assert.equal(refused.status, 409);
    assert.ok(README.includes(refused.body.message), `the README quotes "${refused.body.message}"`);
  });
});
