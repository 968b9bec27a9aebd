// A bounded load run against the reference server: starts its own server on a loopback port over a temporary
// data file, drives each route for a fixed number of seconds, prints requests a second, p50/p99, errors and
// the server's memory before and after, then stops the server and removes the file.
//   npm run load [-- --products N] [--seconds S] [--connections C] [--only NAME,…]
// --products grows the seeded catalogue to N products (numbered copies) before the run.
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
    seconds: { type: "string", default: "5" },
    connections: { type: "string", default: "10" },
    only: { type: "string" },
  },
});
/**
 * Number() turns text that is not a number into NaN, and the range checks below are written as
 * negated conditions so that they refuse it: NaN > 0 is false, so its negation sends the run to
 * exit code 2. Fractions of a second are accepted.
 */
const seconds = Number(values.seconds);
const connections = Number(values.connections);
/**
 * Null means that --products was not given, and main then skips the growing step.
 */
const products = values.products === undefined ? null : Number(values.products);
if (!(seconds > 0 && seconds <= 60) || !(connections >= 1 && connections <= 256)) {
  console.error("--seconds must be 1–60 and --connections 1–256");
  process.exit(2);
}
if (products !== null && !(Number.isInteger(products) && products > 0 && products <= 200000)) {
  console.error("--products must be a whole number up to 200000");
  process.exit(2);
}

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

/** Keeps `connections` requests in flight for `seconds`; `next(i)` gives the i-th request. */
async function drive(pool, next) {
  const latencies = [];
  let errors = 0;
  let bytes = 0;
  const until = performance.now() + seconds * 1000;
  // One counter serves all workers. No await stands between reading and raising it, so each
  // request number is handed out once.
  let i = 0;
  const worker = async () => {
    // The deadline is checked only before a request starts. One already in flight runs to its end,
    // so the rate is worked out from the measured time, not from `seconds`.
    while (performance.now() < until) {
      const req = next(i++);
      const t0 = performance.now();
      try {
        // The order of the spreads matters: a route may replace GET with its own method, while the
        // merged headers come last so that a route's headers add to the browser ones instead of
        // replacing them.
        const res = await pool.request({ method: "GET", ...req, headers: { ...BROWSER, ...req.headers } });
        // Reading the body to its end frees the connection for the next request and puts the full
        // transfer into the latency. undici does not decompress here, so the bytes are those of
        // the encoded body.
        for await (const chunk of res.body) bytes += chunk.length;
        if (res.statusCode >= 400) errors++;
      } catch {
        errors++;
      }
      // Failed requests are timed as well, so they count in the rate and the percentiles.
      latencies.push(performance.now() - t0);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  const took = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / took,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    errors,
    kbPerAnswer: latencies.length ? bytes / latencies.length / 1024 : 0,
  };
}

const dir = mkdtempSync(path.join(os.tmpdir(), "shop-load-"));
let server = null;
// Stopped early (Ctrl-C, or a run far past its time) it still takes its server and data file with it.
async function cleanUp() {
  // The server stops before the folder goes, because its data lives there. A call after a finished
  // one finds nothing left to do.
  if (server) await server.stop();
  server = null;
  if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
}
for (const signal of ["SIGINT", "SIGTERM"])
  process.on(signal, () => void cleanUp().then(() => process.exit(130)));
// With the default 5 seconds this fires after 5 × 8 + 300 = 340 s. unref() keeps the timer from
// holding the process open once the run is done.
setTimeout(
  () => {
    console.error("the load run took far longer than its routes' seconds; stopping");
    void cleanUp().then(() => process.exit(1));
  },
  (seconds * 8 + 300) * 1000,
).unref();

async function main() {
  const file = path.join(dir, "shop.sqlite");
  try {
    // This must come before the server starts: the script is given shop.sqlite inside the same
    // folder that the server then receives as --data.
    if (products !== null) {
      const t0 = Date.now();
      const tsx = path.join(ROOT, "node_modules", ".bin", "tsx");
      const said = await run(tsx, ["server/bench/growCatalogue.ts", file, String(products)]);
      console.log(`catalogue: ${said} (seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s)`);
    }
    const port = await freePort();
    server = await startShopServer(["--port", String(port), "--host", "127.0.0.1", "--data", dir]);
    const url = new URL(server.url);
    // Checks the address the server reported, before the first request, so the load stays on this
    // machine.
    if (!["127.0.0.1", "localhost", "[::1]"].includes(url.hostname)) throw new Error("loopback only");
    // One socket per worker and no pipelining, so a request does not queue behind another one on
    // its connection.
    const pool = new Pool(server.url, { connections, pipelining: 1 });
    // Used for preparation only. Unlike drive, which counts errors, it throws on a status of 400
    // or more, so a failed sign-in ends the run.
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
    // The cart route posts this variant over and over with quantity 1 + i % 2, so 1, 2, 1, 2; it
    // has to be in stock.
    const variant = list.items.find((p) => p.variants.some((v) => v.inStock)).variants.find((v) => v.inStock);
    // Sent with the same headers as the timed requests, so the ETag belongs to the encoding they
    // ask for. Without an ETag the "home 304" route is left out.
    const home = await pool.request({ path: "/home", method: "GET", headers: BROWSER });
    await home.body.dump();
    const etag = home.headers.etag;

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
    ];
    // Names are matched exactly and not trimmed, so "home 304" needs quotes in the shell and a
    // space after a comma prevents a match.
    const targets = routes.filter(([name]) => !values.only || values.only.split(",").includes(name));

    const total = (await json("GET", "/catalog/products?limit=1")).total;
    console.log(
      `${total} products, ${connections} connections, ${seconds} s a route, server ${server.url}` +
        ` (node ${process.version}, ${os.cpus().length} cores)`,
    );
    // Taken after the sign-in and catalogue requests, so their memory is already in the starting
    // figure.
    const before = serverRssMb(server.child.pid);
    console.log(`server memory before: ${before.toFixed(0)} MB`);
    console.log("route        req/s    p50 ms   p99 ms  errors  KB/answer");
    // Routes run one after another against the same server, so each has all the connections, but
    // state left by one carries over to the next.
    for (const [name, next] of targets) {
      const r = await drive(pool, next);
      console.log(
        `${name.padEnd(11)} ${r.rps.toFixed(0).padStart(6)} ${r.p50.toFixed(2).padStart(9)} ${r.p99.toFixed(2).padStart(8)}` +
          ` ${String(r.errors).padStart(7)} ${r.kbPerAnswer.toFixed(1).padStart(10)}`,
      );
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
