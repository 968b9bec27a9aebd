// The invoice page a delivered order's link opens, in a phone's window: it fits the width at 390 and at
// 320 px (no sideways scrolling, nothing cut at the edge), the table's figures included, and so does the
// page an expired link gives.
import assert from "node:assert/strict";

const PHONE = "+919123400041";
const WIDTHS = [390, 320];

/** @param {import("./harness.mjs").Journey} t */
export default async function invoicePage(t) {
  const { page, server } = t;
  const { addressId, api } = await server.shopperWithAddress(PHONE, {
    name: "Annapoorna Venkataraghavan",
    addressLine1: "Flat 1204, Prestige Shantiniketan Tower 7, Whitefield Main Road",
    city: "Bengaluru",
    postalCode: "560034",
  });
  // The longest names and the largest figures the shop has, so the table is as wide as it gets.
  const products = await api("GET", "/catalog/products?limit=100");
  const variants = products.items
    .flatMap((p) => p.variants.map((v) => ({ ...v, name: `${p.name} ${v.label ?? ""}` })))
    .filter((v) => v.inStock && v.maxOrderQuantity == null)
    .sort((a, b) => b.name.length - a.name.length || Number(b.price) - Number(a.price))
    .slice(0, 3);
  for (const variant of variants) {
    await server.call("PATCH", `/__test/variants/${variant.variantId}`, { stock: 50 });
    await api("POST", "/cart/items", { variantId: variant.variantId, quantity: 12 });
  }
  const placed = await api("POST", "/orders", { addressId, paymentMethod: "ONLINE" });
  await server.call("POST", `/__test/orders/${placed.id}/status`, { status: "DELIVERED" });
  await server.call("POST", `/__test/orders/${placed.id}/invoice`);
  const { url } = await api("POST", `/orders/${placed.id}/invoice-link`);

  const pages = [
    ["invoice", url, "Tax invoice"],
    ["expired", `${t.baseUrl}/pages/invoices/${"0".repeat(32)}`, "This invoice link has expired"],
  ];
  for (const [name, address, heading] of pages) {
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 800 });
      await page.goto(address, { waitUntil: "load" });
      await page.getByRole("heading", { name: new RegExp(heading) }).waitFor();
      const fit = await page.evaluate(() => {
        const root = document.documentElement;
        const inner = window.innerWidth;
        const outside = [...document.querySelectorAll("body *")]
          .filter((el) => {
            const box = el.getBoundingClientRect();
            return box.width > 0 && (box.right > inner + 0.5 || box.left < -0.5);
          })
          .map((el) => `${el.tagName.toLowerCase()} "${(el.textContent ?? "").trim().slice(0, 30)}"`);
        return { scrollWidth: root.scrollWidth, inner, outside: outside.slice(0, 5) };
      });
      await t.shot(`${name}-${width}`, { fullPage: true });
      assert.ok(
        fit.scrollWidth <= fit.inner,
        `${name} at ${width} px is ${fit.scrollWidth} px wide: ${fit.outside.join(", ")}`,
      );
      assert.deepEqual(fit.outside, [], `${name} at ${width} px`);
    }
  }
  // The figures are all there at the narrowest width: every line of the bill and its total.
  await page.goto(url, { waitUntil: "load" });
  const text = await page.innerText("body");
  for (const label of ["Items total", "Shipping", "Total", "GST"]) assert.ok(text.includes(label), label);
  for (const v of variants) assert.ok(text.includes(v.name.split(" ")[0]), v.name);
}
