// A cart change the server refuses shows the app's own alert dialog; confirming it restores the server's cart.
import assert from "node:assert/strict";

const PRODUCT = "Gokul Fresh Toned Milk";

/** @param {import("./harness.mjs").Journey} t */
export default async function cartAlert(t) {
  const { page, server } = t;
  await t.open("/category/milk?name=Milk");
  await page.getByRole("button", { name: `Choose an option of ${PRODUCT}` }).click();
  const pack = page.getByRole("button", { name: new RegExp(`^Add ${PRODUCT}, .+, to cart$`) }).first();
  await pack.waitFor();
  await t.shot("picker");
  const sheet = page.getByTestId("variant-sheet");
  // Tagged so a sheet drawn again from scratch (a fresh node) shows up below.
  const card = await sheet.evaluate((node) => {
    node.dataset.journeyMark = "before-alert";
    return getComputedStyle(node).backgroundColor;
  });
  assert.match(card, /^rgb\(/, `the sheet's card is not opaque: ${card}`);
  await server.fault({ method: "POST", path: "/cart/items", status: 503, delayMs: 300, times: 1 });
  await pack.click();
  // Drawn at once, before the answer.
  // Beneath the modal sheet: out of the accessibility tree while it is open, yet drawn.
  await page
    .getByRole("button", { name: "Shopping cart, 1 item", includeHidden: true })
    .filter({ visible: true })
    .waitFor();

  const dialog = page.getByRole("alertdialog", { name: "Couldn't update cart" });
  await dialog.waitFor();
  assert.match(await dialog.innerText(), /Something went wrong\. Please try again\./);
  await t.shot("dialog");

  // The alert sits over the open sheet: the sheet keeps its own card, and the alert's layer is what a tap
  // in the middle of the sheet reaches.
  const seen = await sheet.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const layer = document.querySelector('[role="alertdialog"]')?.parentElement;
    return {
      mark: node.dataset.journeyMark,
      background: getComputedStyle(node).backgroundColor,
      inSheet: node.contains(hit),
      inAlert: Boolean(layer && hit && layer.contains(hit)),
    };
  });
  assert.equal(seen.mark, "before-alert", "the sheet was drawn again when the alert opened");
  assert.equal(seen.background, card, "the sheet lost its card colour under the alert");
  assert.deepEqual({ inSheet: seen.inSheet, inAlert: seen.inAlert }, { inSheet: false, inAlert: true });
  // Escape answers the notice as its OK; the sheet beneath stays open.
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });
  await page
    .getByRole("button", { name: "Shopping cart, 0 items", includeHidden: true })
    .filter({ visible: true })
    .waitFor();
  assert.ok(await sheet.isVisible(), "Escape on the alert left the sheet beneath it open");
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached" });
  assert.equal(await page.evaluate(() => localStorage.getItem("guest_cart_items")), null);
}
