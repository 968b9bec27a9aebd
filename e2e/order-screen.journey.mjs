// The order screen in the browser: the "Order placed" greeting handing over to home, an order followed
// through its statuses by the screen's own 15 s polling (the page's clock is moved on, the app is not
// changed), polling stopping once delivered, cancelling with the confirmation dialog, the invoice opening
// in a new window, and an unpaid online order with its payment deadline; screenshots light and dark.
import assert from "node:assert/strict";

const PHONE = "+919123400016";
const POLL_MS = 15000;

/** @param {import("./harness.mjs").Journey} t */
export default async function orderScreen(t) {
  const { page, server, context } = t;

  const { token, user, addressId, api } = await t.server.shopperWithAddress(PHONE);
  const products = await api("GET", "/catalog/products?limit=60");
  const variant = products.items
    .flatMap((p) => p.variants)
    .find((v) => v.inStock && Number(v.price) >= 120 && Number(v.price) <= 400 && v.maxOrderQuantity == null);
  const placeOrder = async (paymentMethod) => {
    await server.call("PATCH", `/__test/variants/${variant.variantId}`, { stock: 50 });
    await api("POST", "/cart/items", { variantId: variant.variantId, quantity: 1 });
    return api("POST", "/orders", { addressId, paymentMethod });
  };
  const move = (id, body) => server.call("POST", `/__test/orders/${id}/status`, body);
  const orderReads = async (id) =>
    (await server.requests(`/orders/${id}`)).filter((r) => r.method === "GET").length;
  // Pictures still loading when the page moves on count as broken (the home tab beneath fetches its tab
  // pictures ahead); let them land first.
  const loading = new Set();
  page.on("request", (req) => req.resourceType() === "image" && loading.add(req));
  page.on("requestfinished", (req) => loading.delete(req));
  page.on("requestfailed", (req) => loading.delete(req));
  const picturesLanded = async () => {
    await page.waitForLoadState("networkidle");
    for (let i = 0; loading.size && i < 100; i++) await page.waitForTimeout(50);
  };
  const go = async (p) => {
    await picturesLanded();
    await t.open(p);
  };
  const shootBill = async (name) => {
    await page.getByTestId("order-scroll").evaluate((el) => {
      const scroller = el.scrollHeight > el.clientHeight ? el : el.querySelector("div");
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.getByText("Bill details").waitFor();
    await t.shot(name);
  };
  const heading = (name) => page.getByRole("heading", { name, exact: true });
  const steps = () =>
    page
      .getByRole("list", { name: "Order progress" })
      .getByRole("listitem")
      .evaluateAll((items) => items.map((item) => item.getAttribute("aria-label")));

  // The page's timers run on a clock the journey can move on; it runs by itself meanwhile.
  await page.clock.install();
  await t.storeSession(token, user);

  // A fresh cash order greets, then hands over to home after the hold and the fade.
  const order = await placeOrder("COD");
  assert.equal(order.status, "CONFIRMED");
  await go(`/order/${order.id}?placed=1`);
  await t.waitForText("Order placed");
  await t.waitForText("Delivering to Asha Rao · 12 Lake Road, Bengaluru");
  await t.shot("placed");
  assert.equal(await t.pathname(), `/order/${order.id}`);
  await page.clock.fastForward(1800 + 250 + 100);
  // Home, with the greeting's history entry gone too: no stale entry for the next back press, and no
  // step of the app's own still to come when the next address is typed.
  await page.waitForFunction(() => location.pathname === "/" && !history.state?.appLayer);

  // The same order followed by polling alone.
  await go(`/order/${order.id}`);
  await heading("Order confirmed").waitFor();
  assert.deepEqual(await steps(), [
    "Confirmed, current step",
    "Packed, not yet",
    "Shipped, not yet",
    "Out for delivery, not yet",
    "Delivered, not yet",
  ]);
  await t.shot("confirmed-light", { fullPage: true });
  const moves = [
    [{ status: "PACKED" }, "Order packed"],
    [
      {
        status: "SHIPPED",
        shipment: {
          status: "PICKED_UP",
          courierName: "Swift Couriers",
          awb: "SC1234567",
          trackingUrl: "https://track.example/SC1234567",
        },
      },
      "Shipped",
    ],
    [{ status: "OUT_FOR_DELIVERY", shipment: { status: "OUT_FOR_DELIVERY" } }, "Out for delivery"],
    [{ status: "DELIVERED", paymentStatus: "PAID", shipment: { status: "DELIVERED" } }, "Delivered"],
  ];
  for (const [body, title] of moves) {
    const before = await orderReads(order.id);
    await move(order.id, body);
    // Nothing changes until the next poll is due.
    await page.waitForTimeout(300);
    assert.equal(await heading(title).count(), 0, `${title} before the poll`);
    // The poll is due 15 s after the last answer landed, which under load may be a little after the
    // heading drew: the extra second still fires that one poll, at most once.
    await page.clock.fastForward(POLL_MS + 1000);
    await heading(title).waitFor();
    assert.equal(await orderReads(order.id), before + 1, `one read for ${title}`);
    if (title === "Shipped") {
      await t.waitForText("Swift Couriers");
      await t.shot("shipped-light", { fullPage: true });
    }
  }
  assert.deepEqual(await steps(), [
    "Confirmed, done",
    "Packed, done",
    "Shipped, done",
    "Out for delivery, done",
    "Delivered, done",
  ]);
  await t.waitForText(/^Delivered at \d{1,2}:\d{2} [ap]m\. Enjoy your order!$/);
  await t.waitForText("Paid on delivery");
  await t.shot("delivered-light", { fullPage: true });
  await shootBill("delivered-bill-light");
  // Finished: no more polls.
  const settled = await orderReads(order.id);
  await page.clock.fastForward(POLL_MS * 2);
  await page.waitForTimeout(500);
  assert.equal(await orderReads(order.id), settled);

  // Cancelling asks first, in the browser's own dialog.
  const toCancel = await placeOrder("COD");
  await go(`/order/${toCancel.id}`);
  await page.getByRole("button", { name: "Cancel order", exact: true }).click();
  const dialog = page.getByRole("alertdialog");
  await dialog.getByText("This can't be undone.").waitFor();
  await dialog.getByRole("button", { name: "Cancel order", exact: true }).click();
  await heading("Cancelled").waitFor();
  assert.equal(await page.getByRole("button", { name: "Cancel order", exact: true }).count(), 0);
  assert.equal((await api("GET", `/orders/${toCancel.id}`)).status, "CANCELLED");

  // The invoice opens in a window of its own.
  await server.call("POST", `/__test/orders/${order.id}/invoice`);
  await go(`/order/${order.id}`);
  const [invoicePage] = await Promise.all([
    context.waitForEvent("page"),
    page.getByRole("button", { name: "Download invoice" }).click(),
  ]);
  await invoicePage.waitForURL(/\/pages\/invoices\//);
  await invoicePage.close();

  // An unpaid online order: the payment card with its deadline, and Pay now opens the pay route.
  const unpaid = await placeOrder("ONLINE");
  assert.equal(unpaid.status, "PENDING_PAYMENT");
  const deadline = new Intl.DateTimeFormat("en-IN", {
    hour: "numeric",
    minute: "2-digit",
    hour12: true,
  }).format(new Date(unpaid.paymentExpiresAt));
  await go(`/order/${unpaid.id}`);
  await t.waitForText("Payment pending");
  await t.waitForText(
    `Pay ₹${Number(unpaid.total).toLocaleString("en-IN")} by ${deadline} to confirm your order, or it will be cancelled.`,
  );
  await t.shot("pending-light", { fullPage: true });
  await page.getByRole("button", { name: "Pay now" }).click();
  await t.waitForPath(`/pay/${unpaid.id}`);

  // Freshly placed but still unpaid: no greeting, yet the browser's back goes home, as finishing it would.
  await go(`/order/${unpaid.id}?placed=1`);
  await t.waitForText("Payment pending");
  assert.equal(await page.getByText("Order placed").count(), 0);
  await page.waitForTimeout(200);
  await page.goBack();
  await t.waitForPath("/");

  // The same screens in the dark scheme.
  const settings = await server.settings();
  await server.overrideSettings({ theme: { ...settings.theme, colorScheme: "dark" } });
  for (const [id, name, title] of [
    [unpaid.id, "pending", "Waiting for payment"],
    [order.id, "delivered", "Delivered"],
    [toCancel.id, "cancelled", "Cancelled"],
  ]) {
    await go(`/order/${id}`);
    await heading(title).waitFor();
    await t.shot(`${name}-dark`, { fullPage: true });
    if (name === "delivered") await shootBill("delivered-bill-dark");
  }
  const background = await page.evaluate(
    () => getComputedStyle(document.body.firstElementChild).backgroundColor,
  );
  assert.notEqual(background, "rgb(245, 246, 248)");
  await picturesLanded();
}
