// The account tab in the browser: a new shopper signs in, edits the name and e-mail (an address the server
// refuses shows its issue on the e-mail field), sees the tab follow, logs out through the dialog and gets
// the signed-out tab back. The order updates row tells the truth of a browser: nothing arrives here.
import assert from "node:assert/strict";

import { signInThroughScreens } from "./harness.mjs";

/** @param {import("./harness.mjs").Journey} t */
export default async function accountProfile(t) {
  const { page } = t;
  await t.open("/account");
  await t.waitForText("Sign in or create account");
  await t.shot("signed-out");
  const token = await signInThroughScreens(t, "9845067890");
  await t.waitForText("Add your name");
  await t.waitForText("+91 98450 67890");
  await t.waitForText("Log out");
  // A browser gets no notifications, so the row claims no switch.
  const updates = page.getByRole("button", { name: /^Order updates/ });
  assert.equal(
    (await updates.innerText()).replace(/\s+/g, " ").trim(),
    "Order updates Sent to the phone app only: this browser gets no notifications",
  );
  assert.equal(await updates.isDisabled(), true);

  await page.getByRole("button", { name: "Edit profile" }).click();
  await t.waitForPath("/profile");
  await t.waitForText("You log in with this number, so it cannot be changed here.");
  const name = page.getByLabel("Name", { exact: true });
  const email = page.getByLabel("Email", { exact: true });
  await name.fill("Asha Rao");
  // Passes the app's own check; the server refuses the hidden direction mark in it.
  await email.fill("asha@\u202Eexample.in");
  await page.getByRole("button", { name: "Save" }).click();
  const formError = page.getByRole("alert");
  await formError.waitFor();
  assert.equal((await formError.innerText()).trim(), "Check the highlighted fields.");
  assert.equal(await email.getAttribute("aria-invalid"), "true");
  const describedBy = await email.getAttribute("aria-describedby");
  assert.equal((await page.locator(`#${describedBy}`).innerText()).trim(), "Enter a valid email address");
  assert.equal(await name.getAttribute("aria-invalid"), null);
  assert.equal(await email.inputValue(), "asha@\u202Eexample.in", "what was typed stays");
  await t.shot("server-issue");

  // Typing clears the field's error; a good address saves and goes back to the tab.
  await email.fill("asha@example.in");
  assert.equal(await email.getAttribute("aria-invalid"), null);
  await page.getByRole("button", { name: "Save" }).click();
  await t.waitForPath("/account");
  const card = page.getByRole("button", { name: "Edit profile" });
  await card.getByText("Asha Rao").waitFor();
  await card.getByText("asha@example.in").waitFor();
  assert.equal((await card.getByText("A", { exact: true }).innerText()).trim(), "A");
  const me = await t.request("GET", "/users/me", token);
  assert.deepEqual([me.body.name, me.body.email], ["Asha Rao", "asha@example.in"]);
  await t.shot("signed-in");

  // Log out asks first; Cancel keeps the session, Log out ends it.
  await page.getByRole("button", { name: "Log out" }).click();
  const dialog = page.getByRole("alertdialog");
  await dialog.getByText("Log out?").waitFor();
  await dialog.getByText("You will need your phone number and a new code to log in again.").waitFor();
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await dialog.waitFor({ state: "detached" });
  await card.waitFor();
  await page.getByRole("button", { name: "Log out" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Log out" }).click();
  await t.waitForText("Sign in or create account");
  assert.equal(await page.getByRole("button", { name: "Log out" }).count(), 0);
  assert.equal(await page.getByRole("button", { name: "Edit profile" }).count(), 0);
  assert.equal((await t.request("GET", "/users/me", token)).status, 401, "the server ended the session too");
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes("session.")));
  assert.deepEqual(stored, []);
  // Member shortcuts now lead to sign-in.
  await page.getByRole("button", { name: "Your orders" }).click();
  await t.waitForPath("/sign-in");
}
