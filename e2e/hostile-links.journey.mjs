// Hostile web addresses and link fields: unknown routes, encoded slashes, ids with path parts and huge ids
// end on the not-found screen or on the documented screen with the server's refusal; a payment return
// with a forged status shows what the server says; another shopper's order shows the server's refusal;
// javascript: and data: addresses in the feed, the settings and an order open nothing, while the
// same places with real web addresses still open them.
import assert from "node:assert/strict";

const SHOPPER = "+919123400031";
const OTHER = "+919123400032";
const NOT_FOUND = "This page doesn't exist";
const NO_ORDER = "This order doesn't exist.";
const NO_PRODUCT = "This product isn't available.";
const HUGE = "9".repeat(5000);
// A script address that leaves a mark in the app's storage (shared with any same-origin window it runs
// in) and keeps the page as it is.
const SCRIPT = (tag) => `javascript:localStorage.setItem('pwned','${tag}');void 0`;
const DATA_PAGE = "data:text/html,<script>opener&&opener.localStorage.setItem('pwned','data')</script>";

/** @param {import("./harness.mjs").Journey} t */
export default async function hostileLinks(t) {
  const { page, server, context } = t;
  const opened = [];
  context.on("page", (p) => opened.push(p));
  // A page outside the app stands for any courier or shop site; nothing leaves the machine.
  await context.route("https://courier.example/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>courier</title>courier" }),
  );

  const shopper = await server.shopperWithAddress(SHOPPER);
  const other = await server.shopperWithAddress(OTHER);
  const othersOrder = await placeOrder(server, other, "COD");
  const unpaid = await placeOrder(server, shopper, "ONLINE");
  assert.equal(unpaid.status, "PENDING_PAYMENT");
  const shipped = await placeOrder(server, shopper, "COD");

  await t.storeSession(shopper.token, shopper.user);

  const visible = (text) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
  const pwned = () => page.evaluate(() => localStorage.getItem("pwned"));
  // Every case runs; what went wrong is gathered and reported together at the end.
  const problems = [];
  const checkClean = async (label) => {
    const ran = await pwned();
    if (ran !== null) problems.push(`${label}: a script ran in the app (${ran})`);
    if (!(await page.evaluate(() => !!document.getElementById("root"))))
      problems.push(`${label}: the app's page was replaced`);
    if (new URL(page.url()).origin !== t.baseUrl)
      problems.push(`${label}: the app's tab left for ${page.url()}`);
    const windows = opened.filter((p) => !p.isClosed());
    if (windows.length)
      problems.push(`${label}: a window was opened (${windows.map((p) => p.url()).join(", ")})`);
    for (const p of windows) await p.close();
    await page.evaluate(() => localStorage.removeItem("pwned")).catch(() => {});
  };

  // [address, where it must land, what must show]
  const CASES = [
    ["/admin", "/admin", NOT_FOUND],
    // The router's generated site map would list every route of the app.
    ["/_sitemap", "/_sitemap", NOT_FOUND],
    ["/order", "/order", NOT_FOUND],
    ["/orders/extra/part", "/orders/extra/part", NOT_FOUND],
    ["/category/fruits-vegetables/extra", "/category/fruits-vegetables/extra", NOT_FOUND],
    ["/p/abc/def", "/p/abc/def", NOT_FOUND],
    ["/javascript:alert(1)", "/javascript:alert(1)", NOT_FOUND],
    ["/%2F%2Fevil.example", "/%2F%2Fevil.example", NOT_FOUND],
    ["/data:text%2Fhtml,hi", "/data:text%2Fhtml,hi", NOT_FOUND],
    ["/product/..%2F..%2Faccount", "/product/..%2F..%2Faccount", NO_PRODUCT],
    // The browser hands the router a decoded path, whose "/" no longer makes a product link.
    ["/p/..%2Faccount", "/p/..%2Faccount", NOT_FOUND],
    [`/product/${HUGE}`, `/product/${HUGE}`, NO_PRODUCT],
    [`/order/${othersOrder.id}`, `/order/${othersOrder.id}`, NO_ORDER],
    ["/order/..%2F..%2Faccount", "/order/..%2F..%2Faccount", NO_ORDER],
    [`/order/${HUGE}`, `/order/${HUGE}`, NO_ORDER],
    [`/pay/${othersOrder.id}`, `/pay/${othersOrder.id}`, NO_ORDER],
    [`/payment-return?status=paid&orderId=${othersOrder.id}`, `/order/${othersOrder.id}`, NO_ORDER],
    [
      "/payment-return?status=%3Cscript%3Ewindow.__pwned%3D1%3C%2Fscript%3E&orderId=javascript%3Awindow.__pwned%3D1",
      "/order/javascript:window.__pwned=1",
      NO_ORDER,
    ],
    ["/payment-return?orderId=..%2F..%2Faccount", "/order/..%2F..%2Faccount", NO_ORDER],
    // A forged "paid" changes nothing: the order is still the server's unpaid one.
    [`/payment-return?status=paid&orderId=${unpaid.id}`, `/order/${unpaid.id}`, "Waiting for payment"],
    [`/payment-return?status=success&orderId=${shipped.id}`, `/order/${shipped.id}`, "Order confirmed"],
    ["/payment-return?status=paid", "/", null],
  ];
  const outcomes = [];
  for (const [address, want, text] of CASES) {
    const label = address.length > 80 ? `${address.slice(0, 60)}… (${address.length} characters)` : address;
    await t.open(address);
    await t.waitForPath(want, { timeout: 20000 }).catch(async (error) => {
      const now = (await t.pathname()).slice(0, 80);
      assert.fail(
        `${label} should land on ${want.slice(0, 80)}, is on ${now} (${error.message.split("\n")[0]})`,
      );
    });
    if (text) await visible(text).waitFor({ timeout: 20000 });
    else await page.getByRole("tab", { name: "Home" }).waitFor();
    await checkClean(label);
    outcomes.push(`${label} → ${want.length > 80 ? "(same)" : want}: ${text ?? "home"}`);
  }
  // The forged returns moved nothing on the server.
  const stillUnpaid = await shopper.api("GET", `/orders/${unpaid.id}`);
  assert.equal(stillUnpaid.status, "PENDING_PAYMENT");
  const othersStill = await other.api("GET", `/orders/${othersOrder.id}`);
  assert.equal(othersStill.status, "CONFIRMED");

  // The feed's link fields: a script or data address leads nowhere; a hostile id is only an id.
  await page.route(
    (url) => url.pathname === "/home",
    async (route) => {
      if (!(route.request().headers().accept ?? "").includes("application/json")) return route.fallback();
      const answer = await route.fetch();
      const feed = await answer.json();
      const carousel = feed.sections.find((s) => s.type === "banner_carousel");
      const [first] = carousel.banners;
      carousel.autoplay = false;
      carousel.banners = [
        {
          ...first,
          id: "h1",
          title: "Hostile script",
          link: { type: "url", url: SCRIPT("banner") },
        },
        {
          ...first,
          id: "h2",
          title: "Hostile data",
          link: { type: "url", url: DATA_PAGE },
        },
        {
          ...first,
          id: "h3",
          title: "Hostile id",
          link: { type: "category", category: { id: "javascript:window.__pwned=3", name: "Hostile" } },
        },
      ];
      const strip = feed.sections.find((s) => s.type === "offer_strip");
      if (strip) strip.link = { type: "category", category: { id: 42 }, url: SCRIPT("strip") };
      return route.fulfill({ response: answer, json: feed });
    },
  );
  await t.open("/");
  const banner = (name) => page.getByLabel(name, { exact: true }).filter({ visible: true }).first();
  await banner("Hostile script").waitFor();
  for (const name of ["Hostile script", "Hostile data"]) {
    assert.equal(await banner(name).getAttribute("role"), null, `${name} must not be a button`);
    await banner(name).click({ force: true });
    await page.waitForTimeout(300);
    assert.equal(await t.pathname(), "/", `${name} led somewhere`);
    await checkClean(name);
  }
  assert.equal(
    await page.getByTestId("offer-strip").filter({ visible: true }).first().getAttribute("role"),
    null,
    "the offer strip with a hostile link must not be a button",
  );
  await banner("Hostile id").scrollIntoViewIfNeeded();
  await banner("Hostile id").click();
  await page.waitForFunction(
    () => decodeURIComponent(location.pathname) === "/category/javascript:window.__pwned=3",
  );
  await page.waitForTimeout(300);
  await checkClean("Hostile id");
  outcomes.push(
    "feed: javascript: and data: banners and offer strip are not pressable; a script id opens only a category",
  );
  await page.unroute((url) => url.pathname === "/home");

  // The settings' policy and help addresses: hostile ones open nothing; real ones still open.
  const hostilePolicies = {
    home: SCRIPT("about"),
    index: DATA_PAGE,
    refunds: `  ${SCRIPT("refunds")}`,
    contact: "vbscript:msgbox('help')",
  };
  await server.overrideSettings({ policies: hostilePolicies });
  await t.open("/account");
  const row = (name) => page.getByRole("button", { name, exact: false }).filter({ visible: true }).first();
  await row("Edit profile").waitFor();
  for (const name of ["About", "Terms and policies", "Rate us", "Help"]) {
    await row(name).click();
    await page.waitForTimeout(400);
    await checkClean(`settings link "${name}"`);
  }
  outcomes.push("settings: javascript:, data:, blank-led and vbscript: policy and help links open nothing");
  await server.call("DELETE", "/__test/settings");
  await t.open("/account");
  await row("Terms and policies").waitFor();
  const popup = context.waitForEvent("page");
  await row("Terms and policies").click();
  const terms = await popup;
  // The window opens blank within the tap, then goes to the page.
  await terms.waitForURL(/^http:\/\/127\.0\.0\.1:\d+\/pages\//);
  await terms.close();
  outcomes.push("settings: the real terms page still opens in a new window");

  // A courier address on an order: a script opens nothing, a web page still opens.
  const track = page.getByRole("button", { name: "Track on courier website" }).filter({ visible: true });
  for (const [url, opens] of /** @type {[string, boolean][]} */ ([
    [SCRIPT("track"), false],
    [DATA_PAGE, false],
    ["https://courier.example/track/AWB1", true],
  ])) {
    await server.call("POST", `/__test/orders/${shipped.id}/status`, {
      status: "SHIPPED",
      shipment: { status: "IN_TRANSIT", courierName: "Courier", awb: "AWB1", trackingUrl: url },
    });
    await t.open(`/order/${shipped.id}`);
    await track.waitFor();
    const next = opens ? context.waitForEvent("page") : null;
    await track.click();
    if (next) {
      const courier = await next;
      await courier.waitForURL(url);
      await courier.close();
    } else await page.waitForTimeout(400);
    await checkClean(`tracking ${url}`);
    outcomes.push(`order tracking ${url.slice(0, 40)}: ${opens ? "opens" : "opens nothing"}`);
  }

  // The server's invoice and payment addresses pass the same check.
  await server.call("POST", `/__test/orders/${shipped.id}/invoice`);
  await page.route(
    (url) => /\/orders\/[^/]+\/(invoice-link|payment)$/.test(url.pathname),
    (route) => {
      const field = route.request().url().endsWith("/payment") ? "checkoutUrl" : "url";
      return route.fulfill({ json: { [field]: SCRIPT(field) } });
    },
  );
  await t.open(`/order/${shipped.id}`);
  const invoice = page
    .getByRole("button", { name: /invoice/i })
    .filter({ visible: true })
    .first();
  await invoice.click();
  const failure = await page
    .getByRole("alertdialog")
    .waitFor({ timeout: 5000 })
    .then(
      () => true,
      () => false,
    );
  await checkClean("invoice link");
  if (failure) await page.getByRole("alertdialog").getByRole("button").first().click();
  else problems.push("invoice link: no failure shown");
  outcomes.push("invoice: a javascript: link from the server opens nothing and reads as a failure");

  await t.open(`/pay/${unpaid.id}`);
  const pay = page.getByRole("button", { name: /^Pay/ }).filter({ visible: true }).first();
  await pay.click();
  await page.waitForTimeout(800);
  await checkClean("payment page");
  outcomes.push("payment: a javascript: partner page from the server opens nothing");

  console.log(`      ${outcomes.length} cases:\n        ${outcomes.join("\n        ")}`);
  assert.deepEqual(problems, [], "hostile links opened something");
}

async function placeOrder(server, who, paymentMethod) {
  const products = await server.api("/catalog/products?limit=60");
  const variant = products.items
    .flatMap((p) => p.variants)
    .find((v) => v.inStock && Number(v.price) >= 120 && Number(v.price) <= 400 && v.maxOrderQuantity == null);
  await server.call("PATCH", `/__test/variants/${variant.variantId}`, { stock: 50 });
  await who.api("POST", "/cart/items", { variantId: variant.variantId, quantity: 1 });
  return who.api("POST", "/orders", { addressId: who.addressId, paymentMethod });
}
