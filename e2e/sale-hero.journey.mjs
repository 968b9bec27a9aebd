// The seeded sale hero on home: its letters, particles and deal card move, stand still while another
// screen is on top and pick up again; tab pages bring their own heroes; reduce-motion stills everything.
import assert from "node:assert/strict";

import { hexToRgb, watchCommits } from "./harness.mjs";

const TITLE = "Diwali Dhamaka";

/** @param {import("./harness.mjs").Journey} t */
export default async function saleHero(t) {
  const { page, server } = t;
  const heading = (name) => page.locator(`[role="heading"][aria-label="${name}"]`);
  const deal = page.locator('[role="button"][aria-label^="Deal of the hour: "]');

  // The hero's motion must not draw through React frame by frame.
  const commits = await watchCommits(page);
  await t.open("/");
  await heading(TITLE).waitFor({ state: "visible" });
  await showHero(page, TITLE);

  // Each letter is drawn on its own and hops; two readings a second apart differ.
  const letters = () =>
    heading(TITLE).evaluate((el) =>
      [
        .../** @type {NodeListOf<HTMLElement>} */ (el.querySelectorAll(':scope > [aria-hidden="true"] > *')),
      ].map((l) => l.textContent + getComputedStyle(l).transform),
    );
  const particles = () =>
    page.evaluate(() =>
      [
        .../** @type {NodeListOf<HTMLElement>} */ (
          document.querySelectorAll('[data-testid="sale-particles"] > *')
        ),
      ].map((p) => {
        const look = getComputedStyle(p);
        return `${look.transform}|${look.opacity}`;
      }),
    );
  const first = { letters: await letters(), particles: await particles() };
  assert.equal(first.letters.length, [...TITLE].length, "one element per letter while the wave runs");
  assert.equal(first.particles.length, 14, "14 particles");
  const before = await commits();
  await page.waitForTimeout(1100);
  assert.notDeepEqual(await letters(), first.letters, "the letters moved within a second");
  assert.notDeepEqual(await particles(), first.particles, "the particles moved within a second");
  // The deal's steps and the search hint's turns commit a few times a second; the motion itself never.
  await page.waitForTimeout(1900);
  const drawn = (await commits()) - before;
  assert.ok(drawn < 40, `${drawn} commits in 3 s while the hero moves (one a frame would be about 180)`);

  // The deal card moves on to the next product within 2600 + 220 ms.
  const label0 = await deal.getAttribute("aria-label");
  await page.waitForFunction(
    (was) =>
      document
        .querySelector('[role="button"][aria-label^="Deal of the hour: "]')
        ?.getAttribute("aria-label") !== was,
    label0,
    { timeout: 6000 },
  );
  await t.shot("sale-hero-light");

  // A tile opens its category; while that screen is on top nothing in the hero moves.
  await page.getByRole("button", { name: /^Masala & Dry Fruits, up to \d+% off$/ }).click();
  await t.waitForPath("/category/masala-dry-fruits");
  await page.waitForTimeout(600);
  const covered = { deal: await deal.getAttribute("aria-label"), particles: await particles() };
  assert.equal(
    await heading(TITLE).evaluate((el) => el.querySelectorAll(':scope > [aria-hidden="true"] > *').length),
    1,
    "the still title stands in for the wave while covered",
  );
  await page.waitForTimeout(3500);
  assert.equal(await deal.getAttribute("aria-label"), covered.deal, "the deal stays while covered");
  assert.deepEqual(await particles(), covered.particles, "the particles stay while covered");
  await page.goBack();
  await t.waitForPath("/");
  await page.waitForTimeout(1100);
  assert.notDeepEqual(await particles(), covered.particles, "the particles move again after coming back");

  // The deal opens its product on the default pack.
  await deal.click();
  await page.waitForFunction(() => location.pathname.startsWith("/product/"));
  assert.ok(new URL(page.url()).searchParams.get("variant"), "opened on a variant");
  await page.goBack();
  await t.waitForPath("/");

  // Tab pages carry their own heroes: snow on Sale, rising hearts without deals on Baby.
  await page.getByRole("tab", { name: "Sale" }).click();
  await heading("Mega Savings Week").waitFor({ state: "visible" });
  assert.equal(await page.getByTestId("sale-particles").count(), 1);
  assert.ok(await page.getByRole("button", { name: /^Steal deal: / }).isVisible(), "Sale's deal card");
  await page.getByRole("tab", { name: "Baby" }).click();
  await heading("Little Joys").waitFor({ state: "attached" });
  assert.equal(await page.locator('[aria-label^="Steal deal"]').count(), 0, "no deal card without deals");
  await page.getByRole("tab", { name: "All" }).click();
  await heading(TITLE).waitFor({ state: "visible" });

  // Reduce-motion, switched on while the hero runs: the particles go and everything stands still.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.waitForFunction(() => !document.querySelector('[data-testid="sale-particles"]'), null, {
    timeout: 5000,
  });
  const still = { deal: await deal.getAttribute("aria-label"), letters: await letters() };
  assert.equal(still.letters.length, 1, "one still title");
  await page.waitForTimeout(3500);
  assert.equal(await deal.getAttribute("aria-label"), still.deal, "no rotation with reduce-motion");
  assert.deepEqual(await letters(), still.letters);
  await page.emulateMedia({ reducedMotion: "no-preference" });

  // Dark.
  const { theme } = await server.settings();
  await server.overrideSettings({ theme: { ...theme, colorScheme: "dark" } });
  await page.reload();
  await heading(TITLE).waitFor({ state: "visible" });
  await page.waitForFunction(
    (bg) =>
      getComputedStyle(document.querySelector('[data-testid="home-scroll"]').parentElement)
        .backgroundColor === bg,
    hexToRgb("#0F1012"),
    { timeout: 10000 },
  );
  await showHero(page, TITLE);
  await page.waitForTimeout(800);
  await t.shot("sale-hero-dark");
}

/** Scrolls the home feed so the hero's title sits near the top of the screen. */
async function showHero(page, title) {
  await page.evaluate((name) => {
    const scroller = document.querySelector('[data-testid="home-scroll"]');
    const el = scroller.querySelector(`[role="heading"][aria-label="${name}"]`);
    scroller.scrollTop += el.getBoundingClientRect().top - 220;
  }, title);
  await page.waitForTimeout(400);
}
