/*
 * Checks how the server behaves when SQLite refuses a write, because another connection holds the
 * lock or because the file may not grow. The suites run the server over a temporary data file, as
 * a second connection has to open the same database. A test prepares its data first, then takes
 * the lock or limits the file, observes the failure, lifts the obstacle and checks that work
 * resumes. Security log lines are collected for the whole run.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import Database from "better-sqlite3";
import { setSecurityLogSink } from "../http/securityLog";
import { call, createUser, startServer, type RunningServer } from "../testing";

/** Waits for `done`, checking every few milliseconds, and fails after `ms`. */
async function until(what: string, done: () => boolean, ms = 3000) {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    // The pause hands control back to the event loop. The server runs in this same process, so its
    // timers and requests could not proceed in a loop without it.
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A server over a data file, and a second connection to that file, as another program would open it. */
function onFile(options: Parameters<typeof startServer>[0] = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), "shop-busy-"));
  const file = path.join(dir, "shop.sqlite");
  return {
    file,
    // `file` comes after the spread, so `options` cannot point the server at a different file from
    // the one `other` opens.
    start: () => startServer({ ...options, file }),
    other: () => new Database(file),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

const lines: string[] = [];
let previousSink: ReturnType<typeof setSecurityLogSink>;
// Swaps the sink for one that collects lines and keeps the old one, so the hook below can put it
// back.
before(() => (previousSink = setSecurityLogSink((line) => lines.push(line))));
after(() => setSecurityLogSink(previousSink));
const events = (name: string) => lines.map((l) => JSON.parse(l)).filter((e) => e.event === name);

/** An online order waiting for payment; its window is 15 minutes of the test clock. */
async function unpaidOnlineOrder(s: RunningServer, phone: string) {
  const { token, user } = await createUser(s.url, phone);
  const address = await call(s.url, "POST", `/__test/users/${user.id}/addresses`, { body: {} });
  // Looks for a variant that can be ordered without meeting a stock or quantity limit. Taking the
  // dearest lets a single unit go furthest towards the minimum order value.
  const { id: variantId } = s.ctx.db
    .prepare(
      `SELECT id FROM variants WHERE stock > 5 AND max_order_quantity IS NULL ORDER BY price_paise DESC LIMIT 1`,
    )
    .get() as { id: string };
  await call(s.url, "POST", "/cart/items", { token, body: { variantId, quantity: 1 } });
  const order = await call(s.url, "POST", "/orders", {
    token,
    body: { addressId: address.body.id, paymentMethod: "ONLINE" },
  });
  assert.equal(order.status, 201, order.text);
  return order.body.id as string;
}

describe("the payment sweep while another program holds the data file", () => {
  const data = onFile({ sweepMs: 20 });
  let s: RunningServer;
  before(async () => (s = await data.start()));
  after(async () => {
    await s.close();
    data.remove();
  });

  it("is logged and tried again, the server answering meanwhile, and does its work once the lock goes", async () => {
    const orderId = await unpaidOnlineOrder(s, "+919876500001");
    // Reads through the server's own connection. This works during the lock, since BEGIN IMMEDIATE
    // keeps out other writers but not readers.
    const status = () =>
      (s.ctx.db.prepare(`SELECT status FROM orders WHERE id = ?`).get(orderId) as { status: string }).status;
    const other = data.other();
    try {
      other.exec("BEGIN IMMEDIATE");
      // The clock is the server's memory, not the file: moving it needs no lock.
      assert.equal(
        (await call(s.url, "POST", "/__test/clock", { body: { advanceMs: 60 * 60_000 } })).status,
        200,
      );
      // One failure would show just the logging; a second proves that the sweep was tried again.
      // With `sweepMs` at 20 this comes well within the time limit.
      await until("two failed sweeps", () => events("background_job_failed").length >= 2);
      const failed = events("background_job_failed")[0];
      assert.equal(failed.job, "payment_sweep");
      assert.match(failed.error, /^SQLITE_BUSY/);
      assert.equal((await call(s.url, "GET", "/settings")).status, 200);
      assert.equal(status(), "PENDING_PAYMENT");
      // The clock was moved 60 minutes, past the 15-minute window, so the next sweep that gets the
      // lock can cancel the order.
      other.exec("ROLLBACK");
      await until("the sweep to cancel the lapsed order", () => status() === "CANCELLED");
    } finally {
      // Closing also ends a transaction left open by a failed assertion, so the lock cannot linger
      // into the cleanup.
      other.close();
    }
  });
});

describe("a write while another connection holds the lock", () => {
  const data = onFile({ busyTimeoutMs: 200 });
  let s: RunningServer;
  before(async () => (s = await data.start()));
  after(async () => {
    await s.close();
    data.remove();
  });

  it("waits the busy timeout, then answers 503 with a retry hint; once released, writes work", async () => {
    // Creating the user is itself a write, so it has to happen before the lock is taken.
    const { token } = await createUser(s.url, "+919876500002");
    const { id: variantId } = s.ctx.db.prepare(`SELECT id FROM variants WHERE stock > 5 LIMIT 1`).get() as {
      id: string;
    };
    const writes: [string, string, unknown][] = [
      ["POST", "/cart/items", { variantId, quantity: 1 }],
      ["PATCH", "/users/me", { name: "Asha" }],
    ];
    const other = data.other();
    try {
      other.exec("BEGIN IMMEDIATE");
      for (const [method, p, body] of writes) {
        const started = Date.now();
        const res = await call(s.url, method, p, { token, body });
        const took = Date.now() - started;
        assert.equal(res.status, 503, `${method} ${p}: ${res.text}`);
        assert.equal(res.body.error, "SERVICE_BUSY");
        assert.ok(res.body.message);
        assert.equal(res.headers.get("retry-after"), String(res.body.details.retryAfterSeconds));
        assert.ok(res.body.details.retryAfterSeconds > 0);
        // The timeout is 200 ms; 150 leaves room for timing error and still rules out an immediate
        // refusal.
        assert.ok(took >= 150, `${method} ${p} waited for the lock (${took} ms)`);
      }
      other.exec("ROLLBACK");
      for (const [method, p, body] of writes)
        assert.equal((await call(s.url, method, p, { token, body })).status, 200, `${method} ${p}`);
    } finally {
      other.close();
    }
  });

  it("answers 507 with a retry hint while the disk is full, and works again once there is room", async () => {
    // The page limit belongs to a connection and is not stored in the file, so it has to be set on
    // the server's own connection.
    const db = s.ctx.db;
    const room = db.pragma("max_page_count", { simple: true }) as number;
    // Each new shopper is a user row and a session row: writes that need pages, without any per-client cap.
    const shopper = (i: number) => ({ phone: `+9198${String(70000000 + i)}`, role: "CUSTOMER" });
    let full: Awaited<ReturnType<typeof call>> | null = null;
    try {
      // No page beyond those the file has: the first write that needs another one fails.
      db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true }) as number}`);
      // Pages already in the file may have free space, so some users can still be added before one
      // needs a new page. The loop stops at the first refusal, and 2000 bounds it.
      for (let i = 0; i < 2000 && !full; i++) {
        const res = await call(s.url, "POST", "/__test/users", { body: shopper(i) });
        if (res.status >= 300) full = res;
      }
    } finally {
      db.pragma(`max_page_count = ${room}`);
    }
    assert.ok(full, "a write ran out of room");
    assert.equal(full.status, 507, full.text);
    assert.equal(full.body.error, "STORAGE_FULL");
    assert.equal(full.headers.get("retry-after"), String(full.body.details.retryAfterSeconds));
    // 5000 lies outside the loop's 0 to 1999, so this phone is new and the 201 means a real
    // insert.
    const again = await call(s.url, "POST", "/__test/users", { body: shopper(5000) });
    assert.equal(again.status, 201, again.text);
  });
});
