/*
 * Runs the shop server as a child process and gives tests a small HTTP client for it.
 * `startReferenceServer` spawns the process, learns its address from the output and returns
 * functions bound to that address. `withReferenceServer` ties one such process to a test file's
 * hooks, so it has to be called while the file registers its tests, and what it returns works once
 * `beforeAll` has finished. Test-only endpoints go through `control` and shop requests through
 * `api`; both throw on an error status.
 */
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";

import { setApiBaseUrl } from "@/api/apiFetch";

export interface Fault {
  method?: string;
  path: string;
  delayMs?: number;
  status?: number;
  body?: string;
  contentType?: string;
  drop?: boolean;
  times?: number;
  /** Only requests that carry a bearer token. */
  signedIn?: boolean;
}

export interface ReferenceServer {
  url: string;
  control: (method: string, path: string, body?: unknown) => Promise<any>;
  /** A shop API request, as the shopper whose token is given; an error answer fails the test. */
  api: <T = any>(method: string, path: string, token?: string, body?: unknown) => Promise<T>;
  fault: (fault: Fault) => Promise<void>;
  clearFaults: () => Promise<void>;
  requests: (path: string) => Promise<{ method: string; path: string; query?: string }[]>;
  createUser: (phone: string, role?: string) => Promise<{ accessToken: string; user: any }>;
  stop: () => Promise<void>;
}

/**
 * Two levels up from this folder. It locates the `tsx` binary and is the child's working
 * directory, so moving this file to another depth breaks both.
 */
const ROOT = path.resolve(__dirname, "../..");

/** The reference shop server in test mode, in memory, on a free loopback port, as a child process. */
export async function startReferenceServer(): Promise<ReferenceServer> {
  // Port 0 lets the system pick a free port, so the address is known only from what the child
  // prints; hence the piped stdout.
  const child: ChildProcess = spawn(
    path.join(ROOT, "node_modules/.bin/tsx"),
    ["server/index.ts", "--memory", "--test-mode", "--port", "0"],
    { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    // Shorter than the 60 seconds `beforeAll` allows, so a stuck start fails with this message and
    // not with Jest's own time-out.
    const timer = setTimeout(() => reject(new Error("reference server did not start")), 30000);
    child.stdout!.on("data", (chunk) => {
      out += String(chunk);
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    // Once the address is known the promise is settled, so the exit caused by `stop` rejects
    // nothing.
    child.on("exit", (code) => reject(new Error(`reference server exited with ${code}`)));
  });

  const control = async (method: string, p: string, body?: unknown) => {
    const res = await fetch(url + p, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = res.status === 204 ? "" : await res.text();
    if (!res.ok) throw new Error(`${method} ${p} answered ${res.status}`);
    return text ? JSON.parse(text) : null;
  };

  const api = async (method: string, p: string, token?: string, body?: unknown) => {
    const res = await fetch(url + p, {
      method,
      headers: {
        accept: "application/json",
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${p} answered ${res.status}: ${text}`);
    return text ? JSON.parse(text) : null;
  };

  return {
    url,
    control,
    api,
    fault: async (fault) => {
      await control("POST", "/__test/faults", fault);
    },
    clearFaults: async () => {
      await control("DELETE", "/__test/faults");
    },
    requests: async (p) => {
      // Encoded so that a path like "/a?b=1" stays one query value: "%2Fa%3Fb%3D1".
      const answer = await control("GET", `/__test/requests?path=${encodeURIComponent(p)}`);
      return Array.isArray(answer) ? answer : answer.items;
    },
    createUser: async (phone, role = "CUSTOMER") => {
      const answer = await control("POST", "/__test/users", { phone, role });
      return { accessToken: answer.accessToken ?? answer.token, user: answer.user };
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // A child that has already exited emits no second "exit" event, and waiting for one would
        // hang.
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill();
      }),
  };
}

/**
 * One reference server for a test file: started before its first test and stopped after its last. Before
 * each test the app is pointed at it and its faults and request log are cleared; data stays unless the
 * file resets it.
 */
export function withReferenceServer(): ReferenceServer {
  let current: ReferenceServer | undefined;
  beforeAll(async () => {
    current = await startReferenceServer();
  }, 60000);
  // `current` is still undefined if the start failed; the optional call then does nothing.
  afterAll(() => current?.stop());
  beforeEach(async () => {
    setApiBaseUrl(current!.url);
    await current!.clearFaults();
    await current!.control("DELETE", "/__test/requests");
  });

  const server = (): ReferenceServer => {
    if (!current) throw new Error("the reference server is used before it started");
    return current;
  };
  // Members look the server up on use, because this object exists before `beforeAll` runs. Reading
  // `url` while tests are being registered throws, and so does destructuring it there.
  return {
    get url() {
      return server().url;
    },
    control: (...args) => server().control(...args),
    api: (...args) => server().api(...args),
    fault: (fault) => server().fault(fault),
    clearFaults: () => server().clearFaults(),
    requests: (p) => server().requests(p),
    createUser: (phone, role) => server().createUser(phone, role),
    stop: () => server().stop(),
  };
}
