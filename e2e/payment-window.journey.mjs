// The browser half of paying online on the web: the partner's page in a window of its own, the shopper
// paying there, and the app's payment-return page inside that window handing its address, with the
// outcome, back to the app that waits in the first tab. The waiting side is set up the way the in-app
// browser library does it (its handle in local storage and a message listener), since no screen starts a
// payment yet.
import assert from "node:assert/strict";

const DEMO_PHONE = "+919999999999";
const DEMO_ADDRESS = "adr_demo_home";

/** @param {import("./harness.mjs").Journey} t */
export default async function paymentWindow(t) {
  const settings = await t.server.settings();
  const { accessToken: token } = await t.server.call("POST", "/auth/verify-otp", {
    phone: DEMO_PHONE,
    otp: settings.demoLogins.customer.code,
  });
  const api = t.server.as(token);
  const products = await api("GET", "/catalog/products?limit=50");
  const variant = products.items
    .flatMap((p) => p.variants)
    .find((v) => v.inStock && Number(v.price) >= 120 && v.maxOrderQuantity == null);
  await api("POST", "/cart/items", { variantId: variant.variantId, quantity: 1 });
  const order = await api("POST", "/orders", { addressId: DEMO_ADDRESS, paymentMethod: "ONLINE" });
  assert.equal(order.status, "PENDING_PAYMENT");

  const returnUrl = `${t.baseUrl}/payment-return?orderId=${encodeURIComponent(order.id)}`;
  const { checkoutUrl } = await api("POST", `/orders/${order.id}/payment`, { returnUrl });

  await t.open("/");
  await t.page.evaluate(
    ({ checkoutUrl, redirect }) => {
      const handle = "journey-state";
      localStorage.setItem("ExpoWebBrowserRedirectHandle", handle);
      localStorage.setItem(`ExpoWebBrowser_RedirectUrl_${handle}`, redirect);
      window.addEventListener("message", (event) => {
        if (event.origin === location.origin && event.data?.expoSender === handle)
          window.__returned = event.data.url;
      });
      window.open(checkoutUrl, "shop-partner", "popup,width=500,height=650");
    },
    { checkoutUrl, redirect: `${new URL(t.baseUrl).host}/payment-return` },
  );
  const partner = await t.context.waitForEvent("page");
  await partner.waitForLoadState("domcontentloaded");
  await partner.getByText(`Pay ₹${order.total}`).waitFor();
  await partner.screenshot({ path: t.shotPath("partner") });
  await partner.getByRole("button", { name: "Pay now" }).click();

  const returned = await t.page.waitForFunction(() => window.__returned, null, { timeout: 20000 });
  const url = new URL(await returned.jsonValue());
  assert.equal(url.pathname, "/payment-return");
  assert.equal(url.searchParams.get("status"), "success");
  assert.equal(url.searchParams.get("orderId"), order.id);

  const paid = await api("GET", `/orders/${order.id}`);
  assert.equal(paid.status, "CONFIRMED");
  assert.equal(paid.payment.status, "PAID");
}
