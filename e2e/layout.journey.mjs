// Laid out as drawn: tab labels fit their boxes on every tab, the browser tab names the screen and the
// shop, rail pictures sit round inside their circles, the theme's radius reaches the page with a unit, and
// a broken picture shows the item's letter.
import assert from "node:assert/strict";

import { hexToRgb } from "./harness.mjs";

const TABS = ["Home", "Categories", "Wishlist", "Account"];

/** @param {import("./harness.mjs").Journey} t */
export default async function layout(t) {
  const { page } = t;
  const { appName, theme } = await t.server.settings();
  const waitForTitle = (want) =>
    page
      .waitForFunction((title) => document.title === title, want, { timeout: 10000 })
      .catch(async () => assert.fail(`the browser tab says "${await page.title()}", wanted "${want}"`));

  await t.open("/");
  for (const name of TABS) {
    await page.getByRole("tab", { name }).click();
    await page.getByRole("tab", { name, selected: true }).waitFor();
    const clipped = await page.evaluate((names) => {
      const labels = [...document.querySelectorAll('[role="tab"] *')].filter(
        (el) => el.children.length === 0 && names.includes(el.textContent),
      );
      return labels
        .filter((el) => el.getBoundingClientRect().width > 0)
        .filter((el) => el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth)
        .map((el) => `${el.textContent} (${el.clientHeight} px box, ${el.scrollHeight} px text)`);
    }, TABS);
    assert.deepEqual(clipped, [], `no tab label is cut off on the ${name} tab`);
  }

  await page.getByRole("tab", { name: "Categories" }).click();
  await waitForTitle(`All categories · ${appName}`);
  // The tile is rounded by the theme's radius variable, which a browser only applies with a unit.
  const tileRadius = await page
    .getByRole("button", { name: "Milk", exact: true })
    .evaluate((el) => getComputedStyle(el.firstElementChild).borderTopLeftRadius);
  assert.equal(tileRadius, `${theme.radius}px`, "category tiles take the theme's radius");

  await page.getByRole("button", { name: "Milk", exact: true }).click();
  await page.getByRole("tab", { name: "Milk", selected: true }).waitFor();
  await waitForTitle(`Dairy, Bread & Eggs · ${appName}`);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="tab"] img')].some(
      (img) => /** @type {HTMLImageElement} */ (img).complete,
    ),
  );
  const frames = await page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')].flatMap((tab) => {
      const img = tab.querySelector("img");
      if (!img) return [];
      // Screens beneath this one (the home feed's own tabs) stay in the page; only what is on top counts.
      const r = img.getBoundingClientRect();
      if (!tab.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))) return [];
      const clipOf = (el) => {
        for (let at = el.parentElement; at && at !== tab; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.overflow !== "visible" && parseFloat(style.borderTopLeftRadius) > 0) return at;
        }
        return null;
      };
      const inner = clipOf(img);
      const outer = inner && clipOf(inner);
      const box = (el) => {
        const r = el.getBoundingClientRect();
        return { cx: r.x + r.width / 2, cy: r.y + r.height / 2, w: r.width, h: r.height };
      };
      return [
        {
          name: tab.getAttribute("aria-label"),
          inner: inner && { ...box(inner), radius: parseFloat(getComputedStyle(inner).borderTopLeftRadius) },
          outer: outer && box(outer),
        },
      ];
    }),
  );
  assert.ok(frames.length >= 3, "the rail shows pictures");
  for (const { name, inner, outer } of frames) {
    assert.ok(inner && outer, `${name}: the picture is clipped inside the rail's circle`);
    // A square clipped only by the outer circle loses its corners; the picture is a circle of its own.
    assert.ok(inner.w === inner.h && inner.radius >= inner.w / 2, `${name}: the picture is round`);
    assert.ok(inner.w <= outer.w, `${name}: the picture fits inside the circle`);
    assert.ok(
      Math.abs(inner.cx - outer.cx) < 1 && Math.abs(inner.cy - outer.cy) < 1,
      `${name}: the picture is centred in the circle`,
    );
  }
  await t.shot("rail");

  // Pictures that fail to load give way to the first letter, bold in the primary colour.
  const failedBefore = t.failedImages.length;
  await page.route("**/uploads/images/**", (route) => route.fulfill({ status: 404, body: "" }));
  await t.open("/brand/gokul-fresh?name=Gokul%20Fresh");
  // Screens beneath (the home tab) draw letters too; only the brand page's own are on show.
  const letter = page.getByTestId("product-card-picture-letter").filter({ visible: true }).first();
  await letter.waitFor();
  const look = await letter.evaluate((el) => {
    const style = getComputedStyle(el);
    return { text: el.textContent, color: style.color, weight: style.fontWeight };
  });
  assert.deepEqual(look, { text: "G", color: hexToRgb(theme.colors.primary), weight: "700" });
  // Only the failures caused here are expected.
  t.failedImages.splice(failedBefore);
}
