// One command demo: builds the web app, serves it with the shop server on one port, prints how to sign in.
//   npm run demo            (PORT=9000 npm run demo for another port)
import { buildWeb } from "./buildWeb.mjs";
import { isPortFree, startShopServer } from "./shopServer.mjs";

const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}
const address = `http://127.0.0.1:${port}`;
const aborter = new AbortController();
let server = null;
let stopping = false;

async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  aborter.abort();
  if (server) await server.stop();
  process.exit(code);
}
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));

async function main() {
  const started = Date.now();
  if (!(await isPortFree(port))) {
    console.error(
      `Port ${port} is already in use. Stop what uses it, or pick another: PORT=9000 npm run demo`,
    );
    process.exit(1);
  }
  // The bundle asks its own origin for the API, so the build serves any port.
  await buildWeb({ outDir: "dist", signal: aborter.signal });
  // --demo-orders: orders placed during the demo move along by themselves.
  server = await startShopServer(
    ["--port", String(port), "--static", "dist", "--data", "server/data", "--demo-orders"],
    {
      echo: true,
    },
  );
  server.exited.then((code) => {
    if (!stopping) {
      console.error(`The shop server stopped (${code}).`);
      process.exit(1);
    }
  });

  const res = await fetch(`${server.url}/settings`, { headers: { accept: "application/json" } });
  const settings = res.ok ? await res.json() : null;
  const demo = settings?.demoLogins?.customer;

  console.log("");
  console.log(`Shop demo is running (ready in ${((Date.now() - started) / 1000).toFixed(1)} s).`);
  console.log(`  Open:     ${address}`);
  if (demo) {
    // The settings' public demo account, meant to be shown.
    console.log(`  Sign in:  phone ${demo.phone}, code ${demo.code}`);
  } else {
    console.log("  Sign in:  the server offers no demo account (GET /settings has no demoLogins.customer)");
  }
  const stepSeconds = Number(process.env.DEMO_ORDER_STEP_MS || 30000) / 1000;
  console.log(
    `  New orders move along by themselves: packed, shipped, out for delivery, delivered (a step every ${stepSeconds} s).`,
  );
  console.log("  Coupons: WELCOME50, SAVE10, FLAT50, FREESHIP (GET /coupons lists them).");
  console.log("  Data is kept in server/data/ (npm run server:reset empties it).");
  console.log("Press Ctrl-C to stop.");
}

main().catch((err) => {
  if (stopping) return;
  console.error(err.message);
  void stop(1);
});
