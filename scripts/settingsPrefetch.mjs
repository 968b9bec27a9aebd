// The web page asks for the shop's settings itself, while the bundle is still loading: a first start waits
// on that answer before it draws anything, so it leaves at once instead of after the bundle has run. Only
// without a stored copy (a start with one never waits) and only for builds whose API is the page's own
// origin. A guest's start on the home page also asks for the home feed and the categories, which the home
// screen otherwise sent only once it had drawn: its content came a round trip after the first paint. A
// guest's start on a category asks for the categories, which decide whether a rail sits beside its list. A
// signed-in start sends its own requests (with its session), so none is sent for it here. The app takes the
// answers in src/platform/earlyAnswer.web.ts; the keys must match the app's requests (src/shell/settings.tsx,
// src/catalogue/catalogue.ts, the session's key in src/platform/secureStoreDevice.web.ts).
// A small static inline script, so a content security policy can allow it by its hash.
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

// The feed's and the categories' bodies are also kept parsed once they arrive (window.__earlyJson), for the
// home screen's first frame; a clone is read, so the app's own read of the answer is untouched.
export const SETTINGS_PREFETCH = `<script>try{var a=window.__earlyAnswers={},j=window.__earlyJson={},s=localStorage,g=function(p,k){var f=a[p]=fetch(p,{headers:{accept:"application/json"}});f.then(function(r){return k&&r.ok&&r.clone().json()}).then(function(v){v&&(j[p]=v)}).catch(function(){})};s.getItem("settings:v1")||g("/settings");var h=location.pathname;s.getItem("insecure-web-session:session.token")||(h==="/"&&g("/home",1),(h==="/"||h.indexOf("/category/")===0)&&g("/categories?limit=200",1))}catch(e){}</script>`;

/** The script's CSP source expression ('sha256-…'). */
export function settingsPrefetchHash() {
  const body = SETTINGS_PREFETCH.replace(/^<script>|<\/script>$/g, "");
  return `'sha256-${createHash("sha256").update(body).digest("base64")}'`;
}

/** Puts the script first in the head of the build's index.html, once. */
export function addSettingsPrefetch(outDir) {
  const indexFile = path.join(outDir, "index.html");
  const page = readFileSync(indexFile, "utf8");
  if (page.includes(SETTINGS_PREFETCH)) return;
  writeFileSync(indexFile, page.replace(/<head>/, `<head>${SETTINGS_PREFETCH}`));
}
