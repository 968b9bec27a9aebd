// By hand: the server's memory around 100 parallel 9 MB return-photo uploads, on its own loopback port.
//   node server/bench/uploadMemory.mjs [--root DIR] [--shoppers N] [--uploads N] [--mb N]
// --root runs the server of another checkout (to compare); --shoppers spreads the uploads over that many
// shoppers (default 1: all to one order). Bounded: one burst, then the server is stopped.
import { Buffer } from "node:buffer";
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { request } from "node:http";
import path from "node:path";
import { parseArgs } from "node:util";

const { values } = parseArgs({
  options: {
    root: { type: "string", default: process.cwd() },
    shoppers: { type: "string", default: "1" },
    uploads: { type: "string", default: "100" },
    mb: { type: "string", default: "9" },
  },
});
/**
 * At most 200 uploads run, and no more shoppers than uploads, so each prepared order gets at least
 * one: --uploads 500 --shoppers 300 gives 200 of both.
 */
const uploads = Math.min(200, Number(values.uploads));
const shoppers = Math.min(uploads, Number(values.shoppers));
const root = path.resolve(values.root);

/**
 * Port 0 lets the system pick a free port, so the address has to be read from the child's stdout.
 * The working directory makes server/index.ts resolve inside the chosen checkout.
 */
const child = spawn(
  process.execPath,
  ["--import", "tsx", "server/index.ts", "--port", "0", "--memory", "--test-mode"],
  {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  },
);
/**
 * Output is gathered across chunks because the line may arrive in pieces. An exit before the match
 * rejects and ends the script; after it, the reject has no effect.
 */
const base = await new Promise((resolve, reject) => {
  let out = "";
  child.stdout.on("data", (chunk) => {
    out += chunk;
    const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
    if (match) resolve(match[1]);
  });
  child.once("exit", () => reject(new Error("the server stopped")));
});
/**
 * Reads Linux's /proc, in kB: VmRSS is what is resident now, VmHWM the highest it has been since
 * the process began. The peak in `before` therefore already includes startup and the setup calls
 * below.
 */
const memory = () => {
  const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
  const kb = (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)[1]);
  return { rssMb: Math.round(kb("VmRSS") / 1024), peakMb: Math.round(kb("VmHWM") / 1024) };
};
const json = async (method, p, body, token) => {
  const res = await fetch(base + p, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json().catch(() => null);
};

const products = (await json("GET", "/catalog/products?limit=20")).items;
const variant = products.flatMap((p) => p.variants).find((v) => v.inStock);
// Each shopper orders 5 units, so 200 shoppers need 1,000; the raised stock keeps the setup from
// running out.
await json("PATCH", `/__test/variants/${variant.variantId}`, { stock: 100_000 });
const orders = [];
for (let i = 0; i < shoppers; i++) {
  const made = await json("POST", "/__test/users", { phone: `+9194${String(i).padStart(8, "0")}` });
  const token = made.accessToken;
  const address = await json("POST", `/__test/users/${made.user.id}/addresses`, {});
  await json("POST", "/cart/items", { variantId: variant.variantId, quantity: 5 }, token);
  const order = await json("POST", "/orders", { addressId: address.id, paymentMethod: "COD" }, token);
  await json("POST", `/__test/orders/${order.id}/status`, { status: "DELIVERED" });
  orders.push({ id: order.id, token });
}

const boundary = "----memory";
const file = Buffer.alloc(Number(values.mb) * 1024 * 1024);
// The PNG signature opens an otherwise zero-filled buffer, matching the declared image/png. All
// uploads send this one buffer, so the client holds a single copy.
Buffer.from("89504e470d0a1a0a", "hex").copy(file);
const head = Buffer.from(
  `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
);
const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
const upload = ({ id, token }) =>
  new Promise((resolve) => {
    const req = request(`${base}/orders/${id}/returns/photos`, {
      method: "POST",
      headers: {
        "content-type": `multipart/form-data; boundary=${boundary}`,
        "content-length": head.length + file.length + tail.length,
        authorization: `Bearer ${token}`,
      },
    });
    req.on("response", (res) => {
      // The answer's body must be drained, or `end` would not fire and the upload would never
      // resolve.
      res.resume();
      res.on("end", () => resolve(res.statusCode));
    });
    // Resolving instead of rejecting keeps one broken connection from ending Promise.all early; it
    // is counted as "cut".
    req.on("error", () => resolve("cut"));
    req.write(head);
    req.write(file);
    req.end(tail);
  });

const before = memory();
const started = Date.now();
/**
 * Uploads go round the orders in turn: with 3 shoppers, upload 4 goes to orders[1].
 */
const statuses = await Promise.all(Array.from({ length: uploads }, (_, i) => upload(orders[i % shoppers])));
const seconds = (Date.now() - started) / 1000;
const rightAfter = memory();
await new Promise((r) => setTimeout(r, 3000));
const settled = memory();
const counts = statuses.reduce((m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {});
console.log(JSON.stringify({ root, uploads, shoppers, seconds, counts, before, rightAfter, settled }));
child.kill();
