// The app opens on Home with its tab bar, tinted with the shop's own primary colour.
import assert from "node:assert/strict";

import { hexToRgb } from "./harness.mjs";

const TABS = ["Home", "Categories", "Wishlist", "Account"];

/** @param {import("./harness.mjs").Journey} t */
export default async function home(t) {
  const { theme } = await t.server.settings();
  await t.open("/");

  for (const name of TABS) await t.page.getByRole("tab", { name }).waitFor({ state: "visible" });
  const homeTab = t.page.getByRole("tab", { name: "Home" });
  assert.equal(await homeTab.getAttribute("aria-selected"), "true", "Home is the selected tab");
  assert.equal(await t.pathname(), "/");

  const colourOf = (name) =>
    t.page
      .getByRole("tab", { name })
      .getByText(name, { exact: true })
      .evaluate((el) => getComputedStyle(el).color);
  const primary = hexToRgb(theme.colors.primary);
  assert.equal(await colourOf("Home"), primary, "the active tab label has the theme's primary colour");
  // Only the active tab carries the tint.
  assert.notEqual(await colourOf("Categories"), primary, "an inactive tab label is not tinted");

  // The seeded colour is also the app's fallback, so a shop with its own colour shows it is really read.
  const own = "#7B2CBF";
  await t.server.overrideSettings({ theme: { ...theme, colors: { ...theme.colors, primary: own } } });
  await t.page.reload();
  // Stored settings may paint first; the fresh answer re-colours the bar without a restart.
  const want = hexToRgb(own);
  await t.page
    .waitForFunction(
      (colour) =>
        [...document.querySelectorAll('[role="tab"][aria-selected="true"] *')].some(
          (el) =>
            el.textContent === "Home" && el.children.length === 0 && getComputedStyle(el).color === colour,
        ),
      want,
      { timeout: 10000 },
    )
    .catch(async () => assert.fail(`the Home tab stayed ${await colourOf("Home")}, wanted ${want}`));
}
