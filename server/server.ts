import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import { serve } from "@hono/node-server";
import { createApp, type AppOptions } from "./app";
import { newTestState, type ServerContext } from "./context";
import { openDatabase } from "./db/open";
import { DevOutboxSms, type SmsSender } from "./sms";

export interface StartOptions extends AppOptions {
  port?: number;
  host?: string;
  /** Database file, or ":memory:". */
  file?: string;
  testMode?: boolean;
  sms?: SmsSender;
  now?: () => number;
  publicUrl?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  ctx: ServerContext;
  close(): Promise<void>;
}

export function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const clock = options.now ?? Date.now;
  const ctx: ServerContext = {
    db: openDatabase({ file: options.file ?? ":memory:" }),
    testMode: options.testMode ?? false,
    sms: options.sms ?? new DevOutboxSms(),
    now: () => clock() + ctx.test.clockOffsetMs,
    publicUrl: options.publicUrl,
    test: newTestState(),
  };
  const app = createApp(ctx, { staticDir: options.staticDir });
  const host = options.host ?? "127.0.0.1";
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: app.fetch, port: options.port ?? 0, hostname: host },
      (info: AddressInfo) => {
        resolve({
          url: `http://${host}:${info.port}`,
          port: info.port,
          ctx,
          close: () =>
            new Promise<void>((done) => {
              (server as Server).closeAllConnections?.();
              server.close(() => {
                ctx.db.close();
                done();
              });
            }),
        });
      },
    );
    server.on("error", reject);
  });
}
