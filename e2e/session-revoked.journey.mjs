// A session revoked on the server while the app's first requests are out: the burst of 401s signs the
// shopper out once (one logout, the stored session gone, the account tab signed out); a 401 for the old
// session that lands after signing in again changes nothing.
import assert from "node:assert/strict";

import { signInThroughScreens } from "./harness.mjs";

const NATIONAL = "9123400041";
const PHONE = `+91${NATIONAL}`;
const HOLD_LIMIT_MS = 12000;

/** @param {import("./harness.mjs").Journey} t */
export default async function sessionRevoked(t) {
  const { page, server } = t;
  const { accessToken: token, user } = await server.createUser(PHONE);
  const stored = async () => (await t.storedSession()).token;

  await t.open("/categories");
  await page.getByRole("tab", { name: "Account" }).waitFor();
  await t.writeSession(token, user);

  // Every answer waits a second, so the start-up reads are all out when the session goes. One read of the
  // old session is held back in the browser until the shopper has signed in again (within the app's 15 s
  // request time-out), then answered by the server as it is then: 401.
  await server.fault({ path: "/*", delayMs: 1000 });
  await server.call("DELETE", "/__test/requests");
  const oldBearer = `Bearer ${token}`;
  /** @type {(value?: unknown) => void} */
  let release;
  const signedInAgain = new Promise((resolve) => (release = resolve));
  const late = { held: false, status: null, at: 0 };
  await page.route(
    (url) => url.pathname === "/orders/buy-again",
    async (route) => {
      if (late.held || (await route.request().allHeaders()).authorization !== oldBearer)
        return route.fallback();
      late.held = true;
      await Promise.race([signedInAgain, new Promise((resolve) => setTimeout(resolve, HOLD_LIMIT_MS))]);
      const answer = await route.fetch();
      late.status = answer.status();
      late.at = Date.now();
      await route.fulfill({ response: answer });
    },
  );
  await t.open("/");
  // The start-up reads that need the session are out before it is revoked.
  const deadline = Date.now() + 15000;
  for (;;) {
    const out = await server.requests("/*");
    const signedReads = out.filter((r) =>
      ["/users/me", "/orders/buy-again", "/cart", "/wishlist/ids"].includes(r.path),
    );
    if (signedReads.length >= 3) break;
    assert.ok(
      Date.now() < deadline,
      `the signed-in reads did not go out: ${out.map((r) => r.path).join(", ")}`,
    );
    await page.waitForTimeout(100);
  }
  const inFlight = (await server.requests("/*")).length;
  await server.call("POST", `/__test/users/${user.id}/revoke-sessions`);

  await page.waitForFunction(() => !localStorage.getItem("insecure-web-session:session.token"), null, {
    timeout: 20000,
  });
  await server.clearFaults();
  await page.waitForTimeout(1500);
  assert.equal((await server.requests("/auth/logout")).length, 1, "one burst, one logout");
  await page.getByRole("tab", { name: "Account" }).click();
  await page.getByRole("button", { name: "Log in / Sign up" }).filter({ visible: true }).waitFor();

  // Signed in again while the old session's read is still out; its 401 lands afterwards.
  assert.ok(late.held, "no read of the old session was held");
  const fresh = await signInThroughScreens(t, NATIONAL);
  const signedInAt = Date.now();
  release();
  assert.notEqual(fresh, token);
  for (const end = Date.now() + 10000; late.status === null && Date.now() < end;)
    await page.waitForTimeout(50);
  assert.equal(late.status, 401, "the held read was answered for the revoked session");
  assert.ok(late.at >= signedInAt, "signing in again took longer than the app waits for an answer");
  await page.waitForTimeout(1000);
  assert.equal(await stored(), fresh, "the new session is still stored");
  await page.getByRole("button", { name: "Edit profile" }).filter({ visible: true }).waitFor();
  assert.equal((await server.requests("/auth/logout")).length, 1, "the late 401 logged nobody out");
  const me = await t.request("GET", "/users/me", fresh);
  assert.equal(me.status, 200, "the new session is alive on the server");
  console.log(
    `      ${inFlight} requests out at the revoke; 1 logout; the old session's 401 ${late.at - signedInAt} ms after signing in again changed nothing`,
  );
}
