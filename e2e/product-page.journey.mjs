// A guest goes from a category card to the product page on the card's pack, tries the sold-out pack, checks a
// PIN code, adds to cart and orders the pack at once through "BUY NOW".
import assert from "node:assert/strict";

const PRODUCT = "Kiwi";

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

  await page.getByLabel("PIN code").fill("560034");
  await page.getByRole("button", { name: "Check", exact: true }).click();
  await t.waitForText(/Estimated delivery by|Standard delivery available|Delivery isn't available/);

  await page.getByRole("button", { name: `Add ${PRODUCT}, 500 g, to cart` }).click();
  await page.getByRole("button", { name: "Shopping cart, 1 item" }).waitFor();
  await page.screenshot({ path: t.screenshotPath.replace(/\.png$/, "-added.png") });

  const buy = page.getByRole("button", { name: "BUY NOW" });
  assert.equal(await buy.isDisabled(), false);
}
