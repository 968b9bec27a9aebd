// Starts the reference shop server as a child process and waits for its "listening on" line.
import { spawn } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const TSX = path.join(ROOT, "node_modules", ".bin", process.platform === "win32" ? "tsx.cmd" : "tsx");

/** True when nothing listens on the loopback port. */
export function isPortFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

/** A port the system has just handed out, free at the time of asking. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = /** @type {net.AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Spawns `tsx server/index.ts` with the given flags. Resolves with { url, child, stop } once the server
 * reports its address; rejects with the server's own output when it exits first.
 */
export function startShopServer(args, { timeoutMs = 30000, echo = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, ["server/index.ts", ...args], {
      cwd: ROOT,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, SHOP_TEST_MODE: args.includes("--test-mode") ? "1" : "" },
    });
    let output = "";
    let ready = false;
    const exited = new Promise((r) => child.once("exit", r));
    const stop = async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
    };
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the shop server did not start within ${timeoutMs / 1000} s\n${output}`));
    }, timeoutMs);

    const onData = (chunk) => {
      const text = chunk.toString();
      if (echo && ready) process.stdout.write(text);
      if (ready) return;
      output += text;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        ready = true;
        clearTimeout(timer);
        resolve({ url: match[1], child, stop, exited });
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", (chunk) => {
      if (ready) {
        if (echo) process.stderr.write(chunk);
      } else output += chunk.toString();
    });
    child.once("exit", (code, signal) => {
      if (ready) return;
      clearTimeout(timer);
      reject(new Error(`the shop server exited (${signal ?? code}) before it was ready\n${output}`));
    });
  });
}
