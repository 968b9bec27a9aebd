// A return in the browser: a delivered order (moved there by the test controls) gets a request for two of
// its items with a reason, a note and a photo chosen through the file input; the order screen then shows the
// return card; a second request, from a form opened before the first went out, is refused as the server says.
// Back from a half-filled form asks "Discard your return request?" and keeps the draft unless told otherwise.
import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import sharp from "sharp";

const PHONE = "+919123400031";

/** @param {import("./harness.mjs").Journey} t */
export default async function returns(t) {
  const { page, server, context } = t;

  const { token, user, addressId, api } = await server.shopperWithAddress(PHONE);
  const products = await api("GET", "/catalog/products?limit=60");
  const variants = products.items
    .map((p) => p.variants[0])
    .filter((v) => v.inStock && Number(v.price) >= 80 && v.maxOrderQuantity == null)
    .slice(0, 2);
  for (const [variant, quantity] of [
    [variants[0], 2],
    [variants[1], 1],
  ]) {
    await server.call("PATCH", `/__test/variants/${variant.variantId}`, { stock: 50 });
    await api("POST", "/cart/items", { variantId: variant.variantId, quantity });
  }
  const placed = await api("POST", "/orders", { addressId, paymentMethod: "COD" });
  const order = await server.call("POST", `/__test/orders/${placed.id}/status`, { status: "DELIVERED" });
  assert.equal(order.canRequestReturn, true);
  const [first, second] = order.items;

  // A small real picture, made here.
  const png = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 120, b: 40 } },
  })
    .png()
    .toBuffer();

  await t.storeSession(token, user);

  // From the order screen's card to the form.
  await t.open(`/order/${order.id}`);
  await t.waitForText("Need to return an item?");
  await page.getByText("Request a return", { exact: true }).click();
  await t.waitForPath(`/returns/${order.id}`);
  await t.waitForText("Which items would you like to return?");
  // Nothing chosen yet: back simply leaves.
  await page.goBack();
  await t.waitForPath(`/order/${order.id}`);
  assert.equal(await page.getByRole("alertdialog").count(), 0);
  await page.getByText("Request a return", { exact: true }).click();
  await t.waitForPath(`/returns/${order.id}`);
  await t.waitForText("Which items would you like to return?");

  // A second tab opens the same form now, before the first request goes out.
  const later = await context.newPage();
  await later.goto(`/returns/${order.id}`, { waitUntil: "domcontentloaded" });
  await later.getByText("Which items would you like to return?").waitFor();

  // Two units of the first item, one of the second.
  await page.getByRole("button", { name: `Request return for ${first.productName}` }).click();
  await page.getByTestId(`return-item-${first.id}`).getByRole("button", { name: "Add one" }).click();
  await page.getByTestId(`return-item-${first.id}`).getByText("2", { exact: true }).waitFor();
  await page.getByRole("button", { name: `Request return for ${second.productName}` }).click();
  await page.getByRole("radio", { name: "Damaged item" }).click();
  assert.equal(await page.getByRole("radio", { name: "Damaged item" }).getAttribute("aria-checked"), "true");
  await page.getByLabel("Tell us more").fill("The milk packet was leaking");

  // Half filled: back, by the browser or the header's arrow, asks before throwing the draft away.
  for (const leave of [() => page.goBack(), () => page.getByRole("button", { name: "Back" }).click()]) {
    await leave();
    const ask = page.getByRole("alertdialog");
    await ask.getByText("Discard your return request?").waitFor();
    await ask.getByRole("button", { name: "Keep editing" }).click();
    await t.holds(page.getByText("Which items would you like to return?"), 1000, "the return form");
    assert.equal(await t.pathname(), `/returns/${order.id}`);
    assert.equal(await page.getByLabel("Tell us more").inputValue(), "The milk packet was leaking");
    assert.equal(
      await page.getByRole("radio", { name: "Damaged item" }).getAttribute("aria-checked"),
      "true",
    );
  }

  // The photo, through the browser's file input.
  await page.getByRole("button", { name: "Add a photo" }).click();
  const dialog = page.getByRole("alertdialog");
  await dialog.getByText("Add a photo").waitFor();
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    dialog.getByRole("button", { name: "Choose from gallery" }).click(),
  ]);
  assert.equal(await chooser.element().getAttribute("accept"), "image/*");
  const uploaded = page.waitForResponse(
    (res) => res.url().endsWith(`/orders/${order.id}/returns/photos`) && res.request().method() === "POST",
  );
  await chooser.setFiles({ name: "leak.png", mimeType: "image/png", buffer: png });
  const upload = await uploaded;
  assert.equal(upload.status(), 201);
  const photoUrl = (await upload.json()).url;
  assert.match(photoUrl, /\/uploads\/returns\/[0-9a-f]{32}\.png$/);
  await page.getByRole("button", { name: "Remove photo" }).waitFor();
  await t.shot("form-light", { fullPage: true });

  // Sent: back on the order screen, which now shows the request.
  await page.getByRole("button", { name: "Request return", exact: true }).click();
  await t.waitForPath(`/order/${order.id}`);
  const done = page.getByRole("alertdialog");
  await done.getByText("We’ll review your request and update you here.").waitFor();
  assert.equal(await page.getByText("Discard your return request?").count(), 0, "a sent request is no draft");
  await done.getByRole("button", { name: "OK" }).click();
  await page.getByTestId("complaint-card").filter({ visible: true }).getByText("Return requested").waitFor();
  await t.waitForText("Damaged item · We're reviewing your request.");
  await t.shot("order-card-light", { fullPage: true });
  const stored = (await api("GET", `/orders/${order.id}`)).returnRequest;
  assert.deepEqual(
    { reason: stored.reason, note: stored.note, items: stored.items, photoUrls: stored.photoUrls },
    {
      reason: "DAMAGED",
      note: "The milk packet was leaking",
      items: [
        { orderItemId: first.id, quantity: 2 },
        { orderItemId: second.id, quantity: 1 },
      ],
      photoUrls: [photoUrl],
    },
  );
  const served = await fetch(photoUrl);
  assert.equal(served.headers.get("content-type"), "image/png");
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);

  // The tab opened before still shows the form; its request is refused, and it says so.
  await later.getByRole("button", { name: `Request return for ${second.productName}` }).click();
  await later.getByRole("radio", { name: "Wrong item" }).click();
  const refusedAnswer = later.waitForResponse(
    (res) => res.url().endsWith(`/orders/${order.id}/returns`) && res.request().method() === "POST",
  );
  await later.getByRole("button", { name: "Request return", exact: true }).click();
  const refused = await refusedAnswer;
  assert.equal(refused.status(), 409);
  assert.equal((await refused.json()).error, "RETURN_EXISTS");
  // Shown above the button, with the choices still made.
  await later.getByRole("alert").getByText("A return request already exists for this order.").waitFor();
  await later.getByRole("button", { name: "Request return", exact: true }).waitFor();
  assert.equal(await later.getByRole("radio", { name: "Wrong item" }).getAttribute("aria-checked"), "true");
  await later.screenshot({ path: t.shotPath("refused-light") });

  // Its draft, given up on purpose: "Discard" leaves the form.
  await later.goBack();
  const ask = later.getByRole("alertdialog");
  await ask.getByText("Discard your return request?").waitFor();
  await ask.getByRole("button", { name: "Discard" }).click();
  await later.waitForFunction((form) => !location.pathname.startsWith(form), `/returns/`);
  await later.waitForTimeout(1000);
  assert.equal(await later.getByText("Which items would you like to return?").isVisible(), false);
  assert.equal(await later.getByRole("alertdialog").count(), 0);
  await later.close();
}
