// Without settings the app cannot start: it says so, keeps saying so while "Try again" waits, and recovers
// once the server answers.
import assert from "node:assert/strict";

const MESSAGE = "Can't reach the server. Check your internet connection and try again.";

/** Watches the page from now on and counts the moments the error text was missing. */
async function watchErrorText(page) {
  await page.evaluate((message) => {
    window.__errorTextMissing = 0;
    window.__errorTextSamples = 0;
    window.__errorTextWatch = setInterval(() => {
      window.__errorTextSamples += 1;
      if (!document.body.innerText.includes(message)) window.__errorTextMissing += 1;
    }, 25);
  }, MESSAGE);
  return () =>
    page.evaluate(() => {
      clearInterval(window.__errorTextWatch);
      return { missing: window.__errorTextMissing, samples: window.__errorTextSamples };
    });
}

/** @param {import("./harness.mjs").Journey} t */
export default async function startupError(t) {
  const { page, server } = t;
  await server.fault({ path: "/settings", drop: true });
  await t.open("/");

  await t.waitForText("Can't connect right now", { timeout: 30000 });
  await t.waitForText(MESSAGE);
  assert.equal(await page.getByRole("tab").count(), 0, "no tab bar before the settings arrive");
  // The error screen draws in the built-in theme: its button is the default primary colour.
  const tryAgain = page.getByRole("button", { name: "Try again" });
  const buttonColour = await tryAgain.evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(buttonColour, "rgb(12, 131, 31)");
  await t.shot("error");

  // A retry that fails again, slowly at first: the error screen stays exactly as it was throughout.
  await server.clearFaults();
  await server.fault({ path: "/settings", delayMs: 1500, drop: true, times: 1 });
  await server.fault({ path: "/settings", drop: true });
  const before = (await server.requests("/settings")).length;
  let stop = await watchErrorText(page);
  await tryAgain.click();
  // The retry's three attempts all fail; the last one about 4.5 s after the tap.
  const deadline = Date.now() + 20000;
  while ((await server.requests("/settings")).length < before + 3) {
    assert.ok(Date.now() < deadline, "the retry made its three attempts");
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(300);
  let seen = await stop();
  assert.ok(seen.samples > 40, `the wait was watched (${seen.samples} samples)`);
  assert.equal(seen.missing, 0, `the error text was missing in ${seen.missing} of ${seen.samples} samples`);
  await tryAgain.waitFor({ state: "visible" });

  // A slow answer that succeeds: still the error screen while it is on its way, then the app.
  await server.clearFaults();
  await server.fault({ path: "/settings", delayMs: 1500 });
  stop = await watchErrorText(page);
  await tryAgain.click();
  await page.waitForTimeout(1000);
  seen = await stop();
  assert.equal(seen.missing, 0, `the error text was missing in ${seen.missing} of ${seen.samples} samples`);
  await page.getByRole("tab", { name: "Home" }).waitFor({ state: "visible" });
  await page.getByRole("tab", { name: "Account" }).waitFor({ state: "visible" });
  assert.equal(await page.getByText("Can't connect right now").count(), 0, "the error screen is gone");
}
