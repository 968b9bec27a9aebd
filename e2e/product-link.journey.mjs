// Shared product links (/p/{id}, any letter case, trailing slash or not) open the product screen.
import assert from "node:assert/strict";

const CASES = [
  ["/p/gokul-fresh-toned-milk", "/product/gokul-fresh-toned-milk"],
  ["/P/abc123/", "/product/abc123"],
  ["/p/banana-robusta?utm_source=share", "/product/banana-robusta"],
];

/** @param {import("./harness.mjs").Journey} t */
export default async function productLink(t) {
  for (const [link, want] of CASES) {
    await t.open(link);
    await t.waitForPath(want).catch(async () => {
      assert.fail(`${link} should land on ${want}, stayed on ${await t.pathname()}`);
    });
  }
}
