/*
 * Runs one table of addresses through the link rule twice: directly through checkedLink, then
 * through the openers of inAppBrowser, which is backed here by a memory browser that records what
 * it was told to open. Both suites read their expected answers from the same two columns, so an
 * opener that skipped the rule would disagree with the table. The second suite's cases share that
 * one recording browser, so its record is emptied before each case.
 */
import { createMemoryBrowser, inAppBrowser, setInAppBrowserForTests } from "@/platform/browser";

import { checkedLink, type LinkUse } from "./checkedLink";

// [address, allowed as a page, allowed outside the app]
const CASES: [string, unknown, boolean, boolean][] = [
  ["a web page", "https://shop.example/pages/terms", true, true],
  ["a plain http page", "http://127.0.0.1:8787/pages/invoices/abc", true, true],
  ["upper-case scheme", "HTTPS://shop.example/track?awb=1", true, true],
  ["a phone number", "tel:+919876543210", false, true],
  ["a mail with a subject", "mailto:help@shop.example?subject=Order%20123", false, true],
  ["javascript", "javascript:alert(document.cookie)", false, false],
  ["javascript in capitals", "JavaScript:alert(1)", false, false],
  ["javascript behind a blank", " javascript:alert(1)", false, false],
  ["javascript split by a tab", "java\tscript:alert(1)", false, false],
  ["javascript behind a newline", "\njavascript:alert(1)", false, false],
  ["a data page", "data:text/html,<script>alert(1)</script>", false, false],
  ["a base64 data page", "data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==", false, false],
  ["a vbscript", "vbscript:msgbox(1)", false, false],
  ["a local file", "file:///etc/passwd", false, false],
  ["a blob", "blob:https://shop.example/1234", false, false],
  ["the app's own scheme", "shopclient://order/1", false, false],
  ["an intent", "intent://scan/#Intent;scheme=zxing;end", false, false],
  ["a page without a host", "https:///evil", false, false],
  ["a host behind backslashes", "https:\\\\evil.example", false, false],
  ["a scheme-relative address", "//evil.example/x", false, false],
  ["a relative path", "/account", false, false],
  ["a phone number carrying script", "tel:+91;javascript:alert(1)", false, false],
  ["a mail carrying a second scheme", "mailto:javascript:alert(1)", false, false],
  ["an empty text", "", false, false],
  ["a number", 42, false, false],
  ["an object", { url: "https://shop.example" }, false, false],
  ["nothing", null, false, false],
];

describe("the link rule", () => {
  test.each(CASES)("%s", (_name, url, asPage, outside) => {
    const allowed = (use: LinkUse) => checkedLink(url, use) !== null;
    // The phone row gives [false, true]: it fails the web pattern, and the phone pattern is tried
    // for "external" only.
    expect([allowed("page"), allowed("external")]).toEqual([asPage, outside]);
  });
});

describe("every opener applies it", () => {
  const browser = createMemoryBrowser({ partner: () => ({ type: "closed" }) });
  beforeEach(() => {
    // Emptied in place, since the browser object is shared by the whole suite.
    browser.opened.length = 0;
    setInAppBrowserForTests(browser);
  });
  afterAll(() => setInAppBrowserForTests(null));

  test.each(CASES)("%s", async (_name, url, asPage, outside) => {
    // Each call is turned into true or false, so a refusal counts as an outcome and does not
    // reject Promise.all.
    const outcomes = await Promise.all([
      inAppBrowser.openPage(url as string).then(
        () => true,
        () => false,
      ),
      inAppBrowser.openUrl(url as string).then(
        () => true,
        () => false,
      ),
      // A server answer's address arrives as a promise.
      inAppBrowser.openUrl(Promise.resolve(url as string)).then(
        () => true,
        () => false,
      ),
      inAppBrowser.openAuthSession(Promise.resolve(url as string), "shopclient://payment-return").then(
        () => true,
        () => false,
      ),
    ]);
    // An auth session follows the page column: the phone row gives [false, true, true, false].
    expect(outcomes).toEqual([asPage, outside, outside, asPage]);
    // Refused calls leave no record, so the phone row expects two "url" entries and a wholly
    // refused row an empty list.
    expect(browser.opened.map((o) => o.kind)).toEqual(
      [asPage && "page", outside && "url", outside && "url", asPage && "auth"].filter(Boolean),
    );
    // Holds trivially for an empty list; for allowed rows it shows the address arrives unchanged.
    expect(browser.opened.every((o) => o.url === url)).toBe(true);
  });
});
