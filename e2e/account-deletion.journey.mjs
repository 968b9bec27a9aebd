// Deleting an account in the browser: a new shopper with an order in progress is told to wait (the
// server's own words); once the order is delivered the account goes, the session ends, the same number
// signs up as an empty account, and the server still holds the order without the old name and phone.
// Back from the deleted account's screen lands on the signed-out account tab, not its empty profile form.
import assert from "node:assert/strict";

import { signInThroughScreens } from "./harness.mjs";

const NATIONAL = "9845011122";
const PHONE = `+91${NATIONAL}`;

/** @param {import("./harness.mjs").Journey} t */
export default async function accountDeletion(t) {
  const { page, server } = t;
  await t.open("/account");
  const token = await signInThroughScreens(t, NATIONAL);
  const me = (await t.request("PATCH", "/users/me", token, { name: "Ravi Kumar", email: "ravi@example.in" }))
    .body;

  // An order placed through the API, cash on delivery, so it is in progress at once.
  const addressId = await server.addAddress(me, { name: "Ravi Kumar", phone: PHONE });
  const products = (await t.request("GET", "/catalog/products?limit=50")).body;
  const variant = products.items
    .flatMap((p) => p.variants)
    .find((v) => v.inStock && Number(v.price) >= 120 && v.maxOrderQuantity == null);
  assert.equal(
    (await t.request("POST", "/cart/items", token, { variantId: variant.variantId, quantity: 1 })).status,
    200,
  );
  const order = await t.request("POST", "/orders", token, { addressId, paymentMethod: "COD" });
  assert.equal(order.status, 201, JSON.stringify(order.body));

  await page.reload();
  await page.getByRole("button", { name: "Edit profile" }).click();
  await page.getByRole("link", { name: "Delete account" }).click();
  await t.waitForPath("/delete-account");
  await t.waitForText("Records of your past orders, for as long as tax and accounting laws require");
  const button = page.getByRole("button", { name: "Delete my account" });
  const entry = page.getByLabel("Type DELETE to confirm");
  await entry.fill("DELET");
  assert.equal(await button.isDisabled(), true);
  await entry.fill(" delete ");
  assert.equal(await button.isDisabled(), false);

  await button.click();
  let dialog = page.getByRole("alertdialog");
  await dialog.getByText("Couldn't delete your account").waitFor();
  await dialog
    .getByText(
      "You have an order in progress. You can delete your account once it is delivered or cancelled.",
    )
    .waitFor();
  await t.shot("refused");
  await dialog.getByRole("button", { name: "OK" }).click();
  assert.equal((await t.request("GET", "/users/me", token)).status, 200, "the session stays");

  await server.call("POST", `/__test/orders/${order.body.id}/status`, { status: "DELIVERED" });
  await button.click();
  dialog = page.getByRole("alertdialog");
  await dialog.getByText("Account deleted").waitFor();
  const { appName } = await server.settings();
  await dialog.getByText(`Your ${appName} account has been deleted.`).waitFor();
  await t.shot("deleted");
  await dialog.getByRole("button", { name: "OK" }).click();
  assert.equal(await t.pathname(), "/delete-account", "the screen stays until the shopper leaves");
  assert.equal((await t.request("GET", "/users/me", token)).status, 401);
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes("session.")));
  assert.deepEqual(stored, []);

  // Back leaves the deleted account's screens behind (the profile form beneath would be empty): it lands
  // on the signed-out account tab, and stays there.
  await page.goBack();
  await t.waitForPath("/account");
  await t.holds(page.getByText("Sign in or create account"), 1000, "the signed-out account tab");
  assert.equal(await t.pathname(), "/account");
  assert.equal(await page.getByRole("button", { name: "Save", exact: true }).count(), 0, "no profile form");

  // The same number again: a new, empty account.
  const again = await signInThroughScreens(t, NATIONAL);
  await t.waitForText("Add your name");
  const fresh = (await t.request("GET", "/users/me", again)).body;
  assert.notEqual(fresh.id, me.id);
  assert.equal(fresh.email, undefined);
  assert.deepEqual((await t.request("GET", "/orders", again)).body.items, []);
  assert.deepEqual((await t.request("GET", "/users/me/addresses", again)).body.items, []);

  // The shop keeps the order (read through the status control, which answers the order as it stands),
  // without the old account's name and phone.
  const kept = await server.call("POST", `/__test/orders/${order.body.id}/status`, {});
  assert.equal(kept.id, order.body.id);
  assert.equal(kept.status, "DELIVERED");
  assert.equal(kept.total, order.body.total);
  assert.ok(!kept.deliveryAddress.name, "the name went");
  assert.ok(!kept.deliveryAddress.phone, "the phone went");
  assert.equal(kept.deliveryAddress.city, "Bengaluru", "the place of delivery stays on record");
  const text = JSON.stringify(kept);
  for (const mark of ["Ravi Kumar", PHONE, NATIONAL, me.id, "ravi@example.in"])
    assert.ok(!text.includes(mark), `the kept order still holds ${mark}`);
  await t.shot("new-account");
}
