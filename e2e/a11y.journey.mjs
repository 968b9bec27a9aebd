// Accessibility of every route, with the data each needs made through the server's test controls: every
// control has a role and a name, pictures are named or hidden, headings are marked with sensible levels
// (one level 1), product cards are groups named by their product, every control's hit area is at least
// 44 × 44, the first tab stop is "Skip to content" and leads into the content, the Tab key walks the
// screen top to bottom without reaching what is hidden or beneath, short labels on
// the main flows survive a 200% font scale, and text meets WCAG AA contrast in the light and the dark
// scheme. Prints a table of route × check, then the failures in full; fails when any check fails.
//
// A new screen is one more line in ALL_ROUTES.
import assert from "node:assert/strict";

import { auditScreen, clippedLabels, describeFocus, scaleText } from "./a11y-audit.mjs";

export const timeoutMs = 600000;

const PHONE = "+919123400871";
const GUEST_PHONE = "+919123400872";
const TAB_STOPS = 120;

/**
 * `path` (or a function of the data made), `guest` for screens seen signed out, `main` for the flows
 * checked at 200% text, `ready` what to wait for, `open` what to press once there.
 */
// Ready locators take the first visible match: the home beneath a screen may hold the same text, hidden.
const ALL_ROUTES = [
  {
    name: "home",
    path: "/",
    main: true,
    ready: (p) => p.getByText("Shop by category").filter({ visible: true }).first(),
  },
  {
    name: "categories",
    path: "/categories",
    ready: (p) => p.getByRole("button", { name: "Milk", exact: true }),
  },
  {
    name: "wishlist tab",
    path: "/wishlist",
    ready: (p, d) => p.getByText(d.product.name).filter({ visible: true }).first(),
  },
  { name: "account", path: "/account", ready: (p) => p.getByRole("button", { name: "Edit profile" }) },
  {
    name: "order again",
    path: "/order-again",
    ready: (p, d) => p.getByText(d.product.name).filter({ visible: true }).first(),
  },
  {
    name: "select address",
    path: "/select-address",
    ready: (p) => p.getByText("12 Lake Road").filter({ visible: true }).first(),
  },
  {
    name: "addresses",
    path: "/addresses",
    ready: (p) => p.getByText("12 Lake Road").filter({ visible: true }).first(),
  },
  {
    name: "address form",
    path: "/address-form",
    ready: (p) => p.getByText("Add address").filter({ visible: true }).first(),
  },
  { name: "profile", path: "/profile", ready: (p) => p.getByRole("textbox").first() },
  { name: "delete account", path: "/delete-account", ready: (p) => p.getByRole("button").nth(1) },
  {
    name: "category",
    path: (d) => `/category/${d.product.category.id}`,
    main: true,
    ready: (p, d) => p.getByText(d.product.name).filter({ visible: true }).first(),
  },
  {
    name: "brand",
    path: (d) => `/brand/${d.brand.id}`,
    ready: (p, d) => p.getByText(d.brand.productName).filter({ visible: true }).first(),
  },
  {
    name: "product",
    path: (d) => `/product/${d.product.productId}`,
    main: true,
    ready: (p, d) => p.getByText(d.product.name).filter({ visible: true }).first(),
  },
  { name: "search", path: "/search", ready: (p) => p.locator("input").first() },
  { name: "cart", path: "/cart", main: true, ready: (p) => p.getByRole("button", { name: /Place order/ }) },
  {
    name: "orders",
    path: "/orders",
    main: true,
    ready: (p, d) => p.getByText(`Order ${d.delivered.orderNumber}`).filter({ visible: true }).first(),
  },
  {
    name: "order",
    path: (d) => `/order/${d.delivered.id}`,
    ready: (p) => p.getByText("Delivered").filter({ visible: true }).first(),
  },
  { name: "pay", path: (d) => `/pay/${d.unpaid.id}`, ready: (p) => p.getByRole("button").nth(1) },
  {
    name: "returns",
    path: (d) => `/returns/${d.delivered.id}`,
    ready: (p) => p.getByText("What went wrong?"),
  },
  {
    name: "review",
    path: (d) => `/review/${d.product.productId}?orderId=${d.delivered.id}`,
    ready: (p) => p.getByRole("button", { name: "Submit review" }),
  },
  { name: "not found", path: "/no-such-page", ready: (p) => p.getByText("This page doesn't exist") },
  { name: "sign-in", path: "/sign-in", guest: true, main: true, ready: (p) => p.getByLabel("Mobile number") },
  {
    name: "verify",
    path: `/verify?phone=${encodeURIComponent(GUEST_PHONE)}&alreadySent=1`,
    guest: true,
    ready: (p) => p.getByLabel("Verification code"),
  },
  {
    name: "checkout sheet",
    path: "/cart",
    guest: true,
    main: true,
    ready: (p) => p.getByRole("button", { name: "Proceed to checkout" }),
    open: async (p) => {
      await p.getByRole("button", { name: "Proceed to checkout" }).click();
      await p.getByTestId("direct-checkout-sheet").waitFor();
    },
  },
];

// A11Y_ROUTES=home,cart checks only those routes (while working on them).
const ONLY = process.env.A11Y_ROUTES?.split(",");
const ROUTES = ONLY ? ALL_ROUTES.filter((r) => ONLY.includes(r.name)) : ALL_ROUTES;

const CHECKS = [
  "names",
  "images",
  "headings",
  "groups",
  "hit areas",
  "tab order",
  "text 200%",
  "contrast light",
  "contrast dark",
];

/** @param {import("./harness.mjs").Journey} t */
export default async function a11y(t) {
  const { page, server } = t;
  settling.length = 0;
  const settings = await server.settings();
  const data = await makeData(t);
  const results = new Map(ROUTES.map((r) => [r.name, {}]));
  const serverColours = Object.values(settings.theme.colors).map((c) => c.toUpperCase());

  const signIn = (token, user) => t.writeSession(token, user);
  const signOut = () =>
    page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.includes("session.")) localStorage.removeItem(key);
    });
  const visit = async (route) => {
    await picturesLanded(page);
    await t.open(typeof route.path === "function" ? route.path(data) : route.path);
    await route.ready(page, data).waitFor({ timeout: 20000 });
    if (route.open) await route.open(page);
    await page.waitForLoadState("networkidle", { timeout: 5000 }).catch(() => {});
    await settled(page);
  };
  const inTurn = async (checks, fn) => {
    await t.open("/");
    await signIn(data.token, data.user);
    let guest = false;
    for (const route of ROUTES) {
      if (route.guest && !guest) {
        await t.open("/");
        await signOut();
        await addAsGuest(t, data);
        guest = true;
      }
      const cell = results.get(route.name);
      try {
        await visit(route);
        await fn(route, cell);
      } catch (err) {
        const why = `could not be checked: ${String(err.message).split("\n")[0]}`;
        for (const check of checks) if (check !== "text 200%" || route.main) cell[check] ??= [why];
      }
    }
  };

  // Light: everything but the dark contrast.
  await inTurn(CHECKS.slice(0, -1), async (route, cell) => {
    const found = await page.evaluate(auditScreen, { contrast: true, serverColours });
    cell.names = found.names;
    cell.images = found.images;
    cell.headings = found.headings;
    cell.groups = found.groups;
    cell["hit areas"] = found.hits;
    cell["contrast light"] = contrastProblems(found.contrast, "light", settings.theme);
    cell["tab order"] = [...(await walkTabs(page)), ...(await skipToContent(page))];
    if (!route.main) return;
    await visit(route);
    await page.evaluate(scaleText, 2);
    await settled(page);
    cell["text 200%"] = await page.evaluate(clippedLabels);
  });

  await server.overrideSettings({ theme: { ...settings.theme, colorScheme: "dark" } });
  const dark = () =>
    page.waitForFunction(() => document.documentElement.classList.contains("dark"), null, {
      timeout: 10000,
    });
  await inTurn(["contrast dark"], async (route, cell) => {
    // The stored light settings draw first; the dark ones follow from the server.
    await dark().catch(async () => {
      await visit(route);
      await dark();
    });
    await settled(page);
    const found = await page.evaluate(auditScreen, { contrast: true, serverColours });
    cell["contrast dark"] = contrastProblems(found.contrast, "dark", settings.theme);
  });

  const { failing, failures } = printTable(results);
  const waits = settling.map((w) => w.ms).sort((a, b) => a - b);
  console.log(
    `      screens settled ${settling.filter((w) => w.quiet).length} of ${settling.length} times, ` +
      `median ${waits[waits.length >> 1]} ms, longest ${waits.at(-1)} ms` +
      (settling.some((w) => !w.quiet)
        ? `; audited while still moving: ${[...new Set(settling.filter((w) => !w.quiet).map((w) => w.at))].join(", ")}`
        : ""),
  );
  printThemePairs(settings.theme);
  // Repeated last, so that a log cut to its tail still says which cell failed and why.
  assert.equal(failing, 0, `${failing} route × check cells fail:\n${failures.join("\n")}`);
}

async function makeData(t) {
  const { server } = t;
  const { token, addressId, api } = await server.shopperWithAddress(PHONE);
  const user = await api("PATCH", "/users/me", { name: "Asha Rao" });
  const products = (await api("GET", "/catalog/products?limit=60")).items;
  const pick = (p) =>
    p.variants.find(
      (v) => v.inStock && Number(v.price) >= 150 && Number(v.price) <= 400 && v.maxOrderQuantity == null,
    );
  const product = products.find((p) => p.brand && pick(p));
  const variant = pick(product);
  const branded = products.find((p) => p.brand?.id === product.brand.id);
  await server.call("PATCH", `/__test/variants/${variant.variantId}`, { stock: 50 });
  const order = async (paymentMethod) => {
    await api("POST", "/cart/items", { variantId: variant.variantId, quantity: 1 });
    return api("POST", "/orders", { addressId, paymentMethod });
  };
  const delivered = await order("COD");
  await server.call("POST", `/__test/orders/${delivered.id}/status`, {
    status: "DELIVERED",
    paymentStatus: "PAID",
    deliveredAt: new Date().toISOString(),
  });
  const unpaid = await order("ONLINE");
  await api("POST", "/cart/items", { variantId: variant.variantId, quantity: 2 });
  await api("PUT", `/wishlist/${product.productId}`);
  return {
    token,
    user,
    product,
    variant,
    brand: { id: product.brand.id, productName: branded.name },
    delivered,
    unpaid,
  };
}

/** A guest's device cart with one line, through the product screen's own button. */
async function addAsGuest(t, data) {
  const { page } = t;
  await t.open(`/product/${data.product.productId}?variant=${encodeURIComponent(data.variant.variantId)}`);
  // The screen's own button, by its full name: the related rows above it hold other products' buttons, and
  // which of them came first decided the guest's cart (a cheap one left it under the minimum order).
  const label = data.variant.label
    ? `Add ${data.product.name}, ${data.variant.label}, to cart`
    : `Add ${data.product.name} to cart`;
  const add = page.getByRole("button", { name: label, exact: true }).filter({ visible: true }).first();
  const more = page.getByRole("button", { name: "Add one" }).filter({ visible: true }).first();
  // The second pass finds the line already in the device's cart: the screen shows its quantity instead.
  await add.or(more).first().waitFor();
  if (await add.isVisible()) await add.click();
  await more.waitFor();
}

/**
 * The first tab stop is the "Skip to content" link, seen once it has focus, and pressing it moves focus
 * into the screen's scrolling content, past the header.
 */
async function skipToContent(page) {
  await page.evaluate(() => {
    const start = document.createElement("div");
    start.tabIndex = 0;
    start.id = "a11y-skip-start";
    document.body.prepend(start);
    start.focus();
  });
  await page.keyboard.press("Tab");
  const first = await page.evaluate(describeFocus);
  const problems = [];
  const dialogOpen = await page.evaluate(() => !!document.querySelector('[aria-modal="true"]'));
  if (dialogOpen) {
    // An open dialog keeps focus inside it: there is no page to skip through.
  } else if (first.none || !/^(a|link) "Skip to content"$/.test(first.what)) {
    problems.push(`the first tab stop is ${first.none ? "nothing" : first.what}, not the skip link`);
  } else {
    if (first.unseen) problems.push(`the skip link ${first.unseen} when focused`);
    await page.keyboard.press("Enter");
    const landed = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return "nowhere";
      if (el.textContent === "Skip to content") return "still on the skip link";
      const scrolls = (e) => /(auto|scroll)/.test(getComputedStyle(e).overflowY);
      for (let e = el; e && e !== document.body; e = e.parentElement) if (scrolls(e)) return null;
      // A screen that does not scroll has its content right below the link.
      const column = [...document.querySelectorAll('[data-testid="content-column"]')].find((c) =>
        c.contains(el),
      );
      const areas = column ? [...column.querySelectorAll("*")].filter(scrolls) : [];
      if (!areas.some((a) => a.getBoundingClientRect().height > 0)) return null;
      return `${el.getAttribute("role") || el.tagName.toLowerCase()} "${el.getAttribute("aria-label") || el.textContent.slice(0, 28)}", outside the content`;
    });
    if (landed) problems.push(`"Skip to content" leads ${landed}`);
  }
  await page.evaluate(() => document.getElementById("a11y-skip-start")?.remove());
  return problems;
}

/** Tabs from the top of the page until focus comes round again; gives what went wrong on the way. */
async function walkTabs(page) {
  await page.evaluate(() => {
    window.__a11yPrevFocus = null;
    const start = document.createElement("div");
    start.tabIndex = 0;
    start.id = "a11y-tab-start";
    document.body.prepend(start);
    start.focus();
  });
  const problems = [];
  const seen = new Set();
  let last = null;
  let stops = 0;
  for (let i = 0; i < TAB_STOPS; i++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate(describeFocus);
    if (stop.none || stop.what.includes("a11y-tab-start")) break;
    if (stop.id === last) {
      problems.push(`focus stays on ${stop.what}`);
      break;
    }
    if (seen.has(stop.id)) break;
    seen.add(stop.id);
    last = stop.id;
    stops++;
    if (stop.hiddenFromAT) problems.push(`${stop.what} takes focus while hidden from assistive technology`);
    else if (stop.unseen) problems.push(`${stop.what} takes focus and ${stop.unseen}`);
    if (stop.inDialog === false) problems.push(`focus leaves the open dialog for ${stop.what}`);
    if (stop.tabIndex > 0) problems.push(`${stop.what} has tabindex ${stop.tabIndex}`);
    if (stop.order) problems.push(`${stop.what} comes next but sits ${stop.order} the stop before`);
  }
  await page.evaluate(() => document.getElementById("a11y-tab-start")?.remove());
  if (stops === 0) problems.push("nothing takes focus");
  return problems;
}

// The neutral surfaces of each scheme, which the server cannot change.
const SURFACES = { light: ["#F5F6F8", "#FFFFFF"], dark: ["#0F1012", "#1A1C1F"] };
const SERVER = "server colour: ";

/**
 * A shortfall is the server's when its colour cannot meet the ratio even on the scheme's plain
 * surfaces (or both colours are its own); the app cannot mend that without changing the colour.
 */
function contrastProblems(found, scheme, theme) {
  const own = Object.values(theme.colors).map((c) => c.toUpperCase());
  return found.failures.map((f) => {
    const [fg, bg] = f.pair.split(" on ");
    const servers =
      (own.includes(fg) && own.includes(bg)) ||
      (own.includes(fg) && SURFACES[scheme].every((surface) => ratio(fg, surface) < f.need));
    const text = `${f.pair} ${f.ratio}:1 < ${f.need}:1 (${f.texts.map((s) => `"${s}"`).join(", ")})`;
    return servers ? SERVER + text : text;
  });
}

function lum(hex) {
  const ch = (i) => {
    const s = parseInt(hex.slice(i, i + 2), 16) / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch(1) + 0.7152 * ch(3) + 0.0722 * ch(5);
}

function ratio(a, b) {
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function printTable(results) {
  const width = Math.max(...ROUTES.map((r) => r.name.length));
  const cellWidth = Math.max(...CHECKS.map((c) => c.length));
  const pad = (s, n) => s + " ".repeat(Math.max(0, n - s.length));
  const appOwn = (problems) => problems.filter((p) => !p.startsWith(SERVER));
  const mark = (problems) => {
    if (problems === undefined) return "–";
    const app = appOwn(problems).length;
    if (app) return `FAIL ${app}`;
    return problems.length ? `server ${problems.length}` : "pass";
  };
  console.log(`      ${pad("route", width)}  ${CHECKS.map((c) => pad(c, cellWidth)).join("  ")}`);
  let failing = 0;
  let passing = 0;
  let serverOnly = 0;
  const details = [];
  const failures = [];
  for (const route of ROUTES) {
    const cell = results.get(route.name);
    const marks = CHECKS.map((check) => mark(cell[check]));
    console.log(`      ${pad(route.name, width)}  ${marks.map((m) => pad(m, cellWidth)).join("  ")}`);
    for (const check of CHECKS) {
      const problems = cell[check];
      if (problems === undefined) continue;
      if (appOwn(problems).length) {
        failing++;
        failures.push(`${route.name} × ${check}: ${appOwn(problems).slice(0, 8).join("; ")}`);
      } else if (problems.length) serverOnly++;
      else passing++;
      if (problems.length) {
        const shown = process.env.A11Y_ALL ? Infinity : 8;
        for (const p of [...new Set(problems)].slice(0, shown))
          details.push(`${route.name} × ${check}: ${p}`);
        if (problems.length > shown)
          details.push(`${route.name} × ${check}: … and ${problems.length - shown} more`);
      }
    }
  }
  console.log(
    `      ${ROUTES.length} routes × ${CHECKS.length} checks: ${passing} pass, ${failing} fail, ` +
      `${serverOnly} fall short only by the server's own theme colours ("server")`,
  );
  for (const d of details) console.log(`      ${d}`);
  return { failing, failures };
}

/** The server's brand colours against the neutral surfaces they are drawn on, for the report. */
function printThemePairs(theme) {
  const { primary, onPrimary, accent, onAccent } = theme.colors;
  const pairs = [
    ["onPrimary on primary", onPrimary, primary],
    ["onAccent on accent", onAccent, accent],
    ["primary on card, light", primary, SURFACES.light[1]],
    ["primary on background, light", primary, SURFACES.light[0]],
    ["primary on card, dark", primary, SURFACES.dark[1]],
    ["primary on background, dark", primary, SURFACES.dark[0]],
  ];
  console.log("      server theme colours, normal text (4.5:1):");
  for (const [what, fg, bg] of pairs) {
    const r = ratio(fg, bg);
    console.log(`        ${what}: ${fg} on ${bg} ${r.toFixed(2)}:1 ${r >= 4.5 ? "pass" : "FAIL"}`);
  }
}

// Pictures still loading when the page moves on count as broken; let them land first.
/**
 * Waits until nothing on screen has moved, resized or changed colour for a while: sheets slide,
 * pictures fade in, sections after the first paint mount, and a loaded machine does all of it
 * later than an idle one. A carousel that never stops gives up after `limitMs` and is audited as it is.
 */
async function settled(page, quietMs = 400, limitMs = 8000) {
  const started = Date.now();
  const quietNow = await page.evaluate(
    async ([quiet, limit]) => {
      const look = () => {
        const parts = [];
        for (const el of document.body.querySelectorAll("*")) {
          const r = el.getBoundingClientRect();
          if (!r.width && !r.height) continue;
          // What is out of sight, or drawn only for the eye (the sale's falling sparkles), is not audited.
          if (r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue;
          if (el.closest('[aria-hidden="true"]')) continue;
          const s = getComputedStyle(el);
          parts.push(
            `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)},${s.opacity},${s.color},${s.backgroundColor}`,
          );
        }
        return parts.join(";");
      };
      const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
      const end = performance.now() + limit;
      let last = look();
      let since = performance.now();
      while (performance.now() < end) {
        await new Promise((done) => setTimeout(done, 100));
        await frame();
        const now = look();
        if (now !== last) {
          last = now;
          since = performance.now();
        } else if (performance.now() - since >= quiet) return true;
      }
      return false;
    },
    [quietMs, limitMs],
  );
  settling.push({ ms: Date.now() - started, quiet: quietNow, at: new URL(page.url()).pathname });
}

/** How long each screen took to settle, for the report. */
const settling = [];

async function picturesLanded(page) {
  await page.waitForLoadState("networkidle", { timeout: 5000 }).catch(() => {});
}
