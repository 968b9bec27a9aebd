import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import { serve } from "@hono/node-server";
import { createApp, type AppOptions } from "./app";
import { newTestState, type ServerContext } from "./context";
import { startDemoProgress } from "./db/demoProgress";
import { openDatabase } from "./db/open";
import { checkPublicUrl } from "./http/url";
import { DevOutboxPush, type PushSender } from "./push";
import { DevOutboxSms, type SmsSender } from "./sms";
import { OtpLimits } from "./domain/otpLimits";
import path from "node:path";
import { UploadFolder } from "./uploads";
import { expireUnpaid } from "./db/orderStore";
import { backgroundJobFailed } from "./http/securityLog";
import { startCleanup } from "./db/sweep";

export interface StartOptions extends AppOptions {
  port?: number;
  host?: string;
  /** Database file, or ":memory:". */
  file?: string;
  testMode?: boolean;
  sms?: SmsSender;
  push?: PushSender;
  now?: () => number;
  publicUrl?: string;
  /** Build links from x-forwarded-host and -proto, as a proxy in front sets them. Default off. */
  trustProxy?: boolean;
  /** The app's link schemes (payment return addresses). Default: `APP_SCHEME` (comma-separated) or "shopclient". */
  appSchemes?: string[];
  /** Web origins of the app besides the server's own (a dev server's). Default: `RETURN_ORIGINS`, comma-separated. */
  returnOrigins?: string[];
  /** How often lapsed payment windows are closed without a request to prompt it. */
  sweepMs?: number;
  /** The demo's back office: orders placed from start-up move a status step every this many ms. */
  demoOrderStepMs?: number;
  /** How long a write waits for another connection's lock before it is answered 503. Default 3000. */
  busyTimeoutMs?: number;
}

export const PAYMENT_SWEEP_MS = 30_000;

export interface RunningServer {
  url: string;
  port: number;
  ctx: ServerContext;
  close(): Promise<void>;
}

export function startServer(options: StartOptions = {}): Promise<RunningServer> {
  let ctx: ServerContext;
  try {
    ctx = createContext(options);
  } catch (err) {
    return Promise.reject(err);
  }
  const app = createApp(ctx, { staticDir: options.staticDir });
  // Lapsed unpaid orders give their stock back even while no request comes in to notice them.
  const sweep = every("payment_sweep", options.sweepMs ?? PAYMENT_SWEEP_MS, ctx, () => expireUnpaid(ctx));
  const stopCleanup = startCleanup(ctx);
  const stopDemo = options.demoOrderStepMs ? startDemoProgress(ctx, options.demoOrderStepMs) : () => {};
  const host = options.host ?? "127.0.0.1";
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: app.fetch, port: options.port ?? 0, hostname: host },
      (info: AddressInfo) => {
        const url = `http://${host.includes(":") ? `[${host}]` : host}:${info.port}`;
        ctx.listenOrigin = url;
        resolve({
          url,
          port: info.port,
          ctx,
          close: () =>
            new Promise<void>((done) => {
              clearInterval(sweep);
              stopCleanup();
              stopDemo();
              (server as Server).closeAllConnections?.();
              server.close(() => {
                ctx.db.close();
                ctx.uploads.dispose();
                done();
              });
            }),
        });
      },
    );
    server.on("error", (err) => {
      clearInterval(sweep);
      stopCleanup();
      reject(err);
    });
  });
}

/**
 * Runs `job` every `ms`. A pass that fails (the data file locked by another program, a full disk) is logged
 * and tried again on the next tick: it must never end the server. A pass does not wait out another
 * connection's lock, as a request does, since that would hold up every request for the busy timeout.
 */
function every(job: string, ms: number, ctx: ServerContext, run: () => void): NodeJS.Timeout {
  const timer = setInterval(() => {
    let patience: number | undefined;
    try {
      patience = ctx.db.pragma("busy_timeout", { simple: true }) as number;
      ctx.db.pragma("busy_timeout = 0");
      run();
    } catch (err) {
      backgroundJobFailed(job, err);
    } finally {
      if (patience !== undefined && ctx.db.open) ctx.db.pragma(`busy_timeout = ${patience}`);
    }
  }, ms);
  timer.unref();
  return timer;
}

/** An http or https origin, as configured; anything else stops the start. */
function checkOrigin(value: string): string {
  const origin = new URL(checkPublicUrl(value)).origin;
  if (origin !== value.replace(/\/+$/, "")) throw new Error(`RETURN_ORIGINS takes origins only: ${value}`);
  return origin;
}

function createContext(options: StartOptions): ServerContext {
  const publicUrl = options.publicUrl === undefined ? undefined : checkPublicUrl(options.publicUrl);
  const clock = options.now ?? Date.now;
  const test = newTestState();
  const file = options.file ?? ":memory:";
  return {
    db: openDatabase({ file, busyTimeoutMs: options.busyTimeoutMs }),
    testMode: options.testMode ?? false,
    sms: options.sms ?? new DevOutboxSms(),
    push: options.push ?? new DevOutboxPush(),
    otpLimits: new OtpLimits(),
    // Test mode may move the clock; the offset stays 0 otherwise.
    now: () => clock() + test.clockOffsetMs,
    publicUrl,
    trustProxy: options.trustProxy ?? false,
    returnOrigins: (options.returnOrigins ?? (process.env.RETURN_ORIGINS || "").split(","))
      .map((x) => x.trim())
      .filter(Boolean)
      .map(checkOrigin),
    // Comma-separated, e.g. "shopclient,exp" while trying the app in Expo Go.
    appSchemes: (options.appSchemes ?? (process.env.APP_SCHEME || "shopclient").split(","))
      .map((x) => x.trim().toLowerCase())
      .filter(Boolean),
    uploads: new UploadFolder(file === ":memory:" ? null : path.join(path.dirname(file), "uploads")),
    test,
  };
}
