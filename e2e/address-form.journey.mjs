// The address form in the browser, signed in: checks tied to their fields, the state sheet closed by Escape
// and by the browser's back button without leaving the form, a PIN code the shared rule refuses before
// sending, a server issue on its field, then the save.
import assert from "node:assert/strict";

const PHONE = "+919123400001";

/** The message an input is described by, as a screen reader would read it with the field. */
async function describedBy(page, label) {
  return page.getByLabel(label, { exact: true }).evaluate((input) => {
    const id = input.getAttribute("aria-describedby");
    return {
      invalid: input.getAttribute("aria-invalid"),
      message: id ? (document.getElementById(id)?.textContent ?? null) : null,
    };
  });
}

/** @param {import("./harness.mjs").Journey} t */
export default async function addressForm(t) {
  const { page, server } = t;
  const { accessToken, user } = await server.createUser(PHONE);
  const api = server.as(accessToken);
  const named = await api("PATCH", "/users/me", { name: "Asha Verma" });

  await t.storeSession(accessToken, named);
  await t.open("/address-form");
  await t.waitForText("Add address");
  assert.equal(await page.getByLabel("Name", { exact: true }).inputValue(), "Asha Verma");
  assert.equal(await page.getByLabel("Phone number", { exact: true }).inputValue(), PHONE.slice(3));

  await page.getByRole("button", { name: "Save address" }).click();
  await t.waitForText("Enter the city");
  for (const [label, message] of [
    ["House / flat / floor", "Enter your house or flat number"],
    ["City", "Enter the city"],
    ["PIN code", "Enter a 6-digit PIN code"],
  ]) {
    assert.deepEqual(await describedBy(page, label), { invalid: "true", message }, label);
  }

  await page.getByLabel("House / flat / floor", { exact: true }).fill("Flat 4B, Sunrise Apartments");
  await page.getByLabel("City", { exact: true }).fill("Bengaluru");
  await page.getByLabel("PIN code", { exact: true }).fill("012345");

  // Escape and the browser's back button close the sheet, and only the sheet.
  const sheetTitle = page.getByRole("heading", { name: "Choose your state" });
  for (const close of ["Escape", "back"]) {
    await page.getByRole("button", { name: "Choose your state" }).click();
    await sheetTitle.waitFor();
    // The sheet takes its history entry a moment after it is drawn (once the last close's step is back).
    await page.waitForFunction(() => typeof history.state?.appLayer === "string");
    if (close === "Escape") await page.keyboard.press("Escape");
    else await page.goBack();
    await sheetTitle.waitFor({ state: "detached" });
    assert.equal(await t.pathname(), "/address-form", close);
    assert.equal(await page.getByLabel("City", { exact: true }).inputValue(), "Bengaluru", close);
  }
  await page.getByRole("button", { name: "Choose your state" }).click();
  await page.getByRole("button", { name: "Karnataka", exact: true }).click();
  await sheetTitle.waitFor({ state: "detached" });
  await page.getByRole("button", { name: "State: Karnataka. Change" }).waitFor();

  // No PIN code starts with 0: the form says so on the field, with the server's own words, and sends nothing.
  const sent = [];
  page.on("request", (req) => req.method() === "POST" && req.url().endsWith("/addresses") && sent.push(req));
  await page.getByRole("button", { name: "Save address" }).click();
  await t.waitForText("A PIN code never starts with 0");
  assert.deepEqual(await describedBy(page, "PIN code"), {
    invalid: "true",
    message: "A PIN code never starts with 0",
  });
  assert.equal(sent.length, 0, "a PIN code the rule refuses is not sent");

  // A hidden direction mark passes the form; the server refuses it, on its field.
  await page.getByLabel("PIN code", { exact: true }).fill("560038");
  await page.getByLabel("House / flat / floor", { exact: true }).fill("Flat 4B, Sunrise\u202E Apartments");
  await page.getByRole("button", { name: "Save address" }).click();
  await t.waitForText("Check the highlighted fields.");
  assert.deepEqual(await describedBy(page, "House / flat / floor"), {
    invalid: "true",
    message: "Remove hidden or control characters",
  });
  assert.equal((await describedBy(page, "PIN code")).invalid, null);
  assert.equal(
    await page.getByLabel("House / flat / floor", { exact: true }).inputValue(),
    "Flat 4B, Sunrise\u202E Apartments",
  );
  await t.shot("issue");

  await page.getByLabel("House / flat / floor", { exact: true }).fill("Flat 4B, Sunrise Apartments");
  await page.getByRole("button", { name: "Save address" }).click();
  // The sheet's history entries are gone: the form's own back lands on the screen beneath it.
  await t.waitForPath("/");
  const saved = await api("GET", "/users/me/addresses");
  assert.equal(saved.items.length, 1);
  assert.deepEqual(
    {
      state: saved.items[0].state,
      postalCode: saved.items[0].postalCode,
      phone: saved.items[0].phone,
      isDefault: saved.items[0].isDefault,
    },
    { state: "Karnataka", postalCode: "560038", phone: PHONE, isDefault: true },
  );
  assert.ok(user.id);
  await t.screenshot();
}
