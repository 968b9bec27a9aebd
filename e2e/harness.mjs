// Helpers shared by the browser journeys: a page per journey, text waits, screenshots, the server's test controls.
import { mkdirSync } from "node:fs";
import path from "node:path";

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

// A phone-sized window: the app is laid out for phones first.
export const VIEWPORT = { width: 390, height: 844 };
const DEFAULT_TIMEOUT_MS = 15000;

/** "#0C831F" → "rgb(12, 131, 31)", the form computed styles report. */
export function hexToRgb(hex) {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`);
  return `rgb(${parseInt(m[1], 16)}, ${parseInt(m[2], 16)}, ${parseInt(m[3], 16)})`;
}

/** The reference server's API and its /__test/ controls. */
export function serverControl(baseUrl) {
  async function call(method, p, body) {
    const res = await fetch(baseUrl + p, {
      method,
      headers: {
        accept: "application/json",
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${p} answered ${res.status}: ${text.slice(0, 200)}`);
    return text ? JSON.parse(text) : null;
  }
  return {
    url: baseUrl,
    api: (p) => call("GET", p),
    call,
    settings: () => call("GET", "/settings"),
    reset: () => call("POST", "/__test/reset"),
    fault: (fault) => call("POST", "/__test/faults", fault),
    clearFaults: () => call("DELETE", "/__test/faults"),
    overrideSettings: (override) => call("POST", "/__test/settings", override),
    createUser: (phone, role = "CUSTOMER") => call("POST", "/__test/users", { phone, role }),
    sms: (phone) => call("GET", `/__test/sms?phone=${encodeURIComponent(phone)}`).then((r) => r.items),
    requests: (p) =>
      call("GET", `/__test/requests${p ? `?path=${encodeURIComponent(p)}` : ""}`).then((r) => r.items),
  };
}

/**
 * Collects every content security policy violation in the context's pages, popups included: the server's
 * policy for the web build must let the app run without one.
 */
export async function watchPolicyViolations(context, sink) {
  await context.exposeBinding("__policyViolation", (_source, text) => sink.push(text));
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      const where = `${e.sourceFile || location.href}:${e.lineNumber}`;
      window.__policyViolation(
        `${e.effectiveDirective} refused ${e.blockedURI || "an inline source"} (${where})`,
      );
    });
  });
}

const POLICY_MESSAGE = /Content Security Policy/i;

/**
 * A fresh browser context (no stored settings or session) with one page, watched for uncaught errors,
 * console errors, content security policy violations and pictures that fail to load.
 */
export async function openJourney({ browser, baseUrl, webDir, name, artifactsDir }) {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: baseUrl });
  context.setDefaultTimeout(DEFAULT_TIMEOUT_MS);
  const page = await context.newPage();
  const consoleErrors = [];
  const pageErrors = [];
  const failedImages = [];
  const policyViolations = [];
  await watchPolicyViolations(context, policyViolations);

  page.on("console", (msg) => {
    if (msg.type() === "error") consoleErrors.push(msg.text());
    if (POLICY_MESSAGE.test(msg.text())) policyViolations.push(msg.text());
  });
  page.on("pageerror", (err) => pageErrors.push(err.message));
  page.on("requestfailed", (req) => {
    // A load the page itself called off (it navigated or reloaded) is not a broken picture.
    const reason = req.failure()?.errorText;
    if (req.resourceType() === "image" && reason !== "net::ERR_ABORTED")
      failedImages.push(`${req.url()} (${reason})`);
  });
  page.on("response", (res) => {
    if (res.request().resourceType() === "image" && res.status() >= 400) {
      failedImages.push(`${res.url()} (${res.status()})`);
    }
  });

  mkdirSync(artifactsDir, { recursive: true });
  const screenshotPath = path.join(artifactsDir, `${name}.png`);

  return {
    name,
    baseUrl,
    /** The web build being served, for a journey that serves it again elsewhere. */
    webDir,
    context,
    page,
    server: serverControl(baseUrl),
    consoleErrors,
    pageErrors,
    policyViolations,
    failedImages,
    screenshotPath,
    /** Navigates like a typed address and waits for the document. */
    open: (p = "/") => page.goto(p, { waitUntil: "domcontentloaded" }),
    /** Waits for visible text, matched whole (a string) or by pattern. */
    waitForText: (text, { timeout } = {}) =>
      page
        .getByText(text, { exact: typeof text === "string" })
        .first()
        .waitFor({ state: "visible", timeout }),
    /**
     * Waits for the locator to show, then for `ms` more, and requires it still shown then: a check that
     * never passes on a flash.
     */
    holds: async (locator, ms = 1000, what = "it") => {
      await locator.waitFor({ state: "visible" });
      await page.waitForTimeout(ms);
      if (!(await locator.isVisible())) throw new Error(`${what} was gone ${ms} ms after it showed`);
    },
    /** Waits until location.pathname equals the path. */
    waitForPath: (p, { timeout } = {}) =>
      page.waitForFunction((want) => location.pathname === want, p, { timeout }),
    pathname: () => page.evaluate(() => location.pathname),
    screenshot: () => page.screenshot({ path: screenshotPath }),
    close: () => context.close(),
  };
}
