// The browser's back after placing an order lands where it lands after a cash order, however the order
// was placed and paid: from the Account tab, a cash order's back (during its greeting, or after it has gone
// home) reaches home and then the Account tab; an online order does the same once the pay screen is closed
// (by its X or by back), once it is paid ("Continue", or closing "Payment received"), and when it was
// placed through the checkout sheet. Loaded straight at /cart, back from the unpaid order stays in the app.
import assert from "node:assert/strict";

const PHONE = "+919123400371";
const WITHOUT_ADDRESS = "+919123400372";

export const timeoutMs = 150000;

/** @param {import("./harness.mjs").Journey} t */
export default async function payOnlineBack(t) {
  const { page, server, context } = t;
  const shopper = await server.shopperWithAddress(PHONE);
  const products = await shopper.api("GET", "/catalog/products?limit=60");
  const variant = products.items
    .flatMap((/** @type {any} */ p) => p.variants)
    .find(
      (/** @type {any} */ v) =>
        v.inStock && Number(v.price) >= 150 && Number(v.price) <= 400 && v.maxOrderQuantity == null,
    );

  /** The path once it has stayed the same for a second: a landing, never a step on the way. */
  const landing = async () => {
    let last = await t.pathname();
    for (let still = 0; still < 1000;) {
      await page.waitForTimeout(100);
      const now = await t.pathname();
      still = now === last ? still + 100 : 0;
      last = now;
    }
    return last;
  };
  const orderId = () => t.pathname().then((p) => p.split("/").pop());
  const paymentPanel = () => page.getByTestId("payment-panel");

  /** Opens `start` with the cart filled, and places its order from the cart screen. */
  const placeFromCart = async (/** @type {string} */ start, /** @type {"COD" | "ONLINE"} */ method) => {
    await server.call("PATCH", `/__test/variants/${variant.variantId}`, { stock: 50 });
    await shopper.api("POST", "/cart/items", { variantId: variant.variantId, quantity: 2 });
    await t.open(start);
    // Gone if back ever leaves this page load for the one before it.
    await page.evaluate(() => void Object.assign(window, { sameLoad: true }));
    if (start === "/account") {
      await page.getByRole("heading", { name: "Account" }).waitFor();
      await page.getByRole("button", { name: /cart/i }).first().click();
      await t.waitForPath("/cart");
    }
    await page.getByRole("button", { name: /Place order/ }).waitFor();
    if (method === "ONLINE") {
      await page.getByRole("button", { name: "Change payment method" }).click();
      await page.getByTestId("payment-sheet").waitFor();
      await page.getByRole("radio", { name: "Pay online" }).click();
      await page.getByRole("button", { name: /Pay & order/ }).click();
      await page.waitForFunction(() => /^\/pay\/[^/]+$/.test(location.pathname));
      await paymentPanel()
        .getByRole("button", { name: /^Pay ₹/ })
        .waitFor();
    } else {
      await page.getByRole("button", { name: /Place order/ }).click();
      await page.waitForFunction(() => /^\/order\/[^/]+$/.test(location.pathname));
    }
    return orderId();
  };
  const back = async () => {
    await page.goBack();
    return landing();
  };
  const stillSameLoad = () => page.evaluate(() => "sameLoad" in window);
  const pay = async () => {
    const opened = context.waitForEvent("page");
    await paymentPanel()
      .getByRole("button", { name: /^Pay ₹/ })
      .click();
    const partner = await opened;
    await partner.getByRole("button", { name: "Pay now" }).click();
    await partner.waitForEvent("close", { timeout: 20000 });
    // The order screen beneath holds its greeting while the pay screen is in front.
    await t.holds(paymentPanel().getByText("Payment received", { exact: true }), 2500, "Payment received");
  };
  // At most two orders may wait for payment: each left unpaid is cancelled once done with.
  const unpaid = [];
  const cancelUnpaid = async () => {
    for (const id of unpaid.splice(0)) await shopper.api("POST", `/orders/${id}/cancel`);
  };

  await t.storeSession(shopper.token, shopper.user);

  // Cash from the Account tab: back during the greeting, and back after it has gone home by itself.
  await placeFromCart("/account", "COD");
  const cashBackInGreeting = [await back(), await back()];
  await placeFromCart("/account", "COD");
  await t.waitForPath("/", { timeout: 10000 });
  const cashAfterGreeting = [await landing(), await back()];
  assert.deepEqual(cashBackInGreeting, ["/", "/account"]);
  assert.deepEqual(cashAfterGreeting, ["/", "/account"]);

  /** @type {[string, () => Promise<string[]>][]} */
  const online = [
    [
      "closed with its X",
      async () => {
        unpaid.push(await placeFromCart("/account", "ONLINE"));
        await paymentPanel().waitFor();
        await page.getByRole("button", { name: "Close" }).last().click();
        await page.getByTestId("payment-pending").waitFor();
        return [await back(), await back()];
      },
    ],
    [
      "closed by back",
      async () => {
        const id = await placeFromCart("/account", "ONLINE");
        unpaid.push(id);
        assert.equal(await back(), `/order/${id}`);
        await page.getByTestId("payment-pending").waitFor();
        return [await back(), await back()];
      },
    ],
    [
      "paid, then Continue",
      async () => {
        await placeFromCart("/account", "ONLINE");
        await pay();
        await paymentPanel().getByRole("button", { name: "Continue" }).click();
        await page.getByText("Order placed", { exact: true }).waitFor();
        await t.waitForPath("/", { timeout: 10000 });
        return [await landing(), await back()];
      },
    ],
    [
      "paid, then closed",
      async () => {
        await placeFromCart("/account", "ONLINE");
        await pay();
        await page.getByRole("button", { name: "Close" }).last().click();
        await page.getByText("Order placed", { exact: true }).waitFor();
        await t.waitForPath("/", { timeout: 10000 });
        return [await landing(), await back()];
      },
    ],
  ];
  for (const [how, run] of online) {
    assert.deepEqual(await run(), cashAfterGreeting, `an online order ${how}`);
    assert.equal(await stillSameLoad(), true, `an online order ${how}: the same page load`);
    await cancelUnpaid();
  }

  // Loaded straight at the cart: back from the unpaid order goes home, inside the app.
  unpaid.push(await placeFromCart("/cart", "ONLINE"));
  await page.getByRole("button", { name: "Close" }).last().click();
  await page.getByTestId("payment-pending").waitFor();
  assert.equal(await back(), "/");
  assert.equal(await stillSameLoad(), true, "back stayed in the app");
  await cancelUnpaid();

  // Through the checkout sheet (a signed-in shopper without an address): the same.
  const { accessToken, user } = await server.createUser(WITHOUT_ADDRESS);
  const api = server.as(accessToken);
  await server.call("PATCH", `/__test/variants/${variant.variantId}`, { stock: 50 });
  await api("POST", "/cart/items", { variantId: variant.variantId, quantity: 2 });
  await t.writeSession(accessToken, user);
  await t.open("/account");
  await page.evaluate(() => void Object.assign(window, { sameLoad: true }));
  await page.getByRole("heading", { name: "Account" }).waitFor();
  await page.getByRole("button", { name: /cart/i }).first().click();
  await page.getByRole("button", { name: /Proceed to checkout/ }).click();
  await t.waitForText("Step 2 of 2: Delivery & Payment");
  await page.getByLabel("Full Name").fill("Ravi Kumar");
  await page.getByLabel("House / Flat No., Building, Street").fill("12 Lake Road");
  await page.getByLabel("Nearby Landmark").fill("Near the lake");
  await page.getByLabel("6-digit PIN code", { exact: true }).last().fill("560034");
  await page.getByLabel("City").fill("Bengaluru");
  await page.getByRole("button", { name: "Choose your state" }).click();
  await page.getByText("Karnataka", { exact: true }).click();
  await page.getByRole("radio", { name: "Pay Online" }).click();
  await page.getByRole("button", { name: /^Pay & Order · / }).click();
  await page.waitForFunction(() => /^\/pay\/[^/]+$/.test(location.pathname));
  const sheetOrder = await orderId();
  await paymentPanel().waitFor();
  await page.getByRole("button", { name: "Close" }).last().click();
  await t.waitForPath(`/order/${sheetOrder}`);
  await page.getByTestId("payment-pending").waitFor();
  assert.deepEqual([await back(), await back()], cashAfterGreeting, "an online order from the sheet");
  assert.equal(await stillSameLoad(), true);
  await api("POST", `/orders/${sheetOrder}/cancel`);
}
