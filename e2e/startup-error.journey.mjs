// Without settings the app cannot start: it says so, and "Try again" recovers once the server answers.
import assert from "node:assert/strict";

export default async function startupError(t) {
  await t.server.fault({ path: "/settings", drop: true });
  await t.open("/");

  await t.waitForText("Can't connect right now", { timeout: 30000 });
  await t.waitForText("Can't reach the server. Check your internet connection and try again.");
  assert.equal(await t.page.getByRole("tab").count(), 0, "no tab bar before the settings arrive");
  // The error screen draws in the built-in theme: its button is the default primary colour.
  const buttonColour = await t.page
    .getByRole("button", { name: "Try again" })
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(buttonColour, "rgb(12, 131, 31)");
  await t.page.screenshot({ path: t.screenshotPath.replace(/\.png$/, "-error.png") });

  await t.server.clearFaults();
  await t.page.getByRole("button", { name: "Try again" }).click();
  await t.page.getByRole("tab", { name: "Home" }).waitFor({ state: "visible" });
  await t.page.getByRole("tab", { name: "Account" }).waitFor({ state: "visible" });
  assert.equal(await t.page.getByText("Can't connect right now").count(), 0, "the error screen is gone");
}
