// A shared link opened cold (nothing cached) lands on the full product page with its reviews, in light and in
// dark; an unknown product says it isn't available.
import assert from "node:assert/strict";

/**
 * Runs once per colour scheme, on a product page that is already open or loading. The `name`
 * prefixes both pictures, so "light" gives "light" and "light-reviews". Waiting for the heading
 * and the rating first keeps the first picture from catching a half-loaded page.
 */
async function showReviews(t, name) {
  const { page } = t;
  await page.getByRole("heading", { name: "Banana Robusta", level: 1 }).waitFor();
  await page
    .getByRole("img", { name: /^Rated [\d.]+ out of 5 from / })
    .first()
    .waitFor();
  await t.shot(name);
  const reviews = page.getByText("Ratings & reviews", { exact: true });
  await reviews.scrollIntoViewIfNeeded();
  await page.getByText("Verified purchase").first().waitFor();
  await t.shot(`${name}-reviews`);
}

/** @param {import("./harness.mjs").Journey} t */
export default async function productCold(t) {
  const { page } = t;
  await t.open("/p/banana-robusta");
  await t.waitForPath("/product/banana-robusta");
  await showReviews(t, "light");
  // Pictures without an aria-label come back as null, which the exact match on the product's name
  // passes over.
  const names = await page
    .getByRole("img")
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("aria-label")));
  assert.ok(names.includes("Banana Robusta"), `the gallery's pictures are named: ${names.join(" | ")}`);
  for (const name of ["Search", "Share", "Add to wishlist", "BUY NOW"]) {
    await page.getByRole("button", { name, exact: true }).first().waitFor();
  }

  // Chromium on Linux has no share sheet: the link is copied and the shopper told so.
  if (!(await page.evaluate(() => typeof navigator.share === "function"))) {
    // Reading the clipboard back below needs this permission, granted to the app's origin alone.
    await t.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: t.baseUrl });
    await page.getByRole("button", { name: "Share" }).click();
    const dialog = page.getByRole("alertdialog");
    await dialog.getByText("Link copied").waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, /\/product\/banana-robusta$/, `the product's link is copied: ${copied}`);
    await dialog.getByText(/^Banana Robusta \(500 g\) for ₹63 on /).waitFor();
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });
  }

  const theme = (await t.server.settings()).theme;
  // The current theme is spread in so that only its colour scheme changes.
  await t.server.overrideSettings({ theme: { ...theme, colorScheme: "dark" } });
  await page.reload();
  // Waits for a dark background before any picture is taken: rgb(15, 16, 18) adds up to 49 and
  // passes, white adds up to 765 and does not. With no numbers to read the sum is NaN, so the wait
  // goes on.
  await page.waitForFunction(() => {
    const colour = getComputedStyle(
      document.body.querySelector("#root > div") ?? document.body,
    ).backgroundColor;
    const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
    return r + g + b < 150;
  });
  await showReviews(t, "dark");

  // The short link still redirects for an unknown id; the product screen itself reports the
  // missing product.
  await t.open("/p/no-such-product");
  await t.waitForPath("/product/no-such-product");
  await t.waitForText("This product isn't available.");
  assert.equal(await page.getByRole("button", { name: "Share" }).isDisabled(), true, "nothing to share");
}
