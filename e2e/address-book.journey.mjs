// The address book in the browser: sign in with a code, add two addresses through the form, make the
// second the default by editing it, choose the delivery address on the choice screen (remembered on the
// device), then delete the first through the web alert dialog, cancelled once.
import assert from "node:assert/strict";

import { enterNumberAndCode } from "./harness.mjs";

const NUMBER = "9845067890";

const cards = (page) => page.getByRole("group", { name: /^(Home|Work|Other|Address),/ });
const cardNames = async (page) =>
  (await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")))).map((name) =>
    name.split(", ").slice(0, 3).join(", "),
  );

async function fillAddress(page, { label, line1, city, postalCode, state }) {
  await page.getByRole("radio", { name: label }).click();
  await page.getByLabel("House / flat / floor", { exact: true }).fill(line1);
  await page.getByLabel("City", { exact: true }).fill(city);
  await page.getByLabel("PIN code", { exact: true }).fill(postalCode);
  await page.getByRole("button", { name: "Choose your state" }).click();
  await page.getByRole("button", { name: state, exact: true }).click();
  await page.getByRole("button", { name: `State: ${state}. Change` }).waitFor();
  await page.getByLabel("Name", { exact: true }).fill("Asha Verma");
}

/** @param {import("./harness.mjs").Journey} t */
export default async function addressBook(t) {
  const { page } = t;

  // Signed in with the code the test server hands back.
  await t.open("/sign-in");
  await enterNumberAndCode(page, NUMBER);
  await page.waitForFunction(() => location.pathname !== "/verify");
  const { user } = await t.storedSession();
  assert.ok(user?.id, "not signed in");

  await t.open("/addresses");
  await t.waitForText("No saved addresses");
  await page.getByRole("button", { name: "Add new address" }).click();
  await t.waitForPath("/address-form");
  await fillAddress(page, {
    label: "Home",
    line1: "Flat 4B, Sunrise Apartments",
    city: "Bengaluru",
    postalCode: "560038",
    state: "Karnataka",
  });
  await page.getByRole("button", { name: "Save address" }).click();
  await t.waitForPath("/addresses");
  await page.getByRole("button", { name: "Delete Home" }).waitFor();

  await page.getByRole("button", { name: "Add new address" }).click();
  await t.waitForPath("/address-form");
  await fillAddress(page, {
    label: "Work",
    line1: "3rd Floor, Tech Park",
    city: "Bengaluru",
    postalCode: "560103",
    state: "Karnataka",
  });
  await page.getByRole("button", { name: "Save address" }).click();
  await t.waitForPath("/addresses");
  await page.getByRole("button", { name: "Delete Work" }).waitFor();
  // The first address saved became the default; nothing is remembered yet, so it is the delivery address.
  assert.deepEqual(await cardNames(page), ["Home, Default, Delivering here", "Work, 3rd Floor, Tech Park"]);

  // The second becomes the default through its form.
  await page.getByRole("button", { name: "Edit Work" }).click();
  await t.waitForText("Edit address");
  await page.getByRole("checkbox", { name: "Make this my default address" }).click();
  await page.getByRole("button", { name: "Save address" }).click();
  await t.waitForPath("/addresses");
  await page.getByRole("group", { name: /^Work, Default, Delivering here,/ }).waitFor();
  assert.deepEqual(await cardNames(page), [
    "Work, Default, Delivering here",
    "Home, Flat 4B, Sunrise Apartments",
  ]);
  const work = page.getByRole("group", { name: /^Work,/ });
  const border = await work.evaluate((el) => getComputedStyle(el).borderTopWidth);
  assert.equal(border, "2px", "the delivery card's border is not highlighted");

  // The choice screen: the remembered choice wins over the default, and is kept on the device.
  const storageKey = `delivery-address:v1:${user.id}`;
  const stored = () => page.evaluate((key) => localStorage.getItem(key), storageKey);
  const { token } = await t.storedSession();
  const saved = async () =>
    (
      await (
        await page.request.get(`${t.baseUrl}/users/me/addresses`, {
          headers: { authorization: `Bearer ${token}`, accept: "application/json" },
        })
      ).json()
    ).items;
  const items = await saved();
  const idOf = (label) => items.find((a) => a.label === label).id;

  await t.open("/select-address");
  await t.waitForText("Select delivery address");
  await page.getByRole("button", { name: /^Work, Default, Delivering here,/ }).waitFor();
  await page.getByRole("button", { name: /^Home,/ }).click();
  await page.waitForFunction(() => location.pathname !== "/select-address");
  assert.equal(await stored(), idOf("Home"));
  // A fresh page reads the choice back from the device.
  await t.open("/select-address");
  await page.getByRole("button", { name: /^Home, Delivering here,/ }).waitFor();
  await t.shot("choice");
  await page.getByRole("button", { name: /^Work, Default,/ }).click();
  await page.waitForFunction(() => location.pathname !== "/select-address");
  assert.equal(await stored(), idOf("Work"));

  // Deleting the first: "Cancel" keeps it; "Delete" removes it, and the list follows.
  await t.open("/addresses");
  await page.getByRole("group", { name: /^Work, Default, Delivering here,/ }).waitFor();
  await page.getByRole("button", { name: "Delete Home" }).click();
  const dialog = page.getByRole("alertdialog");
  await dialog.waitFor();
  await dialog.getByText('Delete "Home"?', { exact: true }).waitFor();
  await dialog.getByText("This address will be removed from your account.", { exact: true }).waitFor();
  assert.deepEqual(await dialog.getByRole("button").allInnerTexts(), ["Cancel", "Delete"]);
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await dialog.waitFor({ state: "detached" });
  assert.equal(await cards(page).count(), 2);

  await page.getByRole("button", { name: "Delete Home" }).click();
  await dialog.waitFor();
  await t.shot("confirm");
  await dialog.getByRole("button", { name: "Delete" }).click();
  await page.getByRole("group", { name: /^Home,/ }).waitFor({ state: "detached" });
  assert.deepEqual(await cardNames(page), ["Work, Default, Delivering here"]);
  assert.deepEqual(
    (await saved()).map((a) => [a.label, a.isDefault]),
    [["Work", true]],
  );
  await t.screenshot();
}
