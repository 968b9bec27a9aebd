// A guest browses Categories → a subcategory → a rail sibling, adds a product twice, and the cart survives a reload.
import assert from "node:assert/strict";

/** @param {import("./harness.mjs").Journey} t */
export default async function browse(t) {
  const { page } = t;
  await t.open("/");
  await page.getByRole("tab", { name: "Categories" }).click();
  await t.waitForText("All categories");
  await t.waitForText("More categories");
  await t.shot("categories");
  await page.getByRole("button", { name: "Milk", exact: true }).click();
  await t.waitForPath("/category/milk");
  await page.getByRole("heading", { name: "Dairy, Bread & Eggs" }).waitFor();

  const milkTab = page.getByRole("tab", { name: "Milk", exact: true });
  assert.equal(await milkTab.getAttribute("aria-selected"), "true", "the opened subcategory is selected");
  await page.getByRole("tab", { name: "Bread & Pav" }).click();
  await t.waitForPath("/category/bread-pav");
  await page.getByRole("tab", { name: "Bread & Pav", selected: true }).waitFor();

  // A one-variant product: its button adds directly; several variants ask first.
  const add = page.getByRole("button", { name: /^Add .+ to cart$/ }).first();
  const label = await add.getAttribute("aria-label");
  await add.click();
  const plus = page.getByRole("button", { name: "Add one" });
  await plus.waitFor();
  const stepper = plus.locator("..");
  await stepper.getByText("1", { exact: true }).waitFor();
  await plus.click();
  await stepper.getByText("2", { exact: true }).waitFor();
  await page.getByRole("button", { name: "Shopping cart, 2 items" }).waitFor();
  await t.shot("added");

  // The guest cart lives on the device and the server prices it again after the reload.
  await page.reload();
  await t.waitForPath("/category/bread-pav");
  await page.getByRole("button", { name: "Shopping cart, 2 items" }).waitFor();
  await page.getByRole("button", { name: "Add one" }).waitFor();
  assert.equal(await page.getByRole("button", { name: label }).count(), 0, `${label} is a stepper now`);
}
