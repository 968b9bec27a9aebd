// A second start without a network opens the app from the kept shell, stored settings and session, and each
// screen shows its own offline error; API answers never come from the worker's cache; a new build's worker
// replaces the old shell. Runs on a copy of the build behind a server of its own, so the journey can deploy
// a "new build" without touching the one the other journeys use.
import assert from "node:assert/strict";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { writeShellWorker } from "../scripts/shellWorker.mjs";
import { startShopServer } from "../scripts/shopServer.mjs";
import { signInThroughScreens } from "./harness.mjs";

const NETWORK = "Can't reach the server. Check your internet connection and try again.";
const SHELL_PATH = /^\/(index\.html$|favicon\.ico$|_expo\/|assets\/)/;

/** @param {import("./harness.mjs").Journey} t */
export default async function offlineStart(t) {
  const { page, context } = t;
  const dir = mkdtempSync(path.join(tmpdir(), "shop-offline-start-"));
  cpSync(t.webDir, dir, { recursive: true, filter: (src) => !src.endsWith(".map") });
  const site = await startShopServer(["--port", "0", "--memory", "--test-mode", "--static", dir]);
  const at = (p) => `${site.url}${p}`;
  const fromWorker = [];
  page.on("response", (res) => {
    if (res.fromServiceWorker()) fromWorker.push(new URL(res.url()).pathname);
  });
  const shellCaches = () =>
    page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith("shell-")));
  // What the server saw after a marker request (its log keeps the last 1000). The browser's own update check
  // of the worker script is outside the page's offline switch, so it is left out.
  const requestsSince = async (marker) => {
    const { items } = await fetch(at("/__test/requests")).then((r) => r.json());
    const from = items.findLastIndex((r) => r.query === marker);
    assert.ok(from >= 0, "the marker request is in the log");
    return items.slice(from + 1).filter((r) => r.path !== "/service-worker.js");
  };
  let offlineFrom = 0;
  const goOffline = async () => {
    offlineFrom = t.failedImages.length;
    await context.setOffline(true);
  };
  const goOnline = async () => {
    await context.setOffline(false);
    // Pictures cannot load offline; their letters stand in, which the screens already show.
    t.failedImages.splice(offlineFrom);
  };

  try {
    // First visit, online: sign in, so the device holds settings and a session.
    await page.goto(at("/account"), { waitUntil: "domcontentloaded" });
    await signInThroughScreens(t, "9845012399");
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15000 });
    const [firstCache] = await shellCaches();
    assert.ok(firstCache, "the worker kept the shell");
    const kept = await page.evaluate(
      async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname),
      firstCache,
    );
    assert.ok(kept.includes("/index.html") && kept.some((p) => p.endsWith(".js")), "page and bundle kept");
    assert.deepEqual(
      kept.filter((p) => !SHELL_PATH.test(p)),
      [],
      "nothing but build files in the cache",
    );

    // A new build is deployed: its worker takes over and the old shell goes. This runs before any use of the
    // browser's offline switch: lifting it did not always reach the workers, and a new one then failed to
    // install or waited for ever.
    const indexFile = path.join(dir, "index.html");
    writeFileSync(
      indexFile,
      readFileSync(indexFile, "utf8").replace("<head>", '<head><meta name="build" content="next">'),
    );
    const nextCache = writeShellWorker(dir);
    assert.notEqual(nextCache, firstCache, "a changed build names a new cache");
    await page.reload({ waitUntil: "domcontentloaded" });
    // waitForFunction takes a promise for a truthy answer, so the cache names are polled from here.
    const deadline = Date.now() + 20000;
    let names = await shellCaches();
    while (names.length !== 1 || names[0] !== nextCache) {
      assert.ok(Date.now() < deadline, `the new shell did not replace the old one: ${names.join(", ")}`);
      await new Promise((r) => setTimeout(r, 250));
      names = await shellCaches();
    }

    // Second start with no network. What the worker answered so far was page loads of the update above.
    fromWorker.length = 0;
    await goOffline();
    await fetch(at("/settings?before=offline"), { headers: { accept: "application/json" } });
    await page.goto(at("/"), { waitUntil: "domcontentloaded" });
    assert.equal(
      await page.locator('meta[name="build"]').getAttribute("content"),
      "next",
      "the new build's page",
    );
    await page.getByRole("tab", { name: "Home", selected: true }).waitFor();
    await t.waitForText(NETWORK, { timeout: 20000 });
    const retry = page.getByRole("button", { name: "Retry" }).filter({ visible: true });
    await retry.waitFor();
    assert.equal(await page.getByText("Can't connect right now").count(), 0, "no start-up error");
    await t.shot("home");

    await page.getByRole("tab", { name: "Categories" }).click();
    await t.waitForPath("/categories");
    await page.getByText(NETWORK).filter({ visible: true }).first().waitFor({ timeout: 20000 });
    // The stored session holds while its check cannot reach the server.
    await page.getByRole("tab", { name: "Account" }).click();
    await t.waitForPath("/account");
    await page.getByRole("button", { name: "Edit profile" }).waitFor();

    assert.deepEqual(await requestsSince("before=offline"), [], "nothing reached the server while offline");
    const answeredFromCache = fromWorker.filter((p) => !SHELL_PATH.test(p) && p !== "/");
    assert.deepEqual(answeredFromCache, [], "the worker answered only the page and build files");

    // Back online, Retry brings the real content.
    await goOnline();
    await page.getByRole("tab", { name: "Home" }).click();
    await t.waitForPath("/");
    await retry.click();
    await page.getByRole("button", { name: "Retry" }).filter({ visible: true }).waitFor({ state: "hidden" });
    assert.deepEqual(
      fromWorker.filter((p) => !SHELL_PATH.test(p) && p !== "/"),
      [],
    );
  } finally {
    await context.setOffline(false).catch(() => {});
    await page.goto("about:blank").catch(() => {});
    await site.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
