// The web page asks for the shop's settings itself, while the bundle is still loading: a first start waits
// on that answer before it draws anything, so it leaves at once instead of after the bundle has run. Only
// without a stored copy (a start with one never waits) and only for builds whose API is the page's own
// origin. The app takes the answer in src/platform/earlyAnswer.web.ts; the key must match the settings'.
// A small static inline script, so a content security policy can allow it by its hash.
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

export const SETTINGS_PREFETCH = `<script>try{localStorage.getItem("settings:v1")||(window.__earlyAnswers={"/settings":fetch("/settings",{headers:{accept:"application/json"}})},window.__earlyAnswers["/settings"].catch(function(){}))}catch(e){}</script>`;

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
