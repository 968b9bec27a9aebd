// A bounded load run against the reference server: starts its own server on a loopback port over a temporary
// data file, drives each route for a fixed number of seconds, prints requests a second, p50/p99, errors and
// the server's memory before and after, then stops the server and removes the file.
//   npm run load [-- --products N] [--orders N] [--seconds S] [--connections C] [--only NAME,…]
// --products grows the seeded catalogue to N products (numbered copies) before the run, --orders the order
// history to N orders. After the single routes come two mixed cases: readers while orders are placed, and a
// bystander's /settings while one client hammers also-bought or trending.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { Pool } from "undici";

import { freePort, ROOT, startShopServer } from "./shopServer.mjs";

const { values } = parseArgs({
  options: {
    products: { type: "string" },
    orders: { type: "string" },
    seconds: { type: "string", default: "5" },
    connections: { type: "string", default: "10" },
    only: { type: "string" },
  },
});
const seconds = Number(values.seconds);
const connections = Number(values.connections);
const products = values.products === undefined ? null : Number(values.products);
const orders = values.orders === undefined ? null : Number(values.orders);
if (!(seconds > 0 && seconds <= 60) || !(connections >= 1 && connections <= 256)) {
  console.error("--seconds must be 1–60 and --connections 1–256");
  process.exit(2);
}
if (products !== null && !(Number.isInteger(products) && products > 0 && products <= 200000)) {
  console.error("--products must be a whole number up to 200000");
  process.exit(2);
}
if (orders !== null && !(Number.isInteger(orders) && orders > 0 && orders <= 1000000)) {
  console.error("--orders must be a whole number up to 1000000");
  process.exit(2);
}
// Orders placed a second while the readers run: a busy shop's checkout rate, bounded by the run's seconds.
const ORDERS_PER_SECOND = 5;

const SEARCHES = ["dal", "masala", "milk", "toor dal", "ice cream", "rice", "paneer", "chips", "soap", "tea"];
const BROWSER = { accept: "application/json", "accept-encoding": "br, gzip" };

/**
 * Resolves with the trimmed standard output, while the child's error output goes straight to the
 * terminal. A child ended by a signal reports a null code and so rejects too.
 */
function run(cmd, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout.on("data", (d) => (out += d));
    child.once("exit", (code) =>
      code === 0 ? resolve(out.trim()) : reject(new Error(`${cmd} exited ${code}`)),
    );
  });
}

/** Resident memory of the server: the largest process under the spawned one (tsx runs node as a child). */
function serverRssMb(pid) {
  // A process that has gone, or a system without /proc, counts as 0 MB, so the load run carries on
  // without a memory figure.
  const rss = (p) => {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p}/status`, "utf8"));
      return m ? Number(m[1]) / 1024 : 0;
    } catch {
      return 0;
    }
  };
  // An empty children list splits into one empty string, which filter(Boolean) removes.
  const children = (p) => {
    try {
      return readFileSync(`/proc/${p}/task/${p}/children`, "utf8").trim().split(/\s+/).filter(Boolean);
    } catch {
      return [];
    }
  };
  // Walks the process tree breadth first and keeps the maximum, not the sum: a 60 MB wrapper with
  // a 180 MB child gives 180.
  let best = rss(pid);
  const queue = children(pid);
  while (queue.length) {
    const p = queue.shift();
    best = Math.max(best, rss(p));
    queue.push(...children(p));
  }
  return best;
}

/**
 * Expects an ascending list. With 200 samples, q = 0.99 picks index 198; an empty list gives index
 * -1, hence undefined and then NaN.
 */
const percentile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;

/**
 * Keeps `workers` requests in flight for `seconds`; `next(i, w)` gives the i-th request, on worker w. Requests with a `name`
 * are counted under it (the mixed case); the answer maps each name to its figures.
 */
async function drive(pool, next, workers = connections) {
  /** @type {Map<string, { latencies: number[], errors: number, bytes: number }>} */
  const byName = new Map();
  const until = performance.now() + seconds * 1000;
  let i = 0;
  const worker = async (_, w) => {
    while (performance.now() < until) {
      const { name = "", ...req } = next(i++, w);
      let tally = byName.get(name);
      if (!tally) byName.set(name, (tally = { latencies: [], errors: 0, bytes: 0 }));
      const t0 = performance.now();
      try {
        const res = await pool.request({ method: "GET", ...req, headers: { ...BROWSER, ...req.headers } });
        for await (const chunk of res.body) tally.bytes += chunk.length;
        if (res.statusCode >= 400) tally.errors++;
      } catch {
        tally.errors++;
      }
      tally.latencies.push(performance.now() - t0);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: workers }, worker));
  const took = (performance.now() - started) / 1000;
  const figures = new Map();
  for (const [name, { latencies, errors, bytes }] of byName) {
    latencies.sort((a, b) => a - b);
    figures.set(name, {
      rps: latencies.length / took,
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      errors,
      kbPerAnswer: latencies.length ? bytes / latencies.length / 1024 : 0,
    });
  }
  return figures;
}

const row = (name, r) =>
  `${name.padEnd(22)} ${r.rps.toFixed(0).padStart(6)} ${r.p50.toFixed(2).padStart(9)} ${r.p99.toFixed(2).padStart(8)}` +
  ` ${String(r.errors).padStart(7)} ${r.kbPerAnswer.toFixed(1).padStart(10)}`;

/**
 * Places cash orders at ORDERS_PER_SECOND until `done` resolves, each for one unit of the next variant in
 * turn, and cancels each once placed; answers how many were placed and refused.
 */
async function placeOrders(pool, done, { auth, addressId, variantIds }) {
  let placed = 0;
  /** @type {Map<string, number>} */
  const refused = new Map();
  const refuse = (why) => refused.set(why, (refused.get(why) ?? 0) + 1);
  let stop = false;
  void done.then(() => (stop = true));
  for (let n = 0; !stop && n < seconds * ORDERS_PER_SECOND; n++) {
    const due = performance.now() + 1000 / ORDERS_PER_SECOND;
    const items = [0, 1].map((k) => ({
      variantId: variantIds[(n * 2 + k) % variantIds.length],
      quantity: 1,
    }));
    try {
      const res = await pool.request({
        method: "POST",
        path: "/orders/direct",
        // Plain, so the order's id can be read from its answer.
        headers: { accept: "application/json", ...auth, "content-type": "application/json" },
        body: JSON.stringify({ items, addressId, paymentMethod: "COD" }),
      });
      const answer = await res.body.text();
      if (res.statusCode === 201) {
        placed++;
        // One account stands in for many shoppers, and a shopper holds only a few open cash orders: each
        // order is cancelled as soon as it is placed, which is a write (stock back) like the order itself.
        const cancel = await pool.request({
          method: "POST",
          path: `/orders/${JSON.parse(answer).order.id}/cancel`,
          headers: { accept: "application/json", ...auth },
        });
        await cancel.body.text();
        if (cancel.statusCode !== 200) refuse(`cancel ${cancel.statusCode}`);
      } else refuse(`${res.statusCode} ${/"error":"(\w+)"/.exec(answer)?.[1] ?? ""}`);
    } catch (err) {
      refuse(err.code ?? "failed");
    }
    await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
  }
  return { placed, refused };
}

const dir = mkdtempSync(path.join(os.tmpdir(), "shop-load-"));
let server = null;
// Stopped early (Ctrl-C, or a run far past its time) it still takes its server and data file with it.
async function cleanUp() {
  if (server) await server.stop();
  server = null;
  if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
}
for (const signal of ["SIGINT", "SIGTERM"])
  process.on(signal, () => void cleanUp().then(() => process.exit(130)));
setTimeout(
  () => {
    console.error("the load run took far longer than its routes' seconds; stopping");
    void cleanUp().then(() => process.exit(1));
  },
  (seconds * 20 + 300) * 1000,
).unref();

async function main() {
  const file = path.join(dir, "shop.sqlite");
  try {
    if (products !== null) {
      const t0 = Date.now();
      const tsx = path.join(ROOT, "node_modules", ".bin", "tsx");
      const said = await run(tsx, ["server/bench/growCatalogue.ts", file, String(products)]);
      console.log(`catalogue: ${said} (seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s)`);
    }
    if (orders !== null) {
      const t0 = Date.now();
      const tsx = path.join(ROOT, "node_modules", ".bin", "tsx");
      const said = await run(tsx, ["server/bench/growOrders.ts", file, String(orders)]);
      console.log(`orders: ${said} (grown in ${((Date.now() - t0) / 1000).toFixed(1)} s)`);
    }
    const port = await freePort();
    server = await startShopServer(["--port", String(port), "--host", "127.0.0.1", "--data", dir]);
    const url = new URL(server.url);
    if (!["127.0.0.1", "localhost", "[::1]"].includes(url.hostname)) throw new Error("loopback only");
    const pool = new Pool(server.url, { connections, pipelining: 1 });
    const json = async (method, p, body, token) => {
      const res = await pool.request({
        method,
        path: p,
        headers: {
          accept: "application/json",
          ...(body ? { "content-type": "application/json" } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
      const text = await res.body.text();
      if (res.statusCode >= 400)
        throw new Error(`${method} ${p} answered ${res.statusCode}: ${text.slice(0, 200)}`);
      return JSON.parse(text);
    };
    // The demo account signs in with its published code, so the run needs no test mode.
    const settings = await json("GET", "/settings");
    const demo = settings.demoLogins.customer;
    const { accessToken } = await json("POST", "/auth/verify-otp", { phone: demo.phone, otp: demo.code });
    const auth = { authorization: `Bearer ${accessToken}` };
    const list = await json("GET", "/catalog/products?limit=100");
    const ids = list.items.map((p) => p.productId);
    const variant = list.items.find((p) => p.variants.some((v) => v.inStock)).variants.find((v) => v.inStock);
    const home = await pool.request({ path: "/home", method: "GET", headers: BROWSER });
    await home.body.dump();
    const etag = home.headers.etag;
    // Spread over the first hundred products' categories, as a full cart would be.
    const basket = ids.filter((_, k) => k % 3 === 0).slice(0, 30);
    const alsoBought = (n) =>
      `/catalog/products/also-bought?limit=10&productIds=${encodeURIComponent(basket.slice(0, n).join(","))}`;
    const demoOrders = await json("GET", "/orders", undefined, accessToken);
    const orderId = (demoOrders.items ?? demoOrders)[0]?.id;
    const addressId = (await json("GET", "/users/me/addresses", undefined, accessToken)).items?.[0]?.id;
    // ₹50 or more, so any two of them clear the minimum order.
    const variantIds = list.items.flatMap((p) =>
      p.variants.filter((v) => v.inStock && Number(v.price) >= 50).map((v) => v.variantId),
    );

    /** @typedef {[string, (i: number) => { path: string, method?: string, headers?: object, body?: string }]} Route */
    /** @type {Route[]} */
    const routes = [
      ["home", () => ({ path: "/home" })],
      ...(etag
        ? [/** @type {Route} */ (["home 304", () => ({ path: "/home", headers: { "if-none-match": etag } })])]
        : []),
      [
        "search",
        (i) => ({
          path: `/catalog/products?limit=30&search=${encodeURIComponent(SEARCHES[i % SEARCHES.length])}`,
        }),
      ],
      ["product", (i) => ({ path: `/catalog/products/${encodeURIComponent(ids[i % ids.length])}` })],
      [
        "cart write",
        (i) => ({
          method: "POST",
          path: "/cart/items",
          headers: { ...auth, "content-type": "application/json" },
          body: JSON.stringify({ variantId: variant.variantId, quantity: 1 + (i % 2) }),
        }),
      ],
      ["orders", () => ({ path: "/orders", headers: auth })],
      ["also-bought 1", () => ({ path: alsoBought(1) })],
      ["also-bought 30", () => ({ path: alsoBought(30) })],
      ["trending", () => ({ path: "/catalog/trending" })],
      ...(orderId
        ? [/** @type {Route} */ (["order", () => ({ path: `/orders/${orderId}`, headers: auth })])]
        : []),
    ];
    const chosen = (name) => !values.only || values.only.split(",").includes(name);
    const targets = routes.filter(([name]) => chosen(name));

    const total = (await json("GET", "/catalog/products?limit=1")).total;
    console.log(
      `${total} products, ${connections} connections, ${seconds} s a route, server ${server.url}` +
        ` (node ${process.version}, ${os.cpus().length} cores)`,
    );
    const before = serverRssMb(server.child.pid);
    console.log(`server memory before: ${before.toFixed(0)} MB`);
    const header = "route                   req/s    p50 ms   p99 ms  errors  KB/answer";
    console.log(header);
    for (const [name, next] of targets) console.log(row(name, (await drive(pool, next)).get("")));

    /** Drives the readers over the connections while the demo account places orders on a connection of its own. */
    const whileOrdering = async (title, readers) => {
      const buyers = new Pool(server.url, { connections: 1, pipelining: 1 });
      /** @type {(value?: unknown) => void} */
      let finished = () => {};
      const done = new Promise((r) => (finished = r));
      const ordering = placeOrders(buyers, done, { auth, addressId, variantIds });
      // Each connection reads one route, so a quick route's rate is not held to a slow one's.
      const figures = await drive(pool, (i, w) => {
        const [name, next] = readers[w % readers.length];
        return { name, ...next(i) };
      });
      finished();
      const { placed, refused } = await ordering;
      await buyers.close();
      console.log(`\n${title}: ${connections} readers while ${ORDERS_PER_SECOND} orders a second are placed`);
      console.log(header);
      for (const [name] of readers) console.log(row(name, figures.get(name)));
      const why = [...refused].map(([reason, n]) => `${n} ${reason}`).join(", ");
      console.log(`orders placed ${placed}, refused ${why || "none"}`);
    };
    const canOrder = addressId && variantIds.length;
    // The feed alone, so what orders do to it shows apart from what the other readers cost.
    if (chosen("home orders") && canOrder)
      await whileOrdering("home orders", [["home", () => ({ path: "/home" })]]);
    if (chosen("mixed") && canOrder) {
      // Readers of the shop's busiest pages while checkouts take stock.
      await whileOrdering("mixed", [
        ["home", () => ({ path: "/home" })],
        [
          "search",
          (i) => ({
            path: `/catalog/products?limit=30&search=${encodeURIComponent(SEARCHES[i % SEARCHES.length])}`,
          }),
        ],
        ["product", (i) => ({ path: `/catalog/products/${encodeURIComponent(ids[i % ids.length])}` })],
        ["also-bought 30", () => ({ path: alsoBought(30) })],
      ]);
    }

    if (chosen("bystander")) {
      // One client on one connection asks the same heavy thing again and again; another wants its settings.
      console.log(`\nbystander: /settings on its own connection while one client hammers a route`);
      console.log(header);
      const alone = new Pool(server.url, { connections: 1, pipelining: 1 });
      console.log(row("settings alone", (await drive(alone, () => ({ path: "/settings" }), 1)).get("")));
      for (const [name, next] of [
        ["also-bought 30", () => ({ path: alsoBought(30) })],
        ["trending", () => ({ path: "/catalog/trending" })],
      ]) {
        const hammer = new Pool(server.url, { connections: 1, pipelining: 1 });
        const [hammered, bystander] = await Promise.all([
          drive(hammer, next, 1),
          drive(alone, () => ({ path: "/settings" }), 1),
        ]);
        await hammer.close();
        console.log(row(`${name} hammer`, hammered.get("")));
        console.log(row(`  settings`, bystander.get("")));
      }
      await alone.close();
    }
    console.log(`server memory after: ${serverRssMb(server.child.pid).toFixed(0)} MB`);
    await pool.close();
  } finally {
    await cleanUp();
  }
}

// By now the finally block in main has stopped the server and removed the folder, so exiting at
// once leaves nothing behind.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err.stack || err.message);
    process.exit(1);
  },
);
