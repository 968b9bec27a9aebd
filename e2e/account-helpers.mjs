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

/**
 * A shopper made through the test controls, with one saved address in Bengaluru, and `api`: a request as
 * that shopper that fails the journey on any error answer and gives the body.
 */
export async function shopperWithAddress(t, phone) {
  const { accessToken: token, user } = await t.server.createUser(phone);
  const { id: addressId } = await t.server.call("POST", `/__test/users/${user.id}/addresses`, {
    name: "Asha Rao",
    addressLine1: "12 Lake Road",
    city: "Bengaluru",
    postalCode: "560034",
  });
  const call = async (method, p, body) => {
    const answer = await api(t, method, p, token, body);
    assert.ok(
      answer.status >= 200 && answer.status < 300,
      `${method} ${p} answered ${answer.status}: ${JSON.stringify(answer.body)?.slice(0, 200)}`,
    );
    return answer.body;
  };
  return { token, user, addressId, api: call };
}

/** Stores a session on the device as a sign-in leaves it, so the app's next start is signed in. */
export async function storeSession(t, token, user) {
  await t.open("/");
  await t.page.evaluate(
    ([tokenText, stored]) => {
      localStorage.setItem("insecure-web-session:session.token", tokenText);
      localStorage.setItem("insecure-web-session:session.user", stored);
    },
    [token, JSON.stringify(user)],
  );
}
