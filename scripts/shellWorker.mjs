// The web build's service worker: it keeps this build's app shell (the page, bundle, styles, icons and fonts)
// so that a start without a network opens the app, which then shows its own offline errors. Written into the
// export by buildWeb.mjs, with the cache named after a hash of the shell's bytes, so every new build replaces
// the old copy. API answers share the origin (and some paths, like /cart) with app routes, so the worker
// answers only navigations and the build's own files, and lets every other request through untouched.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

export const SHELL_WORKER = "service-worker.js";

// Loaded after the page, so it never competes with the bundle; phones and tests never see this page. Each
// start asks for the worker again: the browser's own check on a page load did not always come, and a new
// build then stayed unseen behind the old shell.
const REGISTER = `<script>"serviceWorker"in navigator&&addEventListener("load",function(){navigator.serviceWorker.register("/${SHELL_WORKER}").then(function(r){return r.update()}).catch(function(){})})</script>`;
// Build files that a running app never asks for.
const NOT_SHELL = /(\.map|\.br|\.gz|^\.build-stamp\.json|^metadata\.json)$/;
// What every start needs: the page, the bundle and styles, the favicon and any fonts.
const PRECACHE = /^\/(index\.html|favicon\.ico|_expo\/static\/.*|.*\.(ttf|otf|woff2?))$/;

/**
 * The worker itself; it runs in the browser, so it can use nothing from this module. FILES are every file of
 * the build, PRECACHE those that every start needs; the rest (pictures of the router's own screens) are kept
 * when the app first asks for them.
 */
function worker(CACHE, PRECACHE, FILES, SERVER_PAGES) {
  // Typed loosely: the checker knows a page's globals, not a service worker's.
  const scope = /** @type {any} */ (self);
  const INDEX = "/index.html";
  const buildFiles = new Set(FILES);
  scope.addEventListener("install", (event) => {
    // Plain requests: the hashed files the page just loaded come from the browser's cache, not again.
    event.waitUntil(
      caches
        .open(CACHE)
        .then((cache) => cache.addAll(PRECACHE))
        .then(() => scope.skipWaiting()),
    );
  });
  scope.addEventListener("activate", (event) => {
    event.waitUntil(
      caches
        .keys()
        .then((names) =>
          Promise.all(
            names.filter((n) => n.startsWith("shell-") && n !== CACHE).map((n) => caches.delete(n)),
          ),
        )
        .then(() => scope.registration.navigationPreload?.enable())
        .then(() => scope.clients.claim()),
    );
  });
  scope.addEventListener("fetch", (event) => {
    const request = event.request;
    const url = new URL(request.url);
    if (request.method !== "GET" || url.origin !== location.origin) return;
    if (request.mode === "navigate") {
      // The server's own pages (invoices, payment, policies) are never the app.
      if (SERVER_PAGES.test(url.pathname)) return;
      // The network first, so an online start always gets the newest build.
      event.respondWith(
        Promise.resolve(event.preloadResponse)
          .then((preloaded) => preloaded || fetch(request))
          .catch(() => caches.open(CACHE).then((cache) => cache.match(INDEX, { ignoreVary: true })))
          .then((response) => response || Response.error()),
      );
    } else if (buildFiles.has(url.pathname) && url.pathname !== INDEX) {
      event.respondWith(
        caches.open(CACHE).then((cache) =>
          cache.match(url.pathname, { ignoreVary: true }).then(
            (hit) =>
              hit ||
              fetch(request).then((response) => {
                if (response.ok) cache.put(url.pathname, response.clone()).catch(() => {});
                return response;
              }),
          ),
        ),
      );
    }
  });
}

function filesBelow(dir, prefix = "") {
  return readdirSync(path.join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesBelow(dir, rel) : [rel];
  });
}

/**
 * Adds the worker's registration to index.html and writes the worker for the build in outDir; gives the
 * cache name. Run again after the build's files change, it names a new cache.
 */
export function writeShellWorker(outDir) {
  const indexFile = path.join(outDir, "index.html");
  const page = readFileSync(indexFile, "utf8");
  if (!page.includes(REGISTER)) writeFileSync(indexFile, page.replace("</body>", `${REGISTER}</body>`));

  const files = filesBelow(outDir)
    .filter((f) => f !== SHELL_WORKER && !NOT_SHELL.test(path.basename(f)))
    .sort();
  const hash = createHash("sha256").update(worker.toString());
  for (const f of files) hash.update(`${f}\0`).update(readFileSync(path.join(outDir, f)));
  const cache = `shell-${hash.digest("hex").slice(0, 16)}`;
  const urls = files.map((f) => encodeURI(`/${f}`));
  const precache = urls.filter((u) => PRECACHE.test(u));
  // Must match the server's own paths in server/http/static.ts.
  const serverPages = /^\/(pages|uploads|__test)(\/|$)/;
  writeFileSync(
    path.join(outDir, SHELL_WORKER),
    `(${worker})(${[cache, precache, urls].map((v) => JSON.stringify(v)).join(", ")}, ${serverPages});\n`,
  );
  return cache;
}
