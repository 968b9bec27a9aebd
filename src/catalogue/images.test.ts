/*
 * Pins down which picture URLs smallImage rewrites to their "-sm" rendition and which it must hand
 * back untouched. In the table, a row whose input and expected URL are equal is a near miss that
 * the pattern has to refuse.
 */
import { smallImage } from "./images";

/**
 * Exactly 32 lower-case hex digits, the only name length the pattern accepts; slice(1) below drops
 * one to get 31.
 */
const HASH = "0123456789abcdef0123456789abcdef";
const BASE = "https://shop.example/uploads/images/01";

describe("smallImage", () => {
  test.each([
    ["an upload .webp", `${BASE}/${HASH}.webp`, `${BASE}/${HASH}-sm.webp`],
    ["a relative upload path", `/uploads/images/01/${HASH}.webp`, `/uploads/images/01/${HASH}-sm.webp`],
    ["a .png upload", `${BASE}/${HASH}.png`, `${BASE}/${HASH}.png`],
    ["a query string after .webp", `${BASE}/${HASH}.webp?v=2`, `${BASE}/${HASH}.webp?v=2`],
    ["upper-case hex", `${BASE}/${HASH.toUpperCase()}.webp`, `${BASE}/${HASH.toUpperCase()}.webp`],
    ["a 31-digit name", `${BASE}/${HASH.slice(1)}.webp`, `${BASE}/${HASH.slice(1)}.webp`],
    [
      "a three-character folder",
      `https://x/uploads/images/012/${HASH}.webp`,
      `https://x/uploads/images/012/${HASH}.webp`,
    ],
    ["an already small rendition", `${BASE}/${HASH}-sm.webp`, `${BASE}/${HASH}-sm.webp`],
    ["another path", `https://cdn.example/img/${HASH}.webp`, `https://cdn.example/img/${HASH}.webp`],
  ])("%s", (_name, url, expected) => {
    expect(smallImage(url)).toBe(expected);
  });

  // toBe tells null from undefined, so neither may turn into the other.
  test.each([null, undefined, ""])("passes %p through", (value) => {
    expect(smallImage(value)).toBe(value);
  });
});
