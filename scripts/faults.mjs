// Fault journeys: every route of e2e/faults/routes.mjs under every fault of e2e/faults/faults.mjs, in the
// web build (the journeys' build, reused while sources are unchanged). Each case runs in a fresh browser
// context against a server of its own worker (the server's faults are process-wide), several at once.
//   npm run test:faults [-- ROUTE-OR-FAULT…]   (only the cases whose route path or fault name contains one)
// Env: CHROMIUM_PATH, E2E_PORT (first port; workers take the next ones), FAULT_WORKERS (default 4).
import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";

import {
  CHROMIUM_ARGS,
  serverControl,
  VIEWPORT,
  watchPolicyViolations,
  writeSession,
} from "../e2e/harness.mjs";
import { buildWeb, TEST_WEB_DIR } from "./buildWeb.mjs";
import { freePort, isPortFree, ROOT, startShopServer } from "./shopServer.mjs";

const WEB_DIR = path.join(ROOT, TEST_WEB_DIR);
/**
 * Bounds a whole case. It sits above the waits inside, which add up: up to 25 s for each settled
 * state, and 15 s for any page call that sets no timeout of its own.
 */
const CASE_TIMEOUT_MS = 120000;
const SETTLE_MS = 25000;

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

async function main() {
  const started = Date.now();
  const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
  if (!existsSync(chromiumPath)) {
    console.error(`Chromium not found at ${chromiumPath}; install Debian's chromium or set CHROMIUM_PATH.`);
    return 1;
  }
  const { ROUTES, setUpData, DEMO_PHONE } = await import("../e2e/faults/routes.mjs");
  const { FAULTS } = await import("../e2e/faults/faults.mjs");

  const filters = process.argv.slice(2);
  const cases = [];
  for (const route of ROUTES)
    for (const fault of FAULTS) {
      // A route without a name is labelled by its path with "{id}" in place of a real order,
      // because each server creates its data later. Filters, screenshot names and the table all
      // use this label.
      const label = route.name ?? route.path({ payOrderId: "{id}" });
      if (filters.length && !filters.some((f) => label.includes(f) || fault.name.includes(f))) continue;
      cases.push({ route, fault, label });
    }
  if (!cases.length) {
    console.error(`No cases match ${filters.join(", ")}`);
    return 1;
  }

  await buildWeb({ outDir: TEST_WEB_DIR });
  // At least one worker and never more than there are cases: 3 cases with the default of 4 give 3,
  // and FAULT_WORKERS=0 gives 1.
  const workers = Math.max(1, Math.min(Number(process.env.FAULT_WORKERS || 4), cases.length));
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  const servers = [];
  const results = new Map();
  try {
    let port = Number(process.env.E2E_PORT || 8791);
    for (let i = 0; i < workers; i++) {
      // With E2E_PORT=9000 the workers try 9000, 9001, 9002 and so on. A taken port is swapped for
      // a free one for that worker alone.
      let p = port + i;
      if (!(await isPortFree(p))) p = await freePort();
      const running = await startShopServer([
        "--port",
        String(p),
        "--memory",
        "--test-mode",
        "--static",
        WEB_DIR,
      ]);
      // Recorded as soon as it starts, so the finally block also stops the earlier servers when a
      // later one fails to start.
      servers.push(running);
    }
    console.log(`Fault journeys: ${cases.length} cases on ${workers} servers`);
    // A copy, because the workers empty it while the table still needs the full list. shift() runs
    // without a pause, so no two workers get the same case.
    const queue = [...cases];
    await Promise.all(
      servers.map(async (running) => {
        const server = serverControl(running.url);
        await server.reset();
        // Set up once per server and shared by all the cases its worker takes, one after another.
        const data = await setUpData(server);
        for (let c = queue.shift(); c; c = queue.shift()) {
          const t0 = Date.now();
          // Yields null for a pass or a line of text for a problem. Turning a rejection into text
          // keeps one failed case from rejecting Promise.all, which would close the browser under
          // the other workers.
          const problem = await runCase({
            browser,
            server,
            data,
            c,
            VIEWPORT,
            DEMO_PHONE,
            watchPolicyViolations,
          }).catch((err) => firstLine(err));
          results.set(c, problem);
          const took = seconds(Date.now() - t0);
          console.log(
            `${problem ? "FAIL" : "pass"}  ${c.label} × ${c.fault.name}  ${took}${problem ? `: ${problem}` : ""}`,
          );
        }
      }),
    );
  } finally {
    await browser.close().catch(() => {});
    await Promise.all(servers.map((s) => s.stop()));
  }
  return printTable(cases, results, FAULTS, started);
}

const SHOTS = path.join(ROOT, "e2e", "artifacts", "faults");
/**
 * Turns a case into a file name: "/orders/{id}" under a fault named "offline" becomes
 * "orders-id-offline.png". Each run of other characters shrinks to one dash, and dashes at the
 * ends go.
 */
const shotPath = (c) => {
  mkdirSync(SHOTS, { recursive: true });
  const name = `${c.label}-${c.fault.name}`.replace(/[^a-z0-9]+/gi, "-").replace(/^-|-$/g, "");
  return path.join(SHOTS, `${name || "home"}.png`);
};

const firstLine = (err) =>
  String(err?.message || err)
    .split("\n")[0]
    .slice(0, 200);

/** Browser messages about failed loads are the fault itself, not the app's. */
const isAppConsoleError = (text) =>
  !/^Failed to load resource|net::ERR_|ERR_INTERNET_DISCONNECTED/.test(text);

/**
 * Runs one case in its own context. Resolves with null or the first problem seen, and rejects when
 * a step fails, after taking a screenshot.
 */
async function runCase({ browser, server, data, c, VIEWPORT, DEMO_PHONE, watchPolicyViolations }) {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: server.url });
  context.setDefaultTimeout(15000);
  const errors = [];
  const violations = [];
  // Attached before the page exists, so that its first load is watched too.
  await watchPolicyViolations(context, violations);
  const page = await context.newPage();
  page.on("pageerror", (err) => errors.push(`uncaught: ${err.message}`));
  page.on("console", (msg) => {
    if (msg.type() === "error" && isAppConsoleError(msg.text())) errors.push(`console: ${msg.text()}`);
  });
  let timer;
  try {
    // The listeners above fill the same errors array that caseSteps reads midway. The check after
    // the race catches what arrives later, during recovery.
    const work = caseSteps({ page, context, server, data, c, errors, DEMO_PHONE });
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`took longer than ${seconds(CASE_TIMEOUT_MS)}`)),
        CASE_TIMEOUT_MS,
      );
    });
    // Losing the race does not stop caseSteps. Closing the context in the finally block does, by
    // making its pending page calls fail.
    await Promise.race([work, timeout]);
    // A policy violation fails the case whatever the fault: the app must run under the policy.
    if (violations.length) return `content security policy: ${violations[0].slice(0, 200)}`;
    return errors.length ? errors[0].slice(0, 200) : null;
  } catch (err) {
    // Taken here because the finally block closes the context. It replaces any picture caseSteps
    // saved for this case.
    await page.screenshot({ path: shotPath(c) }).catch(() => {});
    throw err;
  } finally {
    clearTimeout(timer);
    // Needed even though caseSteps lifts the fault itself: a case that fails earlier would leave
    // it on for the next case on this server.
    await server.clearFaults().catch(() => {});
    await context.close().catch(() => {});
  }
}

/**
 * Takes a case through three stages: a healthy first visit, the target route under the fault, and
 * recovery once the fault is lifted. Any failed expectation throws.
 */
async function caseSteps({ page, context, server, data, c, errors, DEMO_PHONE }) {
  const { route, fault } = c;
  const target = route.path(data);
  const signIn = route.auth || fault.signIn;
  // An object that fail() reads when called, so a message names the stage reached, as in "under
  // the fault: blank screen".
  const stage = { name: "warm-up" };
  const fail = (what) => {
    throw new Error(`${stage.name}: ${what}`);
  };
  const see = () => route.see(page, data).filter({ visible: true }).first();

  // A first visit stores the settings, as any returning shopper has them.
  await page.goto("/fault-warm-up", { waitUntil: "domcontentloaded" });
  // An unknown address starts the app without opening the target route ahead of the fault.
  await page.getByText("This page doesn't exist").waitFor({ timeout: SETTLE_MS });
  await page.waitForFunction(() => localStorage.getItem("settings:v1") !== null, null, {
    timeout: SETTLE_MS,
  });
  // Stored before the page loads again in either branch below, so the app starts up with the
  // session in place.
  if (signIn) await storeSession(page, server, DEMO_PHONE);

  stage.name = "under the fault";
  if (fault.offline) {
    await page.reload({ waitUntil: "domcontentloaded" });
    await page.getByText("This page doesn't exist").waitFor({ timeout: SETTLE_MS });
    await context.setOffline(true);
    // Moves the running app to the target without a page load. pushState fires no popstate event
    // itself, so one is dispatched for the router to notice.
    await page.evaluate((p) => {
      history.pushState(null, "", p);
      dispatchEvent(new PopStateEvent("popstate", { state: null }));
    }, target);
  } else {
    // Set before the navigation, so the target's first requests already meet the fault.
    await server.fault(fault.server);
    await page.goto(target, { waitUntil: "domcontentloaded" });
  }
  if (route.act) {
    // A revoked session may end before the shopper's step (the control it needs goes with the session).
    const step = route.act(page);
    await (fault.expect === "signedOut" ? step.catch(() => {}) : step);
  }

  if (fault.expect === "content") {
    // The content may come late, but the screen must not be blank in the meantime: it is checked
    // at 2.5 s, then the content gets up to 35 s.
    await sampleForText(page, fail, 2500);
    await see()
      .waitFor({ timeout: SETTLE_MS + 10000 })
      .catch(() => fail("the real content did not show"));
  } else if (fault.expect === "error") {
    const retry = page.getByRole("button", { name: /^(Retry|Try again)$/ }).filter({ visible: true });
    if (route.retry) {
      await page
        .getByText(fault.message, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: SETTLE_MS })
        .catch(() => fail(`no "${fault.message}"`));
      await retry
        .first()
        .waitFor({ timeout: 3000 })
        .catch(() => fail('no "Retry"'));
    } else {
      // A route with no retry has no message to wait for, so it gets a fixed pause and then only
      // the shared checks for errors and a blank screen.
      await page.waitForTimeout(4000);
    }
  } else if (fault.expect === "signedOut") {
    // Signed out means that no stored key ends in "session.token" any more.
    await page
      .waitForFunction(() => !Object.keys(localStorage).some((k) => k.endsWith("session.token")), null, {
        timeout: SETTLE_MS,
      })
      .catch(() => fail("still signed in"));
    await page.waitForTimeout(1500);
  } else {
    await page.waitForTimeout(5000);
  }
  if (errors.length) fail(errors[0]);
  await visibleText(page, fail);
  await page.screenshot({ path: shotPath(c) }).catch(() => {});

  stage.name = "after the fault";
  if (fault.offline) await context.setOffline(false);
  else await server.clearFaults();
  // Nothing is left to recover, since the real content already showed under the fault.
  if (fault.expect === "content") return;
  if (fault.expect === "signedOut") {
    // Signing in again (the fault may have moved the shopper on to the sign-in screen).
    await storeSession(page, server, DEMO_PHONE);
    await page.goto(target, { waitUntil: "domcontentloaded" });
    if (route.act) await route.act(page);
  } else {
    const retry = page.getByRole("button", { name: /^(Retry|Try again)$/ }).filter({ visible: true });
    // count() does not wait, so this goes by what is on screen now.
    if (await retry.count()) await retry.last().click();
    else if (fault.offline) {
      // Without a retry on screen, coming back to the app is the refetch.
      await page.evaluate(() => {
        // An own property hides the document's built-in getter. It must be configurable, or
        // defining it again as "visible" would throw.
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
        Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      });
    } else {
      await page.reload({ waitUntil: "domcontentloaded" });
      // The reload discards what the route's step had done, so it is repeated.
      if (route.act) await route.act(page);
    }
  }
  await see()
    .waitFor({ timeout: SETTLE_MS })
    .catch(() => fail("the real content did not come back"));
  await visibleText(page, fail);
}

/** Signs the demo shopper in the way a stored session looks on the web build. */
async function storeSession(page, server, phone) {
  const { token, user } = await server.createUser(phone);
  await writeSession(page, token, user);
}

/**
 * Something on top of the screen (not only beneath it): text, or a named control such as a header's
 * back arrow above a loading skeleton. A blank page has neither.
 */
async function visibleText(page, fail) {
  // This function runs inside the page, so its helpers have to be defined within it.
  const found = await page.evaluate(() => {
    const onTop = (el, box) => {
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // elementFromPoint finds nothing outside the viewport, so a box whose centre is off screen
      // does not count: left -300 and width 200 put it at -200.
      if (box.width < 1 || box.height < 1 || x < 0 || y < 0 || x > innerWidth || y > innerHeight)
        return false;
      const top = document.elementFromPoint(x, y);
      // A match either way round counts, as the hit may be a child of the element or an ancestor.
      // An overlay beside it in the tree is neither, so covered text fails.
      return !!top && (el.contains(top) || top.contains(el));
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent.trim() || !n.parentElement) continue;
      // Measures the text itself, not its parent, whose centre may be empty when a short word sits
      // in a wide block.
      const range = document.createRange();
      range.selectNodeContents(n);
      if (onTop(n.parentElement, range.getBoundingClientRect())) return n.textContent.trim();
    }
    for (const el of document.querySelectorAll('[role="button"][aria-label], button[aria-label]')) {
      if (onTop(el, el.getBoundingClientRect())) return el.getAttribute("aria-label");
    }
    return null;
  });
  if (!found) fail("blank screen");
}

async function sampleForText(page, fail, afterMs) {
  await page.waitForTimeout(afterMs);
  await visibleText(page, (what) => fail(`${what} while waiting`));
}

function printTable(cases, results, faults, started) {
  const labels = [...new Set(cases.map((c) => c.label))];
  // Keeps the order of the fault list and drops the columns that the filters left without a case.
  const names = faults.map((f) => f.name).filter((n) => cases.some((c) => c.fault.name === n));
  const width = Math.max(...labels.map((l) => l.length), 5);
  const col = Math.max(...names.map((n) => n.length), 6);
  const notes = [];
  console.log("");
  console.log(`${"route".padEnd(width)}  ${names.map((n) => n.padEnd(col)).join("  ")}`);
  for (const label of labels) {
    const cells = names.map((n) => {
      const c = cases.find((x) => x.label === label && x.fault.name === n);
      if (!c) return "".padEnd(col);
      const problem = results.get(c);
      // Tested before the pass below, because a missing result is undefined while a pass is null,
      // and both are falsy.
      if (problem === undefined) return "not run".padEnd(col);
      if (!problem) return "pass".padEnd(col);
      // Numbered before the push and read after it, so the first failure is [1] in both its note
      // and its cell.
      notes.push(`[${notes.length + 1}] ${label} × ${n}: ${problem}`);
      return `FAIL [${notes.length}]`.padEnd(col);
    });
    console.log(`${label.padEnd(width)}  ${cells.join("  ")}`);
  }
  if (notes.length) console.log(`\n${notes.join("\n")}`);
  const failed = [...results.values()].filter(Boolean).length;
  const passed = cases.length - failed;
  console.log(
    `\nFault journeys: ${labels.length} routes × ${names.length} faults = ${cases.length} cases; ` +
      `${passed} passed, ${failed} failed, in ${seconds(Date.now() - started)}`,
  );
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err.stack || err.message);
    process.exit(1);
  },
);
