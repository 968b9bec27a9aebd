// The web page's static first screen: the home's frame and placeholders (header, search bar, feed placeholders,
// tab bar) drawn from HTML and CSS alone, so the page paints before the bundle has even arrived. It plays the
// part of a phone's splash screen: the app starts as it always does and removes it in the commit that draws
// its own first frame (src/platform/firstScreen.web.ts), so nothing is hydrated and nothing can mismatch.
//
// The markup uses the app's own Tailwind classes and colour variables, checked against the build's style
// sheet, so sizes, colours and both schemes come from the same sources as the app's; the icons are the app's
// own drawings (src/ui/icons.ts). The tab bar is the router's, not Tailwind's: its measures mirror the bar's
// (49 high, icon box 31 × 24, 11 px labels beside the icon from 768 px or in landscape).
//
// What it shows is decided before anything paints, by a small inline script in the head: the home's frame on
// "/", only the tab bar on another tab, the bare background on every other path (a product, the cart, an
// order), so a deep link never shows the home first; a stored session (token and user, as the app restores
// it) leaves out the guest's delivery prompt. The remembered settings (a first visit has none) give the theme's colours, its scheme, the shop's
// name and its announcement. The inline script is allowed by its hash (the server's policy hashes every inline
// script of the page); styles are already allowed inline, since react-native-web writes its rules at run time.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import { ROOT } from "./shopServer.mjs";

export const FIRST_SCREEN_ID = "first-screen";

// react-native-web's "System" font.
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
// The router's own font for the tab bar's labels (react-navigation's web theme).
const ROUTER_FONT =
  'system-ui,"Segoe UI",Roboto,Helvetica,Arial,sans-serif,"Apple Color Emoji","Segoe UI Emoji","Segoe UI Symbol"';
// The skeleton's pulse (src/ui/Skeleton.web.tsx).
const PULSE_MS = 1600;
// src/ui/layout.tsx: WIDE_FROM, CONTENT_MAX_WIDTH, and the phone width grids keep their cell size from.
const WIDE_FROM = 600;
const CONTENT_MAX_WIDTH = 1200;
const PHONE_WIDTH = 390;
// The most category placeholders a row can hold: the widest column at the phone's cell size.
const MAX_GRID_COLUMNS = Math.floor((4 * CONTENT_MAX_WIDTH) / PHONE_WIDTH);

const TABS = [
  { mode: "home", label: "Home", icon: "House" },
  { mode: "categories", label: "Categories", icon: "LayoutGrid" },
  { mode: "wishlist", label: "Wishlist", icon: "Heart" },
  { mode: "account", label: "Account", icon: "User" },
];

/**
 * Runs in the page before anything is drawn. Keys must match the app's: the stored settings
 * (src/shell/settings.tsx), the session's token (src/platform/secureStoreDevice.web.ts), the theme's
 * variables (src/shell/theme.tsx `themeVariables`). Every variable it sets on the root element is listed in
 * data-first-vars, so the app can take them off with the screen. Before the first frame it sets the
 * placeholders' pulse to the page's clock, as the app's skeletons do (src/ui/Skeleton.web.tsx), so the
 * app's carry on at the same brightness.
 */
const DECIDE = `try{var d=document.documentElement,s=localStorage,p=location.pathname.replace(/\\/+$/,"")||"/",m=p==="/"?"home":/^\\/(categories|wishlist|account)$/.test(p)?p.slice(1):"plain",n=[],v=function(k,x){d.style.setProperty(k,x);n.push(k)},h=function(x){if(/^#[0-9a-f]{6}$/i.test(x)){var i=parseInt(x.slice(1),16);return(i>>16&255)+" "+(i>>8&255)+" "+(i&255)}},q=function(x){return JSON.stringify(String(x).replace(/[\\u0000-\\u001f\\u2028\\u2029]/g," "))},t=null;d.setAttribute("data-first-screen",m);try{t=JSON.parse(s.getItem("insecure-web-session:session.user")||"null");s.getItem("insecure-web-session:session.token")&&t&&typeof t==="object"&&d.setAttribute("data-first-member","")}catch(e){}t=null;try{t=JSON.parse(s.getItem("settings:v1")||"null")}catch(e){}if(t&&typeof t==="object"){var c=t.theme&&t.theme.colors||{},r=t.theme&&t.theme.radius,a=t.announcement,b=[["--primary",c.primary],["--primary-foreground",c.onPrimary],["--highlight",c.accent],["--highlight-foreground",c.onAccent]];b.forEach(function(e){var x=h(e[1]);x&&v(e[0],x)});typeof r==="number"&&r>=0&&(v("--radius",r+"px"),v("--radius-xl",r+4+"px"),v("--radius-md",Math.max(0,r-2)+"px"),v("--radius-sm",Math.max(0,r-4)+"px"));t.theme&&t.theme.colorScheme==="dark"&&d.classList.add("dark");typeof t.appName==="string"&&v("--fs-name",q(t.appName));t.branding&&t.branding.logoUrl&&d.setAttribute("data-first-logo","");a&&a.enabled&&a.text&&(v("--fs-note",q(a.text)),d.setAttribute("data-first-note",""),a.backgroundColor&&v("--fs-note-bg",String(a.backgroundColor)),a.textColor&&v("--fs-note-fg",String(a.textColor)))}d.setAttribute("data-first-vars",n.join(" "));var f=function(){var e=document.getElementById("${FIRST_SCREEN_ID}");e?e.getAnimations&&e.getAnimations({subtree:!0}).forEach(function(a){a.startTime=0}):requestAnimationFrame(f)};requestAnimationFrame(f)}catch(e){}`;

/**
 * A numeric constant of an app source file (a sum of plain numbers), or null where the file has none: the
 * rows the home holds before its data (the category tabs' row, the delivery line) are named there.
 */
function sourceNumber(file, name) {
  let text;
  try {
    text = readFileSync(path.join(ROOT, "src", file), "utf8");
  } catch {
    return null;
  }
  const m = new RegExp(`const ${name} = ([\\d\\s+]+);`).exec(text);
  return m ? m[1].split("+").reduce((sum, n) => sum + Number(n), 0) : null;
}

/** What the home's first frame holds before its data: the tabs' row (else a gap), the delivery line. */
function heldRows() {
  return {
    tabsRow: sourceNumber("catalogue/home/CategoryTabs.tsx", "CATEGORY_TABS_HEIGHT"),
    promiseRow: sourceNumber("catalogue/home/HomeHeader.tsx", "PROMISE_ROW_HEIGHT"),
  };
}

/** The app's line icons by name, read from the generated set the app imports. */
function appIcons(names) {
  const text = readFileSync(path.join(ROOT, "src", "ui", "icons.ts"), "utf8");
  return Object.fromEntries(
    names.map((name) => {
      const m = new RegExp(`export const ${name} = /\\* @__PURE__ \\*/ lineIcon\\(([\\s\\S]*?)\\);\\n`).exec(
        text,
      );
      if (!m) throw new Error(`src/ui/icons.ts has no ${name}`);
      return [
        name,
        /** @type {[string, Record<string, string | number>][]} */ (new Function(`return ${m[1]}`)()),
      ];
    }),
  );
}

const attr = (value) => String(value).replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/** An icon drawn as the app's lineIcon draws it: round caps and joins, 2 wide, in the current colour. */
function svg(node, size, cls = "") {
  const shapes = node
    .map(
      ([tag, attrs]) =>
        `<${tag} ${Object.entries(attrs)
          .map(([k, v]) => `${k}="${attr(v)}"`)
          .join(" ")}/>`,
    )
    .join("");
  return `<svg${cls ? ` class="${cls}"` : ""} width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${shapes}</svg>`;
}

/** Every Tailwind class the markup uses, so the build can check that its style sheet defines each. */
const used = new Set();
const div = (cls, inner = "", extra = "") => {
  for (const c of cls.split(/\s+/)) if (c && !c.startsWith("fs-")) used.add(c);
  return `<div${cls ? ` class="${cls}"` : ""}${extra}>${inner}</div>`;
};
const repeat = (n, f) => Array.from({ length: n }, (_, i) => f(i)).join("");

/** The markup, with the classes of the components it stands for (HomeScreen, HomeHeader, SearchField, …). */
function markup(icons) {
  // HomeHeader: brand, refresh (the web has no pull to refresh), cart and account; the delivery line.
  const round = (icon, size) =>
    div(
      "fs-round h-10 w-10 items-center justify-center rounded-full bg-card",
      svg(icons[icon], size, "fs-ink"),
    );
  const header = div(
    "px-4 pb-1",
    div(
      "h-14 flex-row items-center gap-2",
      div(
        "flex-1",
        div("flex-row items-center gap-2", div("fs-logo") + div("fs-t fs-t1 fs-name text-xl font-extrabold")),
      ) +
        round("RotateCw", 18) +
        round("ShoppingBag", 20) +
        round("User", 20),
    ) +
      div(
        "fs-guest min-h-11 flex-row items-center gap-1",
        svg(icons.MapPin, 12) +
          div("fs-t shrink text-xs font-semibold", "Set delivery location") +
          svg(icons.ChevronDown, 12),
      ),
  );
  const search = div(
    "fs-search",
    div(
      "px-4",
      div(
        "h-12 flex-row items-center gap-2 overflow-hidden rounded-xl border border-border bg-card px-3",
        svg(icons.Search, 18, "fs-muted") + div("fs-t fs-t1 text-sm text-muted-foreground", "Search for"),
      ),
    ),
  );
  const pulse = (cls) => div(`fs-pulse rounded-md bg-accent ${cls}`);
  // HomeContent's skeleton: a banner, a title, two rows of the category grid.
  const feed = div(
    "fs-feed",
    div(
      "gap-6",
      div("px-4", pulse("aspect-[2/1] w-full rounded-xl")) +
        div(
          "gap-4",
          pulse("mx-4 h-5 w-40") +
            div(
              "gap-4 px-4",
              repeat(2, () =>
                div(
                  "flex-row gap-3",
                  repeat(MAX_GRID_COLUMNS, () =>
                    div(
                      "fs-cell flex-1 gap-1.5",
                      pulse("aspect-square w-full rounded-lg") + pulse("h-3 w-3/4 self-center"),
                    ),
                  ),
                ),
              ),
            ),
        ),
    ),
  );
  const home = div(
    "fs-home flex-1",
    div("fs-head", header + search) +
      div("fs-fade") +
      div(
        "fs-note bg-primary px-4 py-2",
        div("fs-t fs-note-text text-center text-sm font-semibold text-primary-foreground"),
      ) +
      feed,
  );
  const tabs = div(
    "fs-tabbar",
    TABS.map((tab) =>
      div(
        `fs-tab fs-tab-${tab.mode}`,
        div("fs-icon", svg(icons[tab.icon], 23)) + div("fs-t fs-label", tab.label),
      ),
    ).join(""),
  );
  return `<div id="${FIRST_SCREEN_ID}" aria-hidden="true">${div("fs-column", home)}${tabs}</div>`;
}

/** The screen's own rules: react-native-web's element defaults, the router's tab bar, and what shows when. */
function styles({ tabsRow, promiseRow }) {
  const widths = [];
  for (let n = 5; n <= MAX_GRID_COLUMNS; n += 1) {
    // src/ui/layout.tsx gridColumns(4, width): 4 below WIDE_FROM, then as many as fit at the phone's size.
    const from = Math.max(WIDE_FROM, (n * PHONE_WIDTH) / 4);
    widths.push(`@media (min-width:${from}px){.fs-cell:nth-child(${n}){display:flex}}`);
  }
  const S = `#${FIRST_SCREEN_ID}`;
  return [
    `${S}{position:fixed;inset:0;z-index:-1;display:flex;flex-direction:column;overflow:hidden;background-color:rgb(var(--background));font-family:${SYSTEM_FONT}}`,
    // react-native-web's View and Text; :where keeps them below every class, as in the app.
    `:where(${S}) div{align-content:flex-start;align-items:stretch;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;z-index:0}`,
    `:where(${S} .fs-t){display:inline;font:14px ${SYSTEM_FONT};color:rgb(var(--foreground));white-space:pre-wrap;overflow-wrap:break-word;text-align:start}`,
    `${S} .fs-t1{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal}`,
    `${S} svg{display:block;flex-shrink:0}`,
    `${S} .fs-ink{color:rgb(var(--foreground))}`,
    `${S} .fs-muted{color:rgb(var(--muted-foreground))}`,
    // ContentColumn "wide": the window on a phone, at most 1200 and centred on a wide one.
    `${S} .fs-column{flex:1;width:100%;max-width:${CONTENT_MAX_WIDTH}px;align-self:center}`,
    `${S} .fs-home{display:none;overflow:hidden;background-color:rgb(var(--background))}`,
    `[data-first-screen=home] ${S} .fs-home{display:flex}`,
    // The header's look is the theme's accent; its texts and the delivery line take the accent's text colour.
    `${S} .fs-head{background-color:rgb(var(--highlight));padding-top:env(safe-area-inset-top,0px)}`,
    `${S} .fs-head .fs-name,${S} .fs-guest{color:rgb(var(--highlight-foreground))}`,
    `${S} .fs-guest .fs-t{color:inherit}`,
    `${S} .fs-name::before{content:var(--fs-name,"")}`,
    `${S} .fs-logo{display:none;width:22px;height:22px}`,
    `[data-first-logo] ${S} .fs-logo{display:flex}`,
    // A signed-in shopper's line waits for the address book: held empty where the header holds it.
    promiseRow
      ? `[data-first-member] ${S} .fs-guest>*{display:none}${S} .fs-guest{min-height:${promiseRow}px}`
      : `[data-first-member] ${S} .fs-guest{display:none}`,
    // The category tabs' row, held empty until the feed names its tabs; else the 12 below the field.
    tabsRow ? `${S} .fs-search{padding-bottom:${tabsRow}px}` : `${S} .fs-search{padding-bottom:12px}`,
    `${S} .fs-fade{height:16px;background-image:linear-gradient(180deg,rgb(var(--highlight)),rgb(var(--background)))}`,
    `[data-first-note] ${S} .fs-fade,${S} .fs-note{display:none}`,
    `[data-first-note] ${S} .fs-note{display:flex;background-color:var(--fs-note-bg,rgb(var(--primary)))}`,
    `${S} .fs-note-text{color:var(--fs-note-fg,rgb(var(--primary-foreground)));display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:clip;max-width:100%}`,
    `${S} .fs-note-text::before{content:var(--fs-note,"")}`,
    `${S} .fs-feed{padding-top:20px}`,
    `${S} .fs-pulse{opacity:.5;animation:fs-pulse ${PULSE_MS}ms ease-in-out infinite}`,
    `@keyframes fs-pulse{0%{opacity:.5}50%{opacity:1}100%{opacity:.5}}`,
    `${S} .fs-cell:nth-child(n+5){display:none}`,
    ...widths,
    // The router's bottom tab bar (react-navigation's BottomTabBar and BottomTabItem, "uikit").
    `${S} .fs-tabbar{display:none;flex-direction:row;height:calc(49px + env(safe-area-inset-bottom,0px));padding-bottom:env(safe-area-inset-bottom,0px);border-top:1px solid rgb(var(--border));background-color:rgb(var(--card))}`,
    `:is([data-first-screen=home],[data-first-screen=categories],[data-first-screen=wishlist],[data-first-screen=account]) ${S} .fs-tabbar{display:flex}`,
    `${S} .fs-tab{flex:1;align-items:center;justify-content:flex-start;flex-direction:column;padding:5px;color:rgb(var(--muted-foreground))}`,
    ...TABS.map(
      (tab) => `[data-first-screen=${tab.mode}] ${S} .fs-tab-${tab.mode}{color:rgb(var(--primary))}`,
    ),
    `${S} .fs-icon{width:31px;height:24px;align-items:center;justify-content:center}`,
    `:where(${S} .fs-label){font:600 11px/14px ${ROUTER_FONT};color:inherit;text-align:center;white-space:nowrap}`,
    `@media (min-width:768px),(orientation:landscape){${S} .fs-tab{flex-direction:row;justify-content:center}${S} .fs-label{margin-left:5px;margin-right:12px}}`,
  ].join("");
}

/** `.name` as the style sheet spells it (Tailwind escapes the punctuation of arbitrary values). */
const selectorOf = (cls) => `.${cls.replace(/[^a-zA-Z0-9_-]/g, (c) => `\\${c}`)}`;

/** The static screen and its deciding script, ready for the page. Throws if the build's style sheet lacks a class it uses. */
export function staticShell(outDir) {
  const icons = appIcons([
    ...new Set([
      "RotateCw",
      "ShoppingBag",
      "User",
      "MapPin",
      "ChevronDown",
      "Search",
      ...TABS.map((t) => t.icon),
    ]),
  ]);
  used.clear();
  const body = markup(icons);
  const cssDir = path.join(outDir, "_expo", "static", "css");
  const sheet = readdirSync(cssDir)
    .filter((f) => f.endsWith(".css"))
    .map((f) => readFileSync(path.join(cssDir, f), "utf8"))
    .join("\n");
  const missing = [...used].filter((cls) => {
    const selector = selectorOf(cls);
    return ![..."{,: "].some((next) => sheet.includes(selector + next));
  });
  if (missing.length) {
    throw new Error(`the first screen uses classes the build's style sheet lacks: ${missing.join(", ")}`);
  }
  return { head: `<script>${DECIDE}</script><style>${styles(heldRows())}</style>`, body };
}

/** Puts the screen into the build's index.html (its deciding script and styles last in the head), once. */
export function addStaticShell(outDir) {
  const indexFile = path.join(outDir, "index.html");
  const page = readFileSync(indexFile, "utf8");
  if (page.includes(`id="${FIRST_SCREEN_ID}"`)) return;
  const { head, body } = staticShell(outDir);
  const root = '<div id="root"></div>';
  if (!page.includes(root)) throw new Error("index.html has no root element");
  writeFileSync(indexFile, page.replace("</head>", `${head}</head>`).replace(root, `${body}${root}`));
}
