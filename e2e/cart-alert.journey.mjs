// A cart change the server refuses shows the app's own alert dialog; confirming it restores the server's cart.
import assert from "node:assert/strict";

const PRODUCT = "Gokul Fresh Toned Milk";

export default async function cartAlert(t) {
  const { page, server } = t;
  await t.open("/category/milk?name=Milk");
  await page.getByRole("button", { name: `Choose an option of ${PRODUCT}` }).click();
  const pack = page.getByRole("button", { name: new RegExp(`^Add ${PRODUCT}, .+, to cart$`) }).first();
  await pack.waitFor();
  await page.screenshot({ path: t.screenshotPath.replace(/\.png$/, "-picker.png") });
  await server.fault({ method: "POST", path: "/cart/items", status: 503, delayMs: 300, times: 1 });
  await pack.click();
  // Drawn at once, before the answer.
  await page.getByRole("button", { name: "Shopping cart, 1 item" }).waitFor();

  const dialog = page.getByRole("alertdialog", { name: "Couldn't update cart" });
  await dialog.waitFor();
  assert.match(await dialog.innerText(), /Something went wrong\. Please try again\./);
  await page.screenshot({ path: t.screenshotPath.replace(/\.png$/, "-dialog.png") });
  await dialog.getByRole("button", { name: "OK" }).click();
  await dialog.waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Shopping cart, 0 items" }).waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem("guest_cart_items")), null);
}
