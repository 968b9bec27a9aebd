// The cart bar on browse screens follows the cart at once, opens the cart, and is gone on the cart screen
// and when the cart empties.
import assert from "node:assert/strict";

const BAR = /^\d+ items? · ₹[\d,.]+, View cart$/;

/** @param {import("./harness.mjs").Journey} t */
export default async function cartBar(t) {
  const { page, server } = t;
  await t.open("/category/bread-pav");
  await page.getByRole("heading", { name: "Dairy, Bread & Eggs" }).waitFor();
  const bar = page.getByRole("button", { name: BAR });
  assert.equal(await bar.count(), 0, "no bar while the cart is empty");

  // The server answers slowly: the bar must not wait for it.
  await server.fault({ path: "/cart*", delayMs: 2500, accept: "application/json" });
  const add = page.getByRole("button", { name: /^Add .+ to cart$/ }).first();
  await add.click();
  await page.getByRole("button", { name: /^1 item · ₹[\d,.]+, View cart$/ }).waitFor({ timeout: 1000 });
  await page.getByRole("button", { name: "Add one" }).click();
  await page.getByRole("button", { name: /^2 items · ₹[\d,.]+, View cart$/ }).waitFor({ timeout: 1000 });
  await server.clearFaults();
  await t.shot("category");

  // The total is the cart's items total, as the cart screen shows it.
  const label = await bar.getAttribute("aria-label");
  const total = /· (₹[\d,.]+),/.exec(label)[1];
  await bar.click();
  await t.waitForPath("/cart");
  await t.waitForText("Bill details");
  await page.getByText(total, { exact: true }).first().waitFor();
  assert.equal(await page.getByRole("button", { name: BAR }).count(), 0, "no bar on the cart screen");
  await page.waitForTimeout(300);
  assert.equal(await page.getByRole("button", { name: BAR }).count(), 0, "still no bar on the cart screen");

  await page.getByRole("button", { name: "Back" }).first().click();
  await t.waitForPath("/category/bread-pav");
  await page.getByRole("button", { name: /^2 items/ }).waitFor();

  // Home shows it above the tabs; emptying the cart takes it away.
  await t.open("/");
  await page.getByRole("button", { name: /^2 items · ₹[\d,.]+, View cart$/ }).waitFor();
  await t.shot("home");
  await t.open("/category/bread-pav");
  await page.getByRole("button", { name: "Remove one" }).click();
  await page.getByRole("button", { name: /^1 item · / }).waitFor();
  await page.getByRole("button", { name: "Remove one" }).click();
  await page
    .getByRole("button", { name: /^Add .+ to cart$/ })
    .first()
    .waitFor();
  await page.waitForTimeout(300);
  assert.equal(
    await page.getByRole("button", { name: BAR }).count(),
    0,
    "the bar hides when the cart empties",
  );
}
