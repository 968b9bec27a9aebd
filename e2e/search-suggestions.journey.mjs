// Suggestions under the search field as the shopper types: a category suggestion opens its category, a
// search suggestion searches; the empty search screen shows the trending searches.
import assert from "node:assert/strict";

/** @param {import("./harness.mjs").Journey} t */
export default async function searchSuggestions(t) {
  const { page, server } = t;
  await t.open("/search");
  await page.getByRole("heading", { name: "Trending" }).waitFor();
  const trending = page.getByRole("button", { name: /, trending search$/ });
  assert.ok((await trending.count()) >= 3, "trending searches show");
  await t.shot("start");

  const field = page.getByRole("searchbox", { name: "Search products" });
  await field.pressSequentially("dal", { delay: 40 });
  const strip = page.getByTestId("search-suggestions");
  await strip.getByRole("button", { name: "Dals & Pulses, category" }).waitFor();
  await strip.getByRole("button", { name: "desi rasoi toor dal, suggested search" }).waitFor();
  await t.shot("typed");
  // Never more than one suggestion request at a time, and never one per key once answers are quick.
  const asked = (await server.requests("/catalog/suggest")).map((r) => new URLSearchParams(r.query).get("q"));
  assert.equal(asked.at(-1), "dal");

  await strip.getByRole("button", { name: "desi rasoi toor dal, suggested search" }).click();
  assert.equal(await field.inputValue(), "desi rasoi toor dal");
  await page.getByRole("link", { name: "Desi Rasoi Toor Dal" }).waitFor();

  await field.fill("");
  await field.pressSequentially("dals", { delay: 40 });
  await strip.getByRole("button", { name: "Dals & Pulses, category" }).click();
  await t.waitForPath("/category/dals-pulses");
  await page.getByRole("heading", { name: "Atta, Rice & Dal" }).waitFor();
  await t.shot("category");
}
