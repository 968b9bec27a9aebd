// On the web the browser's back and Escape are the system back: with the variant sheet open they close the
// sheet first and leave the screen where it is; the next back leaves the screen.
import assert from "node:assert/strict";

const PRODUCT = "Gokul Fresh Toned Milk";

/** @param {import("./harness.mjs").Journey} t */
export default async function variantSheetBack(t) {
  const { page } = t;
  await t.open("/categories");
  await page.getByRole("button", { name: "Milk", exact: true }).click();
  await t.waitForPath("/category/milk");
  const choose = page.getByRole("button", { name: `Choose an option of ${PRODUCT}` });
  const sheet = page.getByTestId("variant-sheet");

  // Focus moves into the sheet as it opens and back to the button that opened it as it closes.
  const focusIn = (testId) =>
    page.waitForFunction((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId);
  const focusOn = (label) =>
    page.waitForFunction((want) => document.activeElement?.getAttribute("aria-label") === want, label);
  await choose.click();
  await sheet.waitFor();
  await focusIn("variant-sheet");
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached" });
  assert.equal(await t.pathname(), "/category/milk", "Escape keeps the screen");
  await focusOn(`Choose an option of ${PRODUCT}`);
  await page.waitForTimeout(300);
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute("aria-label")),
    `Choose an option of ${PRODUCT}`,
    "focus stays on the opener",
  );

  await choose.click();
  await sheet.waitFor();
  await page
    .getByRole("button", { name: new RegExp(`^Add ${PRODUCT}, .+, to cart$`) })
    .first()
    .click();
  // Beneath the modal sheet: out of the accessibility tree while it is open, yet drawn.
  await page
    .getByRole("button", { name: "Shopping cart, 1 item", includeHidden: true })
    .filter({ visible: true })
    .waitFor();
  await page.evaluate(() => history.back());
  await sheet.waitFor({ state: "detached" });
  await page.waitForTimeout(300);
  assert.equal(await t.pathname(), "/category/milk", "back closes the sheet and keeps the screen");
  await page.getByRole("heading", { name: "Dairy, Bread & Eggs" }).waitFor();

  // Closed by its own button, the sheet leaves no entry behind: one back leaves the screen.
  await choose
    .or(page.getByRole("button", { name: "Add one" }))
    .first()
    .click();
  await sheet.waitFor();
  await page.getByRole("button", { name: "Close" }).last().click();
  await sheet.waitFor({ state: "detached" });
  await page.waitForTimeout(300);
  assert.equal(await t.pathname(), "/category/milk");
  await page.evaluate(() => history.back());
  await t.waitForPath("/categories");
  await t.waitForText("All categories");
}
