// Helpers shared by the browser journeys: a page per journey, text waits, screenshots, the server's test
// controls and API calls, sessions on the device and sign-in through the screens.
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import path from "node:path";

const PICTURE_NOT_BROKEN = new Set(["net::ERR_ABORTED", "net::ERR_INTERNET_DISCONNECTED"]);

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

/**
 * The object itself, typed closed: the checker takes an object literal in a .mjs file as open to any
 * property, and a misspelt one would pass unseen.
 * @template {object} T
 * @param {T} object
 * @returns {{ [K in keyof T]: T[K] }}
 */
function closed(object) {
  return object;
}

/** The address most journeys give a shopper. */
const LAKE_ROAD = {
  name: "Asha Rao",
  addressLine1: "12 Lake Road",
  city: "Bengaluru",
  postalCode: "560034",
};

/**
 * A request to the shop's API, signed in with `token` when one is given; gives status and body.
 * @param {string} baseUrl
 * @param {string} method
 * @param {string} p
 * @param {string} [token]
 * @param {unknown} [body]
 * @returns {Promise<{ status: number, text: string, body: any }>}
 */
export async function request(baseUrl, method, p, token, body) {
  const res = await fetch(baseUrl + p, {
    method,
    headers: {
      accept: "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return {
    status: res.status,
    text,
    /** @returns {any} */
    get body() {
      return text ? JSON.parse(text) : null;
    },
  };
}

/**
 * The reference server's API and its /__test/ controls.
 * @param {string} baseUrl
 */
export function serverControl(baseUrl) {
  /**
   * A request that fails the journey on any error answer; gives the body.
   * @param {string} method
   * @param {string} p
   * @param {unknown} [body]
   * @param {string} [token] the shopper's session, when the call is made as one
   * @returns {Promise<any>}
   */
  async function call(method, p, body, token) {
    const answer = await request(baseUrl, method, p, token, body);
    if (answer.status < 200 || answer.status >= 300)
      throw new Error(`${method} ${p} answered ${answer.status}: ${answer.text.slice(0, 200)}`);
    return answer.body;
  }
  /** @param {string} phone */
  const createUser = (phone, role = "CUSTOMER") => call("POST", "/__test/users", { phone, role });
  /**
   * A saved address for the user, made through the test controls (which fill what is left out); gives its id.
   * @param {{ id: string }} user
   * @returns {Promise<string>}
   */
  const addAddress = async (user, address = {}) =>
    (await call("POST", `/__test/users/${user.id}/addresses`, address)).id;
  return closed({
    url: baseUrl,
    /** @param {string} p */
    api: (p) => call("GET", p),
    call,
    /**
     * Calls as the shopper with this session, failing the journey on any error answer.
     * @param {string} token
     */
    as:
      (token) =>
      /** @param {string} method @param {string} p @param {unknown} [body] */
      (method, p, body) =>
        call(method, p, body, token),
    settings: () => call("GET", "/settings"),
    reset: () => call("POST", "/__test/reset"),
    /** @param {object} fault */
    fault: (fault) => call("POST", "/__test/faults", fault),
    clearFaults: () => call("DELETE", "/__test/faults"),
    /** @param {object} override */
    overrideSettings: (override) => call("POST", "/__test/settings", override),
    createUser,
    addAddress,
    /**
     * A shopper made through the test controls, with one saved address (Lake Road in Bengaluru unless
     * another is given), and `api`: a request as that shopper that fails the journey on any error answer.
     * @param {string} phone
     */
    shopperWithAddress: async (phone, address = LAKE_ROAD) => {
      const { accessToken: token, user } = await createUser(phone);
      const addressId = await addAddress(user, address);
      /** @param {string} method @param {string} p @param {unknown} [body] */
      const api = (method, p, body) => call(method, p, body, token);
      return closed({ /** @type {string} */ token, user, addressId, api });
    },
    /** @param {string} phone */
    sms: (phone) => call("GET", `/__test/sms?phone=${encodeURIComponent(phone)}`).then((r) => r.items),
    /** @param {string} [p] */
    requests: (p) =>
      call("GET", `/__test/requests${p ? `?path=${encodeURIComponent(p)}` : ""}`).then((r) => r.items),
  });
}

/**
 * From a screen with the mobile number field: the number typed, Continue, and the code the test server
 * answers with typed on the verify screen. Gives the code.
 * @param {import("playwright-core").Page} page
 * @param {string} national
 * @returns {Promise<string>}
 */
export async function enterNumberAndCode(page, national) {
  await page.getByLabel("Mobile number").fill(national);
  const answer = page.waitForResponse((r) => r.url().endsWith("/auth/send-otp"));
  await page.getByRole("button", { name: "Continue" }).click();
  const { devOtp } = await (await answer).json();
  assert.match(devOtp, /^\d{6}$/);
  await page.waitForFunction((want) => location.pathname === want, "/verify");
  await page.getByLabel("Verification code").pressSequentially(devOtp);
  return devOtp;
}

/**
 * From the signed-out account tab, through sign-in, back on the account tab; gives the session token.
 * @param {Pick<Journey, "page" | "waitForPath">} t
 * @param {string} national
 */
export async function signInThroughScreens(t, national) {
  const { page } = t;
  await page.getByRole("button", { name: "Log in / Sign up" }).click();
  await enterNumberAndCode(page, national);
  await t.waitForPath("/account");
  await page.getByRole("button", { name: "Edit profile" }).waitFor();
  const token = await page.evaluate(
    () => Object.entries(localStorage).find(([key]) => key.includes("session.token"))?.[1],
  );
  assert.ok(token, "no stored session");
  return token;
}

/**
 * The checkout sheet's first step for a guest: the number, the code the test server hands back (the sheet
 * fills it in), and on to the second step.
 * @param {Pick<Journey, "page" | "waitForText">} t
 * @param {string} national
 */
export async function checkoutPhoneStep(t, national) {
  const { page } = t;
  await page.getByLabel("10-Digit Mobile Number").fill(national);
  await page.getByRole("button", { name: "Get OTP to Continue" }).click();
  await page.waitForFunction(() =>
    /^\d{6}$/.test(
      /** @type {HTMLInputElement | null} */ (document.querySelector('[aria-label="6-digit OTP"]'))?.value ??
        "",
    ),
  );
  await page.getByRole("button", { name: "Verify & Proceed" }).click();
  await t.waitForText("Step 2 of 2: Delivery & Payment");
}

/** Where the web build keeps the session in local storage. */
export const SESSION_TOKEN_KEY = "insecure-web-session:session.token";
export const SESSION_USER_KEY = "insecure-web-session:session.user";

/**
 * Writes a session into the page's local storage as a sign-in leaves it.
 * @param {import("playwright-core").Page} page
 * @param {string} token
 * @param {unknown} user
 */
export function writeSession(page, token, user) {
  return page.evaluate(
    ([keys, tokenText, stored]) => {
      localStorage.setItem(keys[0], tokenText);
      localStorage.setItem(keys[1], stored);
    },
    /** @type {const} */ ([[SESSION_TOKEN_KEY, SESSION_USER_KEY], token, JSON.stringify(user)]),
  );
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

/**
 * Counts React's commits in the page from its next load on (through a stand-in for the developer tools'
 * hook, which React calls after every commit). Resolves with a reader of the count so far.
 * @param {import("playwright-core").Page} page
 */
export async function watchCommits(page) {
  await page.addInitScript(() => {
    const w = /** @type {any} */ (window);
    w.__commits = 0;
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      checkDCE() {},
      onScheduleFiberRoot() {},
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onCommitFiberRoot: () => (w.__commits += 1),
    };
  });
  return () => page.evaluate(() => /** @type {number} */ (/** @type {any} */ (window).__commits));
}

const POLICY_MESSAGE = /Content Security Policy/i;

/**
 * A fresh browser context (no stored settings or session) with one page, watched for uncaught errors,
 * console errors, content security policy violations and pictures that fail to load.
 * @param {{ browser: import("playwright-core").Browser, baseUrl: string, webDir: string, name: string,
 *   artifactsDir: string }} options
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
    // A load the page itself called off (it navigated or reloaded) is not a broken picture, nor is one
    // asked for while the journey holds the browser offline.
    const reason = req.failure()?.errorText;
    if (req.resourceType() === "image" && !PICTURE_NOT_BROKEN.has(reason ?? ""))
      failedImages.push(`${req.url()} (${reason})`);
  });
  page.on("response", (res) => {
    if (res.request().resourceType() === "image" && res.status() >= 400) {
      failedImages.push(`${res.url()} (${res.status()})`);
    }
  });

  mkdirSync(artifactsDir, { recursive: true });
  const screenshotPath = path.join(artifactsDir, `${name}.png`);
  /** @param {string} shot */
  const shotPath = (shot) => path.join(artifactsDir, `${name}-${shot}.png`);

  return closed({
    name,
    baseUrl,
    /** The web build being served, for a journey that serves it again elsewhere. */
    webDir,
    context,
    page,
    server: serverControl(baseUrl),
    /**
     * A request to the shop's API, signed in with `token` when one is given; gives status and body.
     * @param {string} method
     * @param {string} p
     * @param {string} [token]
     * @param {unknown} [body]
     */
    request: (method, p, token, body) => request(baseUrl, method, p, token, body),
    consoleErrors,
    pageErrors,
    policyViolations,
    failedImages,
    screenshotPath,
    /** Navigates like a typed address and waits for the document. */
    open: (p = "/") => page.goto(p, { waitUntil: "domcontentloaded" }),
    /**
     * Waits for visible text, matched whole (a string) or by pattern.
     * @param {string | RegExp} text
     * @param {{ timeout?: number }} [options]
     */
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
    /**
     * Waits until location.pathname equals the path.
     * @param {string} p
     * @param {{ timeout?: number }} [options]
     */
    waitForPath: (p, { timeout } = {}) =>
      page.waitForFunction((want) => location.pathname === want, p, { timeout }),
    pathname: () => page.evaluate(() => location.pathname),
    screenshot: () => page.screenshot({ path: screenshotPath }),
    /**
     * The path of the journey's screenshot named `name` (the journey's own name first).
     * @param {string} name
     */
    shotPath,
    /**
     * A screenshot of the page under the journey's name and `name`.
     * @param {string} name
     * @param {{ fullPage?: boolean }} [options]
     */
    shot: (name, options = {}) => page.screenshot({ path: shotPath(name), ...options }),
    /**
     * Stores a session on the device as a sign-in leaves it, so the app's next start is signed in.
     * @param {string} token
     * @param {unknown} user
     */
    storeSession: async (token, user) => {
      await page.goto("/", { waitUntil: "domcontentloaded" });
      await writeSession(page, token, user);
    },
    /**
     * The same on the page as it is, for the app's next load.
     * @param {string} token
     * @param {unknown} user
     */
    writeSession: (token, user) => writeSession(page, token, user),
    /**
     * The session the app keeps on the device, if any.
     * @returns {Promise<{ token: string | null, user: any }>}
     */
    storedSession: () =>
      page.evaluate(
        ([tokenKey, userKey]) => ({
          token: localStorage.getItem(tokenKey),
          user: JSON.parse(localStorage.getItem(userKey) ?? "null"),
        }),
        [SESSION_TOKEN_KEY, SESSION_USER_KEY],
      ),
    close: () => context.close(),
  });
}

/** @typedef {Awaited<ReturnType<typeof openJourney>>} Journey */
