// Shared steps of the account journeys: signing in a number through the screens with the test server's
// code, and calling the API as that shopper.
import assert from "node:assert/strict";

/** From the signed-out account tab, through sign-in, back on the account tab; gives the session token. */
export async function signInThroughScreens(t, national) {
  const { page } = t;
  await page.getByRole("button", { name: "Log in / Sign up" }).click();
  await page.getByLabel("Mobile number").fill(national);
  const answer = page.waitForResponse((r) => r.url().endsWith("/auth/send-otp"));
  await page.getByRole("button", { name: "Continue" }).click();
  const { devOtp } = await (await answer).json();
  assert.match(devOtp, /^\d{6}$/);
  await t.waitForPath("/verify");
  await page.getByLabel("Verification code").pressSequentially(devOtp);
  await t.waitForPath("/account");
  await page.getByRole("button", { name: "Edit profile" }).waitFor();
  const token = await page.evaluate(
    () => Object.entries(localStorage).find(([key]) => key.includes("session.token"))?.[1],
  );
  assert.ok(token, "no stored session");
  return token;
}

/** A request to the shop's API, signed in with `token` when one is given; gives status and body. */
export async function api(t, method, p, token, body) {
  const res = await fetch(t.baseUrl + p, {
    method,
    headers: {
      accept: "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}
