// One web build serves every port: the same files behind a second shop server on another port talk to that
// server, never to the one the journeys started with.
import assert from "node:assert/strict";

import { startShopServer } from "../scripts/shopServer.mjs";

/** @param {import("./harness.mjs").Journey} t */
export default async function anyPort(t) {
  const other = await startShopServer(["--port", "0", "--memory", "--test-mode", "--static", t.webDir]);
  try {
    assert.notEqual(new URL(other.url).port, new URL(t.baseUrl).port);
    const origins = new Set();
    t.page.on("request", (req) => origins.add(new URL(req.url()).origin));
    await t.page.goto(`${other.url}/category/milk`, { waitUntil: "domcontentloaded" });
    await t.page.getByRole("heading", { name: "Dairy, Bread & Eggs" }).waitFor();
    // Products come from the API, so the shelf drawing proves the data came from this origin.
    await t.page.getByText("Gokul Fresh Toned Milk", { exact: true }).waitFor();

    assert.deepEqual([...origins], [other.url], "every request went to the page's own origin");
    const res = await fetch(`${other.url}/__test/requests?path=${encodeURIComponent("/settings")}`);
    assert.ok((await res.json()).items.length > 0, "the second server answered the settings");
    // Let the shelf's pictures finish before that server goes away, or they fail as broken pictures.
    await t.page.waitForLoadState("networkidle");
  } finally {
    await t.page.goto("about:blank").catch(() => {});
    await other.stop();
  }
}
