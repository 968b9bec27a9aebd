// Search in the browser: a word submitted, a result opened and left, the word among the recent searches; a word
// found but never submitted still remembered; clearing them; a word with no results; and two shoppers (one
// signed in through the code screens, one through a stored session) and the guest keeping separate lists.
import assert from "node:assert/strict";

import { enterNumberAndCode, hexToRgb } from "./harness.mjs";

const SHOPPER_B = "9845017017";
const SHOPPER_A = "+919845017018";

const stored = (page, userId) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), `recent-searches:v1:${userId}`);

/** The chips of the recent searches, in order, by their spoken names. */
const chips = (page) =>
  page
    .getByRole("button", { name: /^Search for / })
    .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label").replace(/^Search for /, "")));

/** Waits for the pictures on screen, so moving on does not cut their downloads short. */
const picturesLoaded = (page) =>
  page.waitForFunction(() =>
    [...document.images]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
      })
      .every((img) => img.complete),
  );

async function openSearchFromHome(t) {
  await t.page.getByRole("button", { name: "Search products" }).click();
  await t.waitForPath("/search");
  await t.page.getByRole("heading", { name: "Browse categories" }).waitFor();
  await picturesLoaded(t.page);
}

async function searchFor(t, word, { submit = true } = {}) {
  const field = t.page.getByRole("searchbox", { name: "Search products" });
  await field.fill(word);
  if (submit) await field.press("Enter");
}

/** @param {import("./harness.mjs").Journey} t */
export default async function search(t) {
  const { page, server } = t;
  await t.open("/");
  await openSearchFromHome(t);
  const field = page.getByRole("searchbox", { name: "Search products" });
  assert.match(await field.getAttribute("placeholder"), /^Search for ".+"$/);
  assert.equal(await field.evaluate((el) => el === document.activeElement), true, "the field has the focus");
  assert.equal(await field.getAttribute("enterkeyhint"), "search");
  // The focus shows on the box (the primary colour), not as a second ring inside it.
  const { theme } = await server.settings();
  const look = await field.evaluate((el) => {
    const own = getComputedStyle(el);
    const ring = own.outlineStyle !== "none" && own.outlineColor !== "rgba(0, 0, 0, 0)";
    return { ring, border: getComputedStyle(el.parentElement).borderTopColor };
  });
  assert.deepEqual(look, { ring: false, border: hexToRgb(theme.colors.primary) });

  // Submitted, opened, left: the word waits among the recent searches.
  await searchFor(t, "paneer");
  const result = page.getByRole("link", { name: "Gokul Fresh Malai Paneer" });
  await picturesLoaded(page);
  await result.click();
  await page.waitForFunction(() => location.pathname.startsWith("/product/"));
  await page.goBack();
  await t.waitForPath("/search");
  await result.waitFor();
  await picturesLoaded(page);
  assert.equal(await field.inputValue(), "paneer");
  await page.getByRole("button", { name: "Clear search" }).click();
  await page.getByRole("heading", { name: "Recent searches" }).waitFor();
  assert.deepEqual(await chips(page), ["paneer"]);

  // Found but never submitted: remembered when the screen closes.
  await searchFor(t, "Atta", { submit: false });
  await page.getByRole("link", { name: "Annapurna Chakki Whole Wheat Atta" }).waitFor();
  await picturesLoaded(page);
  await page.getByRole("button", { name: "Back" }).click();
  await t.waitForPath("/");
  await openSearchFromHome(t);
  await page.getByRole("button", { name: "Search for Atta" }).waitFor();
  assert.deepEqual(await chips(page), ["Atta", "paneer"]);
  assert.deepEqual(await stored(page, "anonymous"), ["Atta", "paneer"]);
  await t.shot("recent");

  // A chip searches again at once.
  await page.getByRole("button", { name: "Search for paneer" }).click();
  await result.waitFor();
  await picturesLoaded(page);
  assert.equal(await field.inputValue(), "paneer");
  await page.getByRole("button", { name: "Clear search" }).click();
  await page.getByRole("button", { name: "Search for paneer" }).waitFor();
  assert.deepEqual(await chips(page), ["paneer", "Atta"]);

  await page.getByRole("button", { name: "Clear recent searches" }).click();
  await page.getByRole("heading", { name: "Recent searches" }).waitFor({ state: "detached" });
  assert.equal(await stored(page, "anonymous"), null);

  await searchFor(t, "quinoa");
  await t.waitForText('No results for "quinoa". Try another word.');
  await t.shot("no-results");

  // The guest's own list, then shopper B signs in with the code from the test server's answer.
  await searchFor(t, "ghee");
  await page.getByRole("link", { name: "Desi Rasoi Desi Ghee" }).waitFor();
  await picturesLoaded(page);
  await t.open("/account");
  await page.getByRole("button", { name: "Log in / Sign up" }).click();
  await enterNumberAndCode(page, SHOPPER_B);
  await t.waitForPath("/account");
  const { user: userB } = await t.storedSession();

  await t.open("/");
  await openSearchFromHome(t);
  assert.deepEqual(await chips(page), [], "the guest's searches are not shopper B's");
  await searchFor(t, "rice");
  await page.getByRole("link", { name: "Desi Rasoi Kolam Rice" }).waitFor();
  await picturesLoaded(page);
  await page.getByRole("button", { name: "Clear search" }).click();
  await page.getByRole("button", { name: "Search for rice" }).waitFor();
  assert.deepEqual(await chips(page), ["rice"]);

  // Shopper A on the same device, through a stored session.
  const a = await server.createUser(SHOPPER_A);
  await t.writeSession(a.accessToken, a.user);
  await t.open("/search");
  await page.getByRole("heading", { name: "Browse categories" }).waitFor();
  await page.waitForTimeout(300);
  assert.deepEqual(await chips(page), [], "shopper B's searches are not shopper A's");
  await searchFor(t, "dal");
  await page.getByRole("link", { name: "Desi Rasoi Toor Dal" }).waitFor();
  await picturesLoaded(page);
  await page.getByRole("button", { name: "Clear search" }).click();
  await page.getByRole("button", { name: "Search for dal" }).waitFor();
  await picturesLoaded(page);
  assert.deepEqual(await chips(page), ["dal"]);

  assert.deepEqual(await stored(page, a.user.id), ["dal"]);
  assert.deepEqual(await stored(page, userB.id), ["rice"]);
  // "quinoa" found nothing but was submitted, so it stays.
  assert.deepEqual(await stored(page, "anonymous"), ["ghee", "quinoa"]);

  // Signed out, the guest finds their own list again.
  await page.evaluate(() => {
    localStorage.removeItem("insecure-web-session:session.token");
    localStorage.removeItem("insecure-web-session:session.user");
  });
  await t.open("/search");
  await page.getByRole("button", { name: "Search for ghee" }).waitFor();
  assert.deepEqual(await chips(page), ["ghee", "quinoa"]);
  await t.screenshot();
}
