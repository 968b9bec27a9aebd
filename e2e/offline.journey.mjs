// With the browser offline, a list fails with the network error and "Retry" instead of waiting on skeletons,
// and a cart change shows its alert and is taken back instead of waiting to be sent on reconnect.
import assert from "node:assert/strict";

const NETWORK = "Can't reach the server. Check your internet connection and try again.";

/** @param {import("./harness.mjs").Journey} t */
export default async function offline(t) {
  const { page, context, server } = t;
  await t.open("/category/bread-pav?name=Bread");
  await page.getByRole("tab", { name: "Bread & Pav", selected: true }).waitFor();
  const add = page.getByRole("button", { name: /^Add .+ to cart$/ }).first();
  await add.waitFor();
  const label = await add.getAttribute("aria-label");
  await page.getByRole("button", { name: "Shopping cart, 0 items" }).waitFor();

  await context.setOffline(true);
  await page.getByRole("button", { name: label }).click();
  const dialog = page.getByRole("alertdialog", { name: "Couldn't update cart" });
  await dialog.waitFor({ timeout: 5000 });
  assert.match(await dialog.innerText(), new RegExp(NETWORK.replace(/[.']/g, "\\$&")));
  await dialog.getByRole("button", { name: "OK" }).click();
  await page.getByRole("button", { name: label }).waitFor({ timeout: 5000 });
  await page.getByRole("button", { name: "Shopping cart, 0 items" }).waitFor();

  // Another shelf: its first page cannot be fetched, so after the retries it says so and offers Retry.
  await page.getByRole("tab", { name: "Eggs" }).click();
  await t.waitForPath("/category/eggs");
  await t.waitForText(NETWORK, { timeout: 10000 });
  const retry = page.getByRole("button", { name: "Retry" });
  await retry.waitFor();
  await t.shot("error");

  await context.setOffline(false);
  await retry.click();
  await page
    .getByRole("button", { name: /^Add .+ to cart$/ })
    .first()
    .waitFor();
  // Nothing held back while offline went out on reconnect.
  const sent = (await server.requests("/cart*")).filter((r) => r.method !== "GET");
  assert.deepEqual(sent, [], `no cart change reached the server: ${JSON.stringify(sent)}`);
  assert.equal(
    await page.evaluate(() => localStorage.getItem("guest_cart_items")),
    null,
    "the guest cart stayed empty",
  );
}
