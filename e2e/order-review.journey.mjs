// Rating a delivered order's products in the browser: stars on the order screen's card, a review written on
// the review screen and shown on the product page, then edited there and shown as edited; screenshots
// light and dark.
import assert from "node:assert/strict";

const PHONE = "+919123400031";

/** @param {import("./harness.mjs").Journey} t */
export default async function orderReview(t) {
  const { page, server } = t;

  await server.call("POST", "/__test/users", { phone: PHONE, name: "Rohan Mehta" });
  const { accessToken: token, user } = await server.createUser(PHONE);
  const addressId = await server.addAddress(user);
  const api = server.as(token);

  // Two plain products of the seed, delivered in one cash order.
  const catalogue = await api("GET", "/catalog/products?limit=60");
  const [first, second] = catalogue.items.filter(
    (p) => p.variants.length === 1 && p.variants[0].inStock && p.variants[0].maxOrderQuantity == null,
  );
  for (const p of [first, second]) {
    const v = p.variants[0];
    await server.call("PATCH", `/__test/variants/${v.variantId}`, { stock: 50 });
    await api("POST", "/cart/items", { variantId: v.variantId, quantity: Math.ceil(150 / Number(v.price)) });
  }
  const order = await api("POST", "/orders", { addressId, paymentMethod: "COD" });
  await server.call("POST", `/__test/orders/${order.id}/status`, { status: "DELIVERED" });

  await t.storeSession(token, user);

  const stars = (label) => page.getByRole("radiogroup", { name: label }).filter({ visible: true });
  const star = (label, n) => stars(label).getByRole("radio", { name: n === 1 ? "1 star" : `${n} stars` });
  const checkedStars = (label) =>
    stars(label)
      .getByRole("radio", { checked: true })
      .evaluateAll((radios) => radios.map((r) => r.getAttribute("aria-label")));
  const button = (name) => page.getByRole("button", { name, exact: true }).filter({ visible: true });
  const reviewBox = () => page.getByLabel("Your review", { exact: true }).filter({ visible: true });
  const untilChecked = async (label, want) => {
    const deadline = Date.now() + 15000;
    while (JSON.stringify(await checkedStars(label)) !== JSON.stringify(want)) {
      assert.ok(Date.now() < deadline, `${label}: ${JSON.stringify(await checkedStars(label))}`);
      await page.waitForTimeout(50);
    }
  };

  // The order screen asks for the two products' stars.
  await t.open(`/order/${order.id}`);
  await t.waitForText("Rate the products");
  await t.waitForText("Your ratings help other shoppers choose");
  assert.deepEqual(await checkedStars(`Rate ${first.name}`), []);
  assert.equal(await button("Write a review").count(), 0);
  await star(`Rate ${first.name}`, 4).click();
  await untilChecked(`Rate ${first.name}`, ["4 stars"]);
  // Lit stars in the fixed amber, the rest outlined.
  const fills = await stars(`Rate ${first.name}`)
    .locator("svg")
    .evaluateAll((svgs) => svgs.map((svg) => svg.getAttribute("fill")));
  assert.deepEqual(fills, ["#F59E0B", "#F59E0B", "#F59E0B", "#F59E0B", "none"]);
  await star(`Rate ${second.name}`, 2).click();
  await untilChecked(`Rate ${second.name}`, ["2 stars"]);
  await t.waitForText("Thanks for rating your products");
  assert.equal(await button("Write a review").count(), 2);
  await page.getByTestId("reviews-card").filter({ visible: true }).scrollIntoViewIfNeeded();
  await t.shot("card-light");

  // A written review of the first product.
  await button("Write a review").first().click();
  await t.waitForPath(`/review/${first.productId}`);
  await t.waitForText("Edit your review");
  await untilChecked("Your rating", ["4 stars"]);
  await t.waitForText("Good");
  await star("Your rating", 5).click();
  await t.waitForText("Excellent");
  await reviewBox().fill("Crisp and fresh, well packed.");
  await t.shot("form-light");
  await button("Submit review").click();
  await t.waitForPath(`/order/${order.id}`);
  await button("Edit your review").waitFor();
  await untilChecked(`Rate ${first.name}`, ["5 stars"]);

  // The product page shows it as the newest review, from a buyer.
  await t.open(`/product/${first.productId}`);
  await t.waitForText("Ratings & reviews");
  await t.waitForText("Crisp and fresh, well packed.");
  const newest = page.getByText("Rohan M.", { exact: true }).filter({ visible: true });
  assert.equal(await newest.count(), 1);

  // Edited from the order screen, and shown as edited.
  await t.open(`/order/${order.id}`);
  await button("Edit your review").click();
  await t.waitForPath(`/review/${first.productId}`);
  assert.equal(await reviewBox().inputValue(), "Crisp and fresh, well packed.");
  await star("Your rating", 3).click();
  await t.waitForText("Okay");
  await reviewBox().fill("Fresh, but a few were bruised.");
  await button("Submit review").click();
  await t.waitForPath(`/order/${order.id}`);
  await untilChecked(`Rate ${first.name}`, ["3 stars"]);

  await t.open(`/product/${first.productId}`);
  await t.waitForText("Fresh, but a few were bruised.");
  await page.getByText("Fresh, but a few were bruised.").first().scrollIntoViewIfNeeded();
  assert.equal(await page.getByText("Crisp and fresh, well packed.").count(), 0);
  await t.shot("product-light");

  // The browser's back leaves the review screen for the order.
  await t.open(`/order/${order.id}`);
  await button("Edit your review").click();
  await t.waitForPath(`/review/${first.productId}`);
  await page.goBack();
  await t.waitForPath(`/order/${order.id}`);

  // The same screens in the dark scheme.
  const settings = await server.settings();
  await server.overrideSettings({ theme: { ...settings.theme, colorScheme: "dark" } });
  await t.open(`/order/${order.id}`);
  await t.waitForText("Thanks for rating your products");
  await page.getByTestId("reviews-card").filter({ visible: true }).scrollIntoViewIfNeeded();
  await t.shot("card-dark");
  await t.open(`/review/${second.productId}?orderId=${order.id}`);
  await untilChecked("Your rating", ["2 stars"]);
  await t.waitForText("Poor");
  await t.shot("form-dark");
}
