/*
 * Checks when the home feed is composed anew or reused, and how JSON answers are compressed.
 * Requests go through `rawGet`, which keeps status, headers and undecoded bytes, while the cache's
 * `composed` counter tells reuse from fresh work. The feed tests share a server and run in order
 * on data the earlier ones changed; the compression tests start a new one.
 */
import assert from "node:assert/strict";
import http from "node:http";
import { after, before, describe, it } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { feedCacheOf } from "../routes/home";
import { call, startServer, type RunningServer } from "../testing";

/** A GET that shows the bytes as sent (fetch would undo the compression). */
function rawGet(url: string, headers: Record<string, string> = {}) {
  // Any status resolves, 304 and 401 included; only a failed request rejects. The chunks stay
  // buffers until the end, so compressed data is never read as text.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }>(
    (resolve, reject) => {
      // Node adds no `accept-encoding` by itself, so a call without that header gets the plain
      // answer.
      http
        .get(url, { headers: { accept: "application/json", ...headers } }, (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (d: Buffer) => chunks.push(d));
          res.on("end", () =>
            resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }),
          );
        })
        .on("error", reject);
    },
  );
}

describe("the composed home feed", () => {
  let s: RunningServer;
  before(async () => (s = await startServer()));
  after(() => s.close());
  const home = (headers: Record<string, string> = {}, query = "") => rawGet(`${s.url}/home${query}`, headers);

  it("is composed once per tab and answered 304 while the client's copy is current", async () => {
    const cache = feedCacheOf(s.ctx);
    const first = await home();
    // Noted after the first request, so the second must be served without raising it.
    const composed = cache.composed;
    const again = await home();
    assert.equal(cache.composed, composed);
    assert.ok(first.bytes.equals(again.bytes));
    const etag = first.headers.etag!;
    assert.match(etag, /^W\/"/);
    assert.equal(first.headers["cache-control"], "no-cache");
    // `no-cache` lets the browser keep its copy but makes it ask each time; sending the tag back
    // earns a 304 without a body.
    const revalidated = await home({ "if-none-match": etag });
    assert.equal(revalidated.status, 304);
    assert.equal(revalidated.bytes.length, 0);
    // Tabs are their own feeds.
    const tab = await home({}, "?tabId=tab-fresh");
    assert.notEqual(tab.headers.etag, etag);
    assert.equal(cache.composed, composed + 1);
  });

  it("is composed again after a stock, price or feed change", async () => {
    const cache = feedCacheOf(s.ctx);
    const etagNow = async () => (await home()).headers.etag!;
    const start = await etagNow();
    // The old stock is kept so that it can be put back below. The variant must start above 0, or
    // setting it to 0 would change nothing.
    const { id, stock } = s.ctx.db
      .prepare(`SELECT id, stock FROM variants WHERE stock > 0 LIMIT 1`)
      .get() as {
      id: string;
      stock: number;
    };
    assert.equal((await call(s.url, "PATCH", `/__test/variants/${id}`, { body: { stock: 0 } })).status, 200);
    const outOfStock = await etagNow();
    assert.notEqual(outOfStock, start);
    await call(s.url, "PATCH", `/__test/variants/${id}`, { body: { stock } });
    assert.equal(await etagNow(), start, "the same feed again is the same tag");

    // The last `etagNow` has already composed this state, so the next read adds nothing and the
    // price change accounts for the single increase.
    const before = cache.composed;
    // Taken from the feed itself, so the new price is sure to show up in it.
    const product = (JSON.parse((await home()).bytes.toString()).sections as any[])
      .flatMap((section) => section.products ?? [])
      .find(Boolean);
    assert.ok(product, "a rail of products");
    // Written straight to the database, past every route, so the feed has to notice the change on
    // its own. 12345 paise is shown as 123.45.
    s.ctx.db
      .prepare(`UPDATE variants SET price_paise = 12345 WHERE id = ?`)
      .run(product.variants[0].variantId);
    const repriced = JSON.parse((await home()).bytes.toString());
    assert.ok(JSON.stringify(repriced).includes('"price":"123.45"'));
    assert.equal(cache.composed, before + 1);

    s.ctx.db.prepare(`UPDATE home_pages SET template = '{"sections":[]}' WHERE tab_id = ''`).run();
    assert.deepEqual(JSON.parse((await home()).bytes.toString()), { sections: [] });
  });

  it("under a test fault is neither kept by the browser nor revalidated", async () => {
    const etag = (await home()).headers.etag!;
    await call(s.url, "POST", "/__test/faults", { body: { path: "/home", omit: ["title"] } });
    try {
      // The tag is current, so without the fault this request would be answered 304.
      const faulted = await home({ "if-none-match": etag });
      assert.equal(faulted.status, 200);
      assert.equal(faulted.headers.etag, undefined);
      assert.equal(faulted.headers["cache-control"], "no-store");
    } finally {
      // Runs even when an assertion fails, so the fault does not outlive this test.
      await call(s.url, "DELETE", "/__test/faults");
    }
  });
});

describe("compressed answers", () => {
  let s: RunningServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  it("JSON of a kilobyte or more goes brotli or gzip as the client takes it; smaller goes plain", async () => {
    // The uncompressed feed, which every decoded answer is compared with below.
    const plain = await rawGet(`${s.url}/home`);
    assert.equal(plain.headers["content-encoding"], undefined);
    assert.ok(plain.bytes.length > 20_000);
    // With all three on offer brotli is chosen; in the last row `q=0` rules brotli out, leaving
    // gzip.
    for (const [accept, encoding, decode] of [
      ["gzip, deflate, br", "br", brotliDecompressSync],
      ["gzip", "gzip", gunzipSync],
      ["br;q=0, gzip;q=0.5", "gzip", gunzipSync],
    ] as const) {
      for (const p of ["/home", "/catalog/products?limit=50"]) {
        const res = await rawGet(s.url + p, { "accept-encoding": accept });
        assert.equal(res.headers["content-encoding"], encoding, `${p} ${accept}`);
        // Tells caches in between to keep a separate copy for each encoding.
        assert.match(String(res.headers.vary), /Accept-Encoding/);
        // The length counts the bytes sent, not the decoded text.
        assert.equal(Number(res.headers["content-length"]), res.bytes.length);
        const text = decode(res.bytes).toString();
        if (p === "/home") assert.equal(text, plain.bytes.toString());
        else assert.ok(JSON.parse(text).items.length === 50);
        // Under a quarter of the plain size: 20,001 plain bytes would allow at most 5,000.
        if (p === "/home")
          assert.ok(res.bytes.length * 4 < plain.bytes.length, `${encoding}: ${res.bytes.length}`);
      }
    }
    // Without a token the answer is a short 401 body, which stays plain although the client takes
    // brotli.
    const small = await rawGet(`${s.url}/users/me`, { "accept-encoding": "br" });
    assert.equal(small.status, 401);
    assert.equal(small.headers["content-encoding"], undefined);
  });
});
