// Screens that need a session, met without one, offer to sign in (never a Retry that can only be refused
// again), and signing in lands back on them: an order link opened after logging out, the order screen
// when the session is revoked on the server (with a reload on the way through sign-in), and "Your
// orders" in a second tab when the first one logs out.
import assert from "node:assert/strict";

import { enterNumberAndCode } from "./harness.mjs";

const NATIONAL = "9123400381";
const PHONE = `+91${NATIONAL}`;
const SIGN_IN_TEXT = "Please sign in to continue 😊";

/** @param {import("./harness.mjs").Journey} t */
export default async function signedOutLinks(t) {
  const { page, server, context } = t;
  const { token, user, addressId, api } = await server.shopperWithAddress(PHONE);
  const products = await api("GET", "/catalog/products?limit=60");
  const variant = products.items
    .flatMap((/** @type {any} */ p) => p.variants)
    .find((/** @type {any} */ v) => v.inStock && Number(v.price) >= 120 && v.maxOrderQuantity == null);
  await server.call("PATCH", `/__test/variants/${variant.variantId}`, { stock: 50 });
  await api("POST", "/cart/items", { variantId: variant.variantId, quantity: 1 });
  const order = await api("POST", "/orders", { addressId, paymentMethod: "COD" });
  const orderPath = `/order/${order.id}`;
  const orderShown = () => page.getByText(`Order ${order.orderNumber}`, { exact: true }).first();

  /** The dead end as it was: the sentence with a sign-in button and no Retry beside it. */
  const asksToSignIn = async (/** @type {import("playwright-core").Page} */ tab) => {
    await tab.getByText(SIGN_IN_TEXT, { exact: true }).waitFor();
    assert.equal(await tab.getByRole("button", { name: "Retry" }).count(), 0, "a Retry that cannot work");
    return tab.getByRole("button", { name: "Sign in", exact: true });
  };
  // A new code for the same number needs the server's cool-down of half a minute to have passed.
  const coolDown = () => server.call("POST", "/__test/clock", { advanceMs: 31000 });
  const logOut = async (/** @type {import("playwright-core").Page} */ tab) => {
    await tab.getByRole("button", { name: "Log out" }).click();
    await tab.getByRole("alertdialog").getByRole("button", { name: "Log out" }).click();
    await tab.getByText("Sign in or create account").waitFor();
  };

  // An order link after logging out.
  await t.storeSession(token, user);
  await t.open("/account");
  await logOut(page);
  await t.open(orderPath);
  await (await asksToSignIn(page)).click();
  await t.waitForPath("/sign-in");
  await enterNumberAndCode(page, NATIONAL);
  await t.waitForPath(orderPath);
  await t.holds(orderShown(), 1000, "the order");
  await t.shot("order-after-sign-in");

  // The session revoked while the order is on screen; the page reloads on the code screen.
  await server.call("POST", `/__test/users/${user.id}/revoke-sessions`);
  await page.getByRole("button", { name: "Refresh" }).click();
  const signIn = await asksToSignIn(page);
  await t.shot("order-signed-out");
  await signIn.click();
  await coolDown();
  await page.getByLabel("Mobile number").fill(NATIONAL);
  const sent = page.waitForResponse((r) => r.url().endsWith("/auth/send-otp"));
  await page.getByRole("button", { name: "Continue" }).click();
  const { devOtp } = await (await sent).json();
  await t.waitForPath("/verify");
  await page.reload({ waitUntil: "domcontentloaded" });
  await page.getByLabel("Verification code").pressSequentially(devOtp);
  await t.waitForPath(orderPath);
  await t.holds(orderShown(), 1000, "the order");

  // "Your orders" in a second tab while the first logs out.
  const orders = await context.newPage();
  await orders.goto("/orders", { waitUntil: "domcontentloaded" });
  await orders.getByText(`Order ${order.orderNumber}`, { exact: true }).waitFor();
  await t.open("/account");
  await logOut(page);
  await (await asksToSignIn(orders)).click();
  await orders.waitForFunction(() => location.pathname === "/sign-in");
  await coolDown();
  await enterNumberAndCode(orders, NATIONAL);
  await orders.waitForFunction(() => location.pathname === "/orders");
  await orders.getByText(`Order ${order.orderNumber}`, { exact: true }).waitFor();
  await orders.close();
}
