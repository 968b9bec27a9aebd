// A product with several packs asks for one in the picker; a second pack adds a second cart line.
import assert from "node:assert/strict";

const PRODUCT = "Gokul Fresh Toned Milk";

/** @param {import("./harness.mjs").Journey} t */
export default async function browseVariants(t) {
  const { page } = t;
  await t.open("/category/milk?name=Milk");
  const choose = page.getByRole("button", { name: `Choose an option of ${PRODUCT}` });
  await choose.click();

  const packs = page.getByRole("button", { name: new RegExp(`^Add ${PRODUCT}, .+, to cart$`) });
  await packs.first().waitFor();
  const total = await packs.count();
  assert.ok(total >= 2, `the picker lists every pack (saw ${total})`);
  await packs.first().click();
  // The cart button sits beneath the modal picker, so out of the accessibility tree while it is open.
  await page
    .getByRole("button", { name: "Shopping cart, 1 item", includeHidden: true })
    .filter({ visible: true })
    .waitFor();
  // The first pack turned into a stepper, so the first "Add" left is the second pack.
  await page.waitForFunction(
    ([name, before]) =>
      document.querySelectorAll(`[aria-label^="Add ${name}, "][aria-label$=", to cart"]`).length ===
      before - 1,
    /** @type {[string, number]} */ ([PRODUCT, total]),
  );
  await packs.first().click();
  await page
    .getByRole("button", { name: "Shopping cart, 2 items", includeHidden: true })
    .filter({ visible: true })
    .waitFor();
  await t.shot("picker");

  await page.getByRole("button", { name: "Close" }).last().click();
  await choose.waitFor({ state: "detached" }).catch(() => {});
  const lines = await page.evaluate(() => JSON.parse(localStorage.getItem("guest_cart_items") ?? "[]"));
  assert.equal(lines.length, 2, `two guest cart lines, one per pack: ${JSON.stringify(lines)}`);
}
