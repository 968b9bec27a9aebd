/*
 * Starts the server from command-line flags and environment variables, checking the port and demo
 * step before one options object goes to startServer. For port and host a flag wins over its
 * variable, and the variable over the default; test mode and proxy trust are on when either source
 * asks for them. A bad port or demo step exits with code 2, a failed start with 1.
 */
import path from "node:path";
import { parseArgs } from "node:util";
import { DEFAULT_DATA_DIR } from "./db/open";
import { startServer } from "./server";

const { values } = parseArgs({
  options: {
    port: { type: "string" },
    memory: { type: "boolean", default: false },
    "test-mode": { type: "boolean", default: false },
    data: { type: "string" },
    static: { type: "string" },
    host: { type: "string" },
    "trust-proxy": { type: "boolean", default: false },
    "demo-orders": { type: "boolean", default: false },
  },
});

/**
 * Text such as "80a" becomes NaN here, which the isInteger test below refuses.
 */
const port = Number(values.port ?? process.env.PORT ?? 4000);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`invalid port: ${values.port ?? process.env.PORT}`);
  process.exit(2);
}
const dataDir = values.data ? path.resolve(values.data) : DEFAULT_DATA_DIR;
/**
 * `||` rather than `??`, so an empty variable also gives 30000. The value is checked only with
 * --demo-orders; without the flag it is not passed on.
 */
const demoStepMs = Number(process.env.DEMO_ORDER_STEP_MS || 30000);
if (values["demo-orders"] && !(Number.isInteger(demoStepMs) && demoStepMs >= 1000)) {
  console.error(`DEMO_ORDER_STEP_MS must be a whole number of milliseconds, 1000 or more`);
  process.exit(2);
}

startServer({
  port,
  host: values.host ?? process.env.HOST ?? "127.0.0.1",
  file: values.memory ? ":memory:" : path.join(dataDir, "shop.sqlite"),
  testMode: values["test-mode"] || process.env.SHOP_TEST_MODE === "1",
  staticDir: values.static ? path.resolve(values.static) : undefined,
  publicUrl: process.env.PUBLIC_URL || undefined,
  trustProxy: values["trust-proxy"] || process.env.TRUST_PROXY === "1",
  demoOrderStepMs: values["demo-orders"] ? demoStepMs : undefined,
}).then(
  (server) => {
    console.log(`listening on ${server.url}`);
    // The process exits only once close() has resolved, so the server's own shutdown finishes
    // first.
    const stop = () => void server.close().then(() => process.exit(0));
    process.on("SIGINT", stop);
    process.on("SIGTERM", stop);
  },
  (err: Error) => {
    console.error(`could not start: ${err.message}`);
    process.exit(1);
  },
);
