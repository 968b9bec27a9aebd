// Signing in from the account tab: the demo login, then a new number with the code from the test server's
// answer; a wrong code, the resend countdown (on the page's own clock) and the server's cool-down on the way.
import assert from "node:assert/strict";

const NEW_NUMBER = "9845012345";

/** @param {import("./harness.mjs").Journey} t */
export default async function signIn(t) {
  const { page, server } = t;
  const logged = [];
  page.on("console", (msg) => logged.push(msg.text()));
  // The page's timers run on a clock the journey can move, so the 60 s countdown takes no real minute.
  await page.clock.install();
  await t.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: t.baseUrl });

  // The demo login, from the boxes the settings publish.
  const { demoLogins } = await server.settings();
  await t.open("/account");
  await page.getByRole("button", { name: "Log in / Sign up" }).click();
  await t.waitForPath("/sign-in");
  await t.waitForText("Try the demo");
  await t.waitForText(`+91 99999 99999 · code ${demoLogins.customer.code}`);
  await t.shot("form");
  await page.getByRole("button", { name: "Use demo number" }).click();
  await t.waitForPath("/verify");
  await t.waitForText(`Demo code ${demoLogins.customer.code}`);
  assert.equal(await boxDigits(page), demoLogins.customer.code);
  await page.getByRole("button", { name: "Fill" }).click();
  await t.waitForPath("/account");
  await t.waitForText("+91 99999 99999");

  // Signed out again on a fresh page, then a number the shop has never seen.
  await page.evaluate(() => localStorage.clear());
  await t.open("/account");
  await page.getByRole("button", { name: "Log in / Sign up" }).click();
  const field = page.getByLabel("Mobile number");
  await field.fill("98450-12345");
  assert.equal(await field.inputValue(), NEW_NUMBER);
  let answer = page.waitForResponse((r) => r.url().endsWith("/auth/send-otp"));
  await page.getByRole("button", { name: "Continue" }).click();
  let { devOtp } = await (await answer).json();
  assert.match(devOtp, /^\d{6}$/);
  await t.waitForPath("/verify");
  await t.waitForText("+91 98450 12345");
  await t.waitForText("Resend in 60s");

  // A wrong code: the Part's sentence, announced, and every box marked invalid.
  const code = page.getByLabel("Verification code");
  assert.equal(await code.getAttribute("autocomplete"), "one-time-code");
  await code.pressSequentially(String((Number(devOtp) + 1) % 1_000_000).padStart(6, "0"));
  const alert = page.getByRole("alert");
  await alert.waitFor();
  assert.equal((await alert.innerText()).trim(), "That code is incorrect or has expired. Try again.");
  const boxes = page.getByLabel(/^Digit \d of 6$/);
  assert.equal(await boxes.count(), 6);
  for (let i = 0; i < 6; i++) assert.equal(await boxes.nth(i).getAttribute("aria-invalid"), "true");
  assert.equal(await code.inputValue(), "");
  const red = await boxes.first().evaluate((el) => getComputedStyle(el).borderTopColor);
  await t.shot("wrong-code");

  // The countdown, a second at a time on the page's clock, held still between the steps.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
  let left = Number(/Resend in (\d+)s/.exec(await page.getByText(/^Resend in \d+s$/).innerText())[1]);
  assert.ok(left > 50, `the countdown started at 60 and is already at ${left}`);
  for (; left > 0; left--) {
    await page.clock.runFor(1000);
    await t.waitForText(left > 1 ? `Resend in ${left - 1}s` : "Resend OTP");
  }
  await page.clock.resume();
  // The server's clock has not moved: its cool-down answer is shown, in its own words.
  await page.getByRole("link", { name: "Resend OTP" }).click();
  await t.waitForText(/^A code was sent moments ago\. You can ask for a new one in \d+ seconds\.$/);
  await t.shot("cool-down");

  await server.call("POST", "/__test/clock", { advanceMs: 31_000 });
  answer = page.waitForResponse((r) => r.url().endsWith("/auth/send-otp"));
  await page.getByRole("link", { name: "Resend OTP" }).click();
  ({ devOtp } = await (await answer).json());
  await t.waitForText("A new code is on its way.");
  await t.waitForText("Resend in 60s");
  assert.notEqual(
    await boxes.first().evaluate((el) => getComputedStyle(el).borderTopColor),
    red,
    "the boxes stay red after the error went",
  );

  // A pasted code fills all six boxes and signs in, back on the account tab.
  await page.evaluate((text) => navigator.clipboard.writeText(text), devOtp);
  await code.focus();
  await page.keyboard.press("ControlOrMeta+V");
  await t.waitForPath("/account");
  await t.waitForText("+91 98450 12345");
  await t.waitForText("Add your name");
  await t.shot("signed-in");

  // The code never reached an address, and neither it nor the session token reached the console.
  const token = await page.evaluate(
    () => Object.entries(localStorage).find(([key]) => key.includes("session.token"))?.[1],
  );
  assert.ok(token, "no stored session");
  const history = await page.evaluate(() => location.href);
  assert.ok(!history.includes(devOtp));
  for (const line of logged) {
    assert.ok(!line.includes(devOtp) && !line.includes(token), `a secret reached the console: ${line}`);
  }
  await t.screenshot();
}

/** The digits the six boxes show, in order. */
async function boxDigits(page) {
  const boxes = page.getByLabel(/^Digit \d of 6$/);
  let text = "";
  for (let i = 0; i < (await boxes.count()); i++) text += (await boxes.nth(i).innerText()).trim();
  return text;
}
