// A start never paints another screen's content first. The page is watched from its first byte (after every
// task and every frame): a deep link (a product, the cart, an order, the orders, the account tab) never shows
// the home, neither the static first screen's nor the app's, and a signed-in start never shows the guest's
// delivery prompt; with the bundle held back, a screenshot of what the static screen alone paints on a deep
// link shows the bare background (and the tab bar on a tab). Each start ends on its own screen, with the static screen gone.
import assert from "node:assert/strict";

import { writeSession } from "./harness.mjs";
import { differingPixels, runsOf } from "./pixels.mjs";

export const timeoutMs = 150000;

const PHONE = "+919123400962";
const GUEST_PROMPT = "Set delivery location";
const BUNDLE = /\/_expo\/static\/js\//;
// The router's tab bar: its height on a phone.
const TAB_BAR = 49;

/** Where a start goes, as whom, which static screen it must get, and what shows once the app has drawn. */
const STARTS = [
  {
    name: "home, guest",
    path: () => "/",
    signedIn: false,
    screen: "home",
    ready: (p) => p.locator("#root").getByText(GUEST_PROMPT),
  },
  {
    name: "home, signed in",
    path: () => "/",
    signedIn: true,
    screen: "home",
    ready: (p) => p.getByTestId("delivery-promise"),
  },
  {
    name: "product, guest",
    path: (d) => `/product/${d.product.productId}`,
    signedIn: false,
    screen: "plain",
    ready: (p, d) => p.getByText(d.product.name).first(),
  },
  {
    name: "product, signed in",
    path: (d) => `/product/${d.product.productId}`,
    signedIn: true,
    screen: "plain",
    ready: (p, d) => p.getByText(d.product.name).first(),
  },
  {
    name: "cart",
    path: () => "/cart",
    signedIn: true,
    screen: "plain",
    ready: (p) => p.getByRole("button", { name: /Place order/ }),
  },
  {
    name: "order",
    path: (d) => `/order/${d.order.id}`,
    signedIn: true,
    screen: "plain",
    ready: (p, d) => p.getByText(`Order ${d.order.orderNumber}`).first(),
  },
  {
    name: "orders",
    path: () => "/orders",
    signedIn: true,
    screen: "plain",
    ready: (p, d) => p.getByText(d.order.orderNumber).first(),
  },
  {
    name: "account",
    path: () => "/account",
    signedIn: true,
    screen: "account",
    ready: (p) => p.getByRole("button", { name: "Edit profile" }),
  },
];

/** @param {import("./harness.mjs").Journey} t */
export default async function firstScreen(t) {
  const { page, context } = t;
  const data = await makeData(t);
  // Stored settings too, as on any start after the first.
  await page.goto("/");
  await page.getByRole("button", { name: "Search products" }).waitFor({ timeout: 20000 });
  await context.addInitScript(watchStart, GUEST_PROMPT);

  const problems = [];
  for (const start of STARTS) {
    if (start.signedIn) await t.writeSession(data.token, data.user);
    else await page.evaluate(() => localStorage.clear());
    const p = start.path(data);
    await t.open(p);
    await start.ready(page, data).waitFor({ timeout: 20000 });
    await page.waitForFunction(() => !document.getElementById("first-screen"), null, { timeout: 5000 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const seen = await page.evaluate(() => /** @type {any} */ (window).__start);
    const label = `${start.name} (${p})`;
    if (seen.screen !== start.screen) problems.push(`${label}: the static screen was "${seen.screen}"`);
    if (start.screen !== "home" && seen.home.length) {
      problems.push(`${label}: the home painted first (${seen.home.slice(0, 3).join("; ")})`);
    }
    if (start.signedIn && seen.guestPrompt.length) {
      problems.push(
        `${label}: the guest's "${GUEST_PROMPT}" showed (${seen.guestPrompt.slice(0, 3).join("; ")})`,
      );
    }
    if (!seen.checks) problems.push(`${label}: the page was never watched`);
  }

  // What the static screen alone paints on a deep link: its background, and the tab bar on a tab. Compared
  // with the same screen emptied, above the tab bar.
  // No worker here: it would fetch the bundle past the journey's route.
  const held = await context
    .browser()
    ?.newContext({ viewport: page.viewportSize() ?? undefined, baseURL: t.baseUrl, serviceWorkers: "block" });
  assert.ok(held);
  try {
    const shellPage = await held.newPage();
    await shellPage.route(BUNDLE, (route) => route.abort());
    await shellPage.goto("/");
    await writeSession(shellPage, data.token, data.user);
    for (const start of STARTS.filter((s) => s.screen !== "home")) {
      const p = start.path(data);
      await shellPage.goto(p);
      await shellPage.locator("#first-screen").waitFor({ state: "attached" });
      const painted = await shellPage.screenshot();
      await shellPage.evaluate(() => document.getElementById("first-screen")?.replaceChildren());
      const bare = await shellPage.screenshot();
      const { width, height } = shellPage.viewportSize() ?? { width: 0, height: 0 };
      const region = { x: 0, y: 0, width, height: height - TAB_BAR };
      const diff = await differingPixels(held, painted, bare, { region, threshold: 0 });
      if (diff.count) {
        problems.push(
          `${start.name} (${p}), the bundle held: ${diff.count} pixels painted (rows ${runsOf(diff.rows)})`,
        );
      }
    }
  } finally {
    await held.close();
  }
  assert.deepEqual(problems, [], "no start paints another screen's content first");
}

/** A shopper with an address, an order and something in the cart; a product to open. */
async function makeData(t) {
  const { token, user, addressId, api } = await t.server.shopperWithAddress(PHONE);
  const products = (await api("GET", "/catalog/products?limit=60")).items;
  // Above the minimum order on its own.
  const pick = (p) =>
    p.variants.find(
      (v) => v.inStock && Number(v.price) >= 150 && Number(v.price) <= 400 && v.maxOrderQuantity == null,
    );
  const product = products.find(pick);
  const variant = pick(product);
  await t.server.call("PATCH", `/__test/variants/${variant.variantId}`, { stock: 50 });
  await api("POST", "/cart/items", { variantId: variant.variantId, quantity: 1 });
  const order = await api("POST", "/orders", { addressId, paymentMethod: "COD" });
  await api("POST", "/cart/items", { variantId: variant.variantId, quantity: 1 });
  return { token, user, product, order };
}

/**
 * In the page before its first byte: after every task (a mutation observer) and before every frame, notes
 * which static screen the page chose, and whenever the home (the static screen's or the app's) or the
 * guest's delivery prompt is on show.
 */
function watchStart(guestPrompt) {
  const w = /** @type {any} */ (window);
  const state = (w.__start = { screen: null, home: [], guestPrompt: [], checks: 0 });
  const shown = (el) => {
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight) return false;
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  // An app element is on show where it is what a tap at its middle would reach (screens above cover it).
  const onTop = (el) => {
    if (!shown(el)) return false;
    const r = el.getBoundingClientRect();
    const x = Math.min(innerWidth - 1, Math.max(0, r.x + r.width / 2));
    const y = Math.min(innerHeight - 1, Math.max(0, r.y + r.height / 2));
    const hit = document.elementFromPoint(x, y);
    return !!hit && (el.contains(hit) || hit.contains(el));
  };
  const textIn = (root, text) => {
    const found = document.evaluate(
      `.//*[normalize-space(text())="${text}"]`,
      root,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue;
    return /** @type {Element | null} */ (found);
  };
  const at = () => `${Math.round(performance.now())} ms`;
  const check = () => {
    const html = document.documentElement;
    if (!html) return;
    state.checks += 1;
    const shell = document.getElementById("first-screen");
    if (shell && state.screen === null) state.screen = html.getAttribute("data-first-screen");
    // The static screen is on show while it stands: it goes in the commit of the app's first frame.
    const shellHome = shell?.querySelector(".fs-home");
    if (shown(shellHome)) state.home.push(`static home at ${at()}`);
    const shellPrompt = shellHome && textIn(shellHome, guestPrompt);
    if (shellPrompt && shown(shellPrompt)) state.guestPrompt.push(`static screen at ${at()}`);
    const root = document.getElementById("root");
    if (!root) return;
    const appHome = root.querySelector('[data-testid="search-block"]');
    if (appHome && onTop(appHome)) state.home.push(`the app's home at ${at()}`);
    const appPrompt = textIn(root, guestPrompt);
    if (appPrompt && onTop(appPrompt)) state.guestPrompt.push(`the app at ${at()}`);
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  const frame = () => {
    check();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
