// "Notify me" on an out-of-stock variant: a signed-in shopper asks, the button says so (also after a
// reload), and when stock returns the server's push outbox holds a back_in_stock notice for the product.
import assert from "node:assert/strict";

const PHONE = "+919123400313";
const DEVICE = "ExponentPushToken[notify-me-journey]";

/** The product's add button, with or without its variant's label in the name. */
const addLabel = (product) => {
  const name = product.name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`^Add ${name}(, .+,)? to cart$`);
};

/** @param {import("./harness.mjs").Journey} t */
export default async function notifyMe(t) {
  const { page, server } = t;
  const { accessToken: token, user } = await server.createUser(PHONE);
  // Push is off on the web: the shopper's phone registers this token.
  const registered = await t.request("POST", "/notifications/push-tokens", token, {
    token: DEVICE,
    platform: "ANDROID",
  });
  assert.equal(registered.status, 204);
  const products = await t.request("GET", "/catalog/products?limit=30");
  const product = products.body.items.find((p) => p.variants.length === 1 && p.variants[0].inStock);
  const variantId = product.variants[0].variantId;
  await server.call("PATCH", `/__test/variants/${variantId}`, { stock: 0 });
  await server.call("DELETE", "/__test/push");

  await t.storeSession(token, user);
  await t.open(`/product/${product.productId}`);
  await page.getByText("Out of stock right now").waitFor();
  await page.getByRole("button", { name: "Notify me" }).click();
  await page.getByTestId("stock-alert-set").getByText("We'll notify you").waitFor();
  await t.shot("asked");
  const alerts = await t.request("GET", "/users/me/stock-alerts", token);
  assert.deepEqual(
    alerts.body.items.map((a) => a.variantId),
    [variantId],
  );

  await page.reload();
  await page.getByTestId("stock-alert-set").getByText("We'll notify you").waitFor();
  assert.deepEqual((await server.api("/__test/push")).items, [], "nothing is sent while it is out of stock");

  await server.call("PATCH", `/__test/variants/${variantId}`, { stock: 12 });
  const sent = (await server.api("/__test/push")).items;
  assert.equal(sent.length, 1);
  assert.equal(sent[0].token, DEVICE);
  assert.deepEqual(sent[0].data, { type: "back_in_stock", productId: product.productId, variantId });
  assert.equal(sent[0].title, "Back in stock");

  await page.reload();
  await page
    .getByRole("button", { name: addLabel(product) })
    .first()
    .waitFor();
  assert.equal(await page.getByText("Out of stock right now").count(), 0);
}
