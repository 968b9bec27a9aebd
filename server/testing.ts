import { startServer, type RunningServer, type StartOptions } from "./server";

export type { RunningServer } from "./server";

/** A fresh in-memory server on a free loopback port, in test mode unless told otherwise. */
export function startTestServer(options: StartOptions = {}): Promise<RunningServer> {
  return startServer({
    testMode: true,
    ...options,
    file: options.file ?? ":memory:",
    port: options.port ?? 0,
  });
}

export { startTestServer as startServer };

/** JSON request helper for tests: gives status, parsed body (or null) and headers. */
export async function call(
  base: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = { accept: "application/json", ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers["content-type"] = "application/json";
  const res = await fetch(base + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  let body: any = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = null;
  }
  return { status: res.status, body, text, headers: res.headers };
}

/** Signs in through the real OTP flow using the dev outbox; gives token and user. */
export async function signIn(base: string, phone: string) {
  const sent = await call(base, "POST", "/auth/send-otp", { body: { phone } });
  if (sent.status !== 200) throw new Error(`send-otp answered ${sent.status}`);
  const sms = await call(base, "GET", `/__test/sms?phone=${encodeURIComponent(phone)}`);
  const code = sms.body?.items?.[0]?.code;
  const verified = await call(base, "POST", "/auth/verify-otp", { body: { phone, otp: code } });
  if (verified.status !== 200) throw new Error(`verify-otp answered ${verified.status}`);
  return { token: verified.body.accessToken as string, user: verified.body.user };
}

/** A user of any role through the test control, without an OTP round trip. */
export async function createUser(base: string, phone: string, role = "CUSTOMER") {
  const res = await call(base, "POST", "/__test/users", { body: { phone, role } });
  if (res.status !== 201) throw new Error(`__test/users answered ${res.status}`);
  return { token: res.body.accessToken as string, user: res.body.user };
}
