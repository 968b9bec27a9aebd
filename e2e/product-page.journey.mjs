// A guest goes from a category card to the product page on the card's pack, tries the sold-out pack, checks a
// PIN code (one starting with 0 told why it cannot be checked), adds to cart and orders the pack at once through "BUY NOW".
import assert from "node:assert/strict";

import { checkoutPhoneStep } from "./harness.mjs";

const PRODUCT = "Kiwi";

/** @param {import("./harness.mjs").Journey} t */
export default async function productPage(t) {
  const { page } = t;
  await t.open("/category/exotic-fruits?name=Exotic%20Fruits");
  // Kiwi's first pack is sold out, so its card shows (and opens) the second one.
  await page.getByText(PRODUCT, { exact: true }).first().click();
  await t.waitForPath("/product/kiwi");
  assert.match(page.url(), /[?&]variant=kiwi--500-g(&|$)/, `the card passes its pack: ${page.url()}`);
  await page.getByRole("heading", { name: PRODUCT, level: 1 }).waitFor();
  const checked = page.getByRole("radio", { checked: true });
  assert.match(
    (await checked.getAttribute("aria-label")) ?? "",
    /^500 g, /,
    "the card's pack is the one shown",
  );

  // The sold-out pack shows with its notice; BUY NOW is off there.
  await page.getByRole("radio", { name: /^200 g, / }).click();
  await t.waitForText("Out of stock right now");
  assert.equal(await page.getByRole("button", { name: "BUY NOW" }).isDisabled(), true);
  await page.getByRole("radio", { name: /^500 g, / }).click();
  await page.getByText("Out of stock right now").waitFor({ state: "detached" });

  // No PIN code starts with 0: the card says so at once and asks the server nothing, never "Try again".
  const asked = [];
  page.on("request", (req) => req.url().includes("/serviceability") && asked.push(req.url()));
  await page.getByLabel("PIN code").fill("012345");
  await t.waitForText("A PIN code never starts with 0");
  assert.equal(await page.getByRole("button", { name: "Check", exact: true }).isDisabled(), true);
  assert.deepEqual(asked, []);
  await page.getByLabel("PIN code").fill("560034");
  assert.equal(await page.getByText("A PIN code never starts with 0").count(), 0);
  await page.getByRole("button", { name: "Check", exact: true }).click();
  await t.waitForText(/Estimated delivery by|Standard delivery available|Delivery isn't available/);

  await page.getByRole("button", { name: `Add ${PRODUCT}, 500 g, to cart` }).click();
  await page.getByRole("button", { name: "Shopping cart, 1 item" }).waitFor();
  await page.getByRole("button", { name: "Add one" }).click();
  await page.getByRole("button", { name: "Shopping cart, 2 items" }).waitFor();
  await t.shot("added");

  // The sheet closes first on Escape and on the browser's back, leaving the shopper on the product.
  const buy = page.getByRole("button", { name: "BUY NOW" });
  const sheet = page.getByText("Step 1 of 2: Mobile Number");
  for (const leave of [() => page.keyboard.press("Escape"), () => page.goBack()]) {
    await buy.click();
    await sheet.waitFor();
    await leave();
    await sheet.waitFor({ state: "detached" });
    assert.equal(await t.pathname(), "/product/kiwi");
  }

  // A guest's direct order, cash on delivery, of the shown pack once, whatever the cart holds.
  await buy.click();
  await sheet.waitFor();
  await checkoutPhoneStep(t, "9650001234");
  await page.getByLabel("Full Name").fill("Asha Rao");
  await page.getByLabel("House / Flat No., Building, Street").fill("Flat 402, Sunshine Apts");
  await page.getByLabel("Nearby Landmark").fill("Near City Hospital");
  await page.getByLabel("6-digit PIN code", { exact: true }).last().fill("560034");
  await page.getByLabel("City").fill("Bengaluru");
  await page.getByRole("button", { name: "Choose your state" }).click();
  await page.getByText("Karnataka", { exact: true }).click();
  assert.equal(await page.getByRole("radio", { name: "Cash on Delivery" }).isChecked(), true);
  await t.shot("checkout");
  await page.getByRole("button", { name: /^Place Order · / }).click();

  // The fresh order greets the shopper on its own screen and holds there, then hands over to home.
  await page.waitForFunction(() => /^\/order\/[^/]+$/.test(location.pathname));
  const path = await t.pathname();
  await t.holds(page.getByText("Order placed", { exact: true }), 1000, "the greeting");
  assert.equal(await t.pathname(), path, "the greeting keeps the order's address");
  const { token } = await t.storedSession();
  assert.ok(token, "the guest is signed in by the order");
  const api = t.server.as(token);
  const { items } = await api("GET", "/orders");
  assert.equal(items.length, 1, "the guest's one order");
  const order = await api("GET", `/orders/${encodeURIComponent(items[0].id)}`);
  assert.equal(order.paymentMethod, "COD");
  assert.deepEqual(
    order.items.map((item) => [item.variantId, item.quantity]),
    [["kiwi--500-g", 1]],
  );
}
