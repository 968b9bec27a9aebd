// The web shop at a desktop window and a phone: home, a category, search, a product, the cart, an order and
// the account, at 1280×800 and 390×844, light and dark. At 1280 the content sits in a centred column at
// most 1200 px wide, at least 4 product cards stand side by side where products are listed, no banner is
// taller than half the window, and no page scrolls sideways. Screenshots of every screen at both sizes and
// in both schemes land in e2e/artifacts/ (wide-layout-<screen>-<width>-<scheme>.png).
import assert from "node:assert/strict";

export const timeoutMs = 240000;

const PHONE = "+919123400931";
const WIDE = { width: 1280, height: 800 };
const PHONE_SIZE = { width: 390, height: 844 };

/** `path` (or a function of the data made), `ready` what to wait for, `cards` when products are listed. */
const SCREENS = [
  { name: "home", path: "/", ready: (p) => p.getByText("Shop by category").first(), cards: true },
  {
    name: "category",
    path: (d) => `/category/${d.product.category.id}`,
    // The home beneath the category may hold the same product in a rail of its own (its kept feed).
    ready: (p, d) => p.getByText(d.product.name).filter({ visible: true }).first(),
    cards: true,
  },
  {
    name: "search",
    path: "/search",
    ready: (p) => p.getByRole("searchbox", { name: "Search products" }),
    then: async (p) => {
      await p.getByRole("searchbox", { name: "Search products" }).fill("an");
      await p.keyboard.press("Enter");
      await p.getByTestId("product-card-picture").filter({ visible: true }).first().waitFor();
    },
    cards: true,
  },
  {
    name: "product",
    path: (d) => `/product/${d.product.productId}`,
    // As on the category: the home beneath may draw the same product first (its kept feed).
    ready: (p, d) => p.getByText(d.product.name).filter({ visible: true }).first(),
    twoColumns: true,
  },
  { name: "cart", path: "/cart", ready: (p) => p.getByRole("button", { name: /Place order/ }) },
  {
    name: "order",
    path: (d) => `/order/${d.order.id}`,
    ready: (p, d) => p.getByText(`Order ${d.order.orderNumber}`).first(),
  },
  { name: "account", path: "/account", ready: (p) => p.getByRole("button", { name: "Edit profile" }) },
];

/** @param {import("./harness.mjs").Journey} t */
export default async function wideLayout(t) {
  const { page, server } = t;
  const settings = await server.settings();
  const data = await makeData(t);
  await t.storeSession(data.token, data.user);
  const shot = (screen, size, scheme) => t.shot(`${screen}-${size.width}-${scheme}`);
  const visit = async (screen) => {
    await page.waitForLoadState("networkidle", { timeout: 5000 }).catch(() => {});
    await t.open(typeof screen.path === "function" ? screen.path(data) : screen.path);
    await screen.ready(page, data).waitFor({ timeout: 20000 });
    if (screen.then) await screen.then(page);
    await picturesLanded(page);
    // Pictures fade in and the sale hero settles.
    await page.waitForTimeout(600);
  };

  const problems = [];
  for (const scheme of ["light", "dark"]) {
    if (scheme === "dark") {
      await server.overrideSettings({ theme: { ...settings.theme, colorScheme: "dark" } });
    }
    for (const size of [WIDE, PHONE_SIZE]) {
      await page.setViewportSize(size);
      for (const screen of SCREENS) {
        await visit(screen);
        if (scheme === "dark") {
          await page
            .waitForFunction(() => document.documentElement.classList.contains("dark"), null, {
              timeout: 10000,
            })
            .catch(() => problems.push(`${screen.name}: the dark scheme never came`));
        }
        await shot(screen.name, size, scheme);
        if (size !== WIDE || scheme !== "light") continue;
        // Products may start below the first screen (home opens with banners and categories).
        if (screen.cards) {
          await page.getByTestId("product-card").filter({ visible: true }).first().scrollIntoViewIfNeeded();
          await page.waitForTimeout(300);
        }
        const found = await page.evaluate(measure, { cards: !!screen.cards });
        problems.push(...wideProblems(screen, found).map((p) => `${screen.name} at 1280: ${p}`));
      }
    }
  }
  assert.deepEqual(problems, [], "the web shop is laid out for a wide window");
}

/** What the checks need from the page on show: the column, cards per row, banners, sideways scroll. */
function measure({ cards }) {
  const onTop = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const x = Math.min(Math.max(r.x + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.y + Math.min(r.height / 2, 20), 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return !!hit && (el.contains(hit) || hit.contains(el));
  };
  const columns = [...document.querySelectorAll('[data-testid="content-column"]')].filter(onTop);
  const column = columns[0]?.getBoundingClientRect();
  let perRow = 0;
  if (cards) {
    const rows = new Map();
    for (const card of document.querySelectorAll('[data-testid="product-card"]')) {
      if (!onTop(card)) continue;
      const r = card.getBoundingClientRect();
      const top = Math.round(r.top);
      rows.set(top, (rows.get(top) ?? 0) + 1);
    }
    perRow = Math.max(0, ...rows.values());
  }
  const banners = [...document.querySelectorAll('[data-testid="banner"], [data-testid="sale-hero"]')]
    .filter((el) => el.getBoundingClientRect().width > 0)
    .map((el) => Math.round(el.getBoundingClientRect().height));
  const sideways = [document.documentElement, document.body, ...document.querySelectorAll("*")]
    .filter((el) => {
      const style = getComputedStyle(el);
      if (!/(auto|scroll)/.test(style.overflowX) && el !== document.documentElement) return false;
      // Rails scroll sideways on purpose; a page is a vertical scroller.
      if (/(auto|scroll)/.test(style.overflowY) || el === document.documentElement) {
        return el.scrollWidth > el.clientWidth + 1 && onTopOrRoot(el);
      }
      return false;
    })
    .map((el) => `${el.tagName.toLowerCase()} ${el.scrollWidth} > ${el.clientWidth}`);
  function onTopOrRoot(el) {
    return el === document.documentElement || onTop(el);
  }
  return {
    window: innerWidth,
    column: column && { left: column.left, width: column.width },
    perRow,
    banners,
    sideways,
  };
}

function wideProblems(screen, found) {
  const out = [];
  if (!found.column) out.push("no content column on show");
  else {
    const { left, width } = found.column;
    if (width > 1200.5) out.push(`the content column is ${width} px wide`);
    const right = found.window - left - width;
    if (Math.abs(left - right) > 1) out.push(`the content column is off centre (${left} px | ${right} px)`);
  }
  if (screen.cards && found.perRow < 4) out.push(`only ${found.perRow} product cards side by side`);
  for (const h of found.banners) if (h > WIDE.height / 2) out.push(`a banner is ${h} px tall`);
  for (const s of found.sideways) out.push(`scrolls sideways: ${s}`);
  return out;
}

async function makeData(t) {
  const { token, user, addressId, api } = await t.server.shopperWithAddress(PHONE);
  const named = await api("PATCH", "/users/me", { name: "Asha Rao" });
  const products = (await api("GET", "/catalog/products?limit=60")).items;
  const pick = (p) =>
    p.variants.find(
      (v) => v.inStock && Number(v.price) >= 150 && Number(v.price) <= 400 && v.maxOrderQuantity == null,
    );
  const product = products.find((p) => p.brand && pick(p));
  const variant = pick(product);
  await t.server.call("PATCH", `/__test/variants/${variant.variantId}`, { stock: 50 });
  await api("POST", "/cart/items", { variantId: variant.variantId, quantity: 1 });
  const order = await api("POST", "/orders", { addressId, paymentMethod: "COD" });
  await api("POST", "/cart/items", { variantId: variant.variantId, quantity: 2 });
  return { token, user: named ?? user, product, order };
}

async function picturesLanded(page) {
  await page.waitForLoadState("networkidle", { timeout: 5000 }).catch(() => {});
  await page
    .waitForFunction(
      () =>
        [...document.images]
          .filter((img) => {
            const box = img.getBoundingClientRect();
            return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
          })
          .every((img) => img.complete),
      null,
      { timeout: 10000 },
    )
    .catch(() => {});
}
