// What the accessibility journey measures on one screen. The functions passed to `page.evaluate` run in
// the page and carry their own helpers, since only their source crosses over.

/**
 * The screen on top, as assistive technology and the eye meet it: controls without a role or a name,
 * pictures neither named nor hidden, the heading outline, and (with `contrast`) text whose colour over its
 * background falls short of WCAG AA (4.5:1, or 3:1 for large text).
 */
export function auditScreen({ contrast, serverColours }) {
  const CONTROL_ROLES = new Set([
    "button",
    "link",
    "tab",
    "checkbox",
    "switch",
    "radio",
    "menuitem",
    "menuitemcheckbox",
    "menuitemradio",
    "option",
    "slider",
    "spinbutton",
    "combobox",
    "textbox",
    "searchbox",
  ]);
  // Roles whose insides a screen reader reads as one thing: a picture in a named button needs no label.
  const WHOLE_ROLES = new Set(["button", "tab", "checkbox", "switch", "radio", "img", "menuitemradio"]);
  const vw = innerWidth;
  const vh = innerHeight;
  const style = (el) => getComputedStyle(el);

  const hiddenMemo = new Map();
  const hiddenFromAT = (el) => {
    if (!el || el === document.body || el.nodeType !== 1) return false;
    if (hiddenMemo.has(el)) return hiddenMemo.get(el);
    const hidden =
      el.getAttribute("aria-hidden") === "true" ||
      el.inert ||
      style(el).display === "none" ||
      hiddenFromAT(el.parentElement);
    hiddenMemo.set(el, hidden);
    return hidden;
  };
  // Beneath a later sibling that covers it and is the size of a screen (another screen, a sheet's backdrop).
  const layerMemo = new Map();
  const underLayer = (p) => {
    if (layerMemo.has(p)) return layerMemo.get(p);
    let covered = false;
    const r = p.getBoundingClientRect();
    const x0 = Math.max(0, r.left);
    const x1 = Math.min(vw, r.right);
    const y0 = Math.max(0, r.top);
    const y1 = Math.min(vh, r.bottom);
    if (x1 - x0 >= 1 && y1 - y0 >= 1 && p.nextElementSibling) {
      const hit = document.elementFromPoint((x0 + x1) / 2, (y0 + y1) / 2);
      for (let s = p.nextElementSibling; s && hit; s = s.nextElementSibling) {
        if (!s.contains(hit)) continue;
        const sr = s.getBoundingClientRect();
        covered =
          sr.width * sr.height >= 0.4 * vw * vh &&
          sr.left <= x0 + 1 &&
          sr.right >= x1 - 1 &&
          sr.top <= y0 + 1 &&
          sr.bottom >= y1 - 1;
        break;
      }
    }
    layerMemo.set(p, covered);
    return covered;
  };
  const beneath = (el) => {
    for (let e = el; e && e !== document.body; e = e.parentElement) if (underLayer(e)) return true;
    return false;
  };
  const current = (el) => !hiddenFromAT(el) && style(el).visibility !== "hidden" && !beneath(el);

  const textOf = (el) => {
    let s = "";
    for (const n of el.childNodes) {
      if (n.nodeType === 3) s += n.textContent;
      else if (n.nodeType === 1 && !hiddenFromAT(n) && style(n).visibility !== "hidden") {
        const label = n.getAttribute("aria-label");
        if (label) s += ` ${label} `;
        else if (n.tagName === "IMG") s += ` ${n.getAttribute("alt") || ""} `;
        else s += ` ${textOf(n)} `;
      }
    }
    return s.replace(/\s+/g, " ").trim();
  };
  const nameOf = (el) => {
    const by = el.getAttribute("aria-labelledby");
    if (by) {
      const t = by
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? "")
        .join(" ")
        .trim();
      if (t) return t;
    }
    const label = el.getAttribute("aria-label");
    if (label && label.trim()) return label.trim();
    if (el.labels?.length) {
      const t = [...el.labels]
        .map((l) => l.textContent)
        .join(" ")
        .trim();
      if (t) return t;
    }
    if (/^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName)) return (el.getAttribute("placeholder") || "").trim();
    return textOf(el) || (el.getAttribute("title") || "").trim();
  };
  const roleOf = (el) => {
    const r = el.getAttribute("role");
    if (r) return r.split(/\s+/)[0];
    const tag = el.tagName;
    if (tag === "A") return el.hasAttribute("href") ? "link" : "";
    if (tag === "BUTTON") return "button";
    if (tag === "TEXTAREA") return "textbox";
    if (tag === "SELECT") return "combobox";
    if (tag === "INPUT") {
      const type = el.type || "text";
      if (type === "checkbox" || type === "radio") return type;
      return ["button", "submit", "reset"].includes(type) ? "button" : "textbox";
    }
    if (/^H[1-6]$/.test(tag)) return "heading";
    if (tag === "IMG") return "img";
    return "";
  };
  const short = (s, n = 28) => (s.length > n ? `${s.slice(0, n - 1)}…` : s);
  const describe = (el) => {
    const role = roleOf(el) || el.tagName.toLowerCase();
    const name = nameOf(el);
    if (name) return `${role} "${short(name)}"`;
    const testId = el.closest("[data-testid]")?.getAttribute("data-testid");
    let near = "";
    for (let e = el.parentElement; e && !near && e !== document.body; e = e.parentElement) near = textOf(e);
    return `${role}${testId ? ` in ${testId}` : ""}${near ? ` near "${short(near, 20)}"` : ""}`;
  };

  // Controls: a role a screen reader can announce and a name to announce.
  const names = [];
  const focusable = (el) => el.tabIndex >= 0 && !el.disabled && el.getAttribute("aria-disabled") !== "true";
  for (const el of document.querySelectorAll("a[href],button,input,textarea,select,[tabindex],[role]")) {
    if (!current(el)) continue;
    const role = roleOf(el);
    if (!CONTROL_ROLES.has(role)) {
      if (focusable(el) && !["dialog", "alertdialog", "tabpanel"].includes(role))
        names.push(`${describe(el)}: takes focus without a control role`);
      continue;
    }
    if (!nameOf(el)) names.push(`${describe(el)}: no name`);
  }
  // A pressable drawn without a role is invisible to a screen reader and out of the keyboard's reach.
  for (const el of document.querySelectorAll("div,span")) {
    if (style(el).cursor !== "pointer" || style(el.parentElement).cursor === "pointer") continue;
    if (!current(el) || CONTROL_ROLES.has(roleOf(el)) || el.closest("[role]")) continue;
    // A card whose action is also a named control inside it (the product's name as a link) is reachable.
    const inner = [...el.querySelectorAll("[role],a[href],button")].some(
      (c) => CONTROL_ROLES.has(roleOf(c)) && nameOf(c),
    );
    if (!inner) names.push(`${describe(el)}: pressable without a control role`);
  }

  // Pictures and icons: a label, or hidden from assistive technology.
  const images = [];
  for (const el of document.querySelectorAll("img,svg,[role=img]")) {
    if (el.tagName.toLowerCase() === "svg" && el.parentElement?.closest("svg")) continue;
    if (!current(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    let whole = false;
    for (let e = el.parentElement; e && e !== document.body && !whole; e = e.parentElement)
      whole = WHOLE_ROLES.has(roleOf(e)) && !!nameOf(e);
    if (whole) continue;
    const role = el.getAttribute("role");
    if (role === "presentation" || role === "none") continue;
    if (el.tagName === "IMG") {
      if (el.getAttribute("alt") === null) images.push(`${describe(el)}: picture without alt`);
    } else if (
      !el.getAttribute("aria-label") &&
      !el.getAttribute("aria-labelledby") &&
      !el.querySelector("title")
    ) {
      images.push(`${describe(el)}: ${el.tagName === "svg" ? "icon" : "image"} neither named nor hidden`);
    }
  }

  // Headings: the screen's title at level 1, and no level skipped on the way down.
  const outline = [];
  for (const el of document.querySelectorAll("[role=heading],h1,h2,h3,h4,h5,h6")) {
    if (!current(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const level = Number(el.getAttribute("aria-level") || (/^H\d$/.test(el.tagName) ? el.tagName[1] : 2));
    outline.push({ level, text: short(textOf(el), 24) });
  }
  const headings = [];
  if (outline.length === 0) headings.push("no heading");
  else if (!outline.some((h) => h.level === 1))
    headings.push(`no level-1 heading (first: h${outline[0].level} "${outline[0].text}")`);
  let previous = 0;
  for (const h of outline) {
    if (h.level > previous + 1) headings.push(`h${h.level} "${h.text}" follows h${previous || "-"}`);
    previous = h.level;
  }

  // One level-1 heading for the screen; the sections under it are level 2 and below.
  const firsts = outline.filter((h) => h.level === 1);
  if (firsts.length > 1)
    headings.push(`${firsts.length} level-1 headings (${firsts.map((h) => `"${h.text}"`).join(", ")})`);

  // Product cards: a group named by the product, holding the heart and the cart control, so they are
  // heard with the name; and no heart on the screen left without a product to belong to.
  const groups = [];
  const cards = [...document.querySelectorAll('[data-testid="product-card"]')].filter(current);
  for (const card of cards) {
    const name = card.getAttribute("aria-label") || "";
    const link = card.querySelector('[role="link"]');
    if (card.getAttribute("role") !== "group") groups.push(`card "${short(name)}" is not a group`);
    if (!name || (link && textOf(link) !== name))
      groups.push(`card group named "${short(name)}", its product "${short(link ? textOf(link) : "")}"`);
    const controls = [...card.querySelectorAll('[role="button"]')].map(nameOf);
    if (!controls.some((n) => /wishlist$/.test(n))) groups.push(`card "${short(name)}" holds no heart`);
  }
  const loneHearts = [...document.querySelectorAll('[role="button"]')].filter(
    (el) =>
      current(el) &&
      /^(Add to|Remove from) wishlist$/.test(nameOf(el)) &&
      !el.closest('[role="group"][aria-label]'),
  );
  if (loneHearts.length > 1) groups.push(`${loneHearts.length} hearts belong to no named group`);

  // Hit areas: every control's at least 44 × 44: its box, grown by a layer of its own where it draws
  // smaller, cut by any box that clips it; on screen, no other element may cover that area. Links inside
  // a run of text are exempt, as is the skip link, which takes its size when it takes focus, and text
  // fields, whose drawn box (40 high) is the hit area: a field cannot hold a larger layer of its own.
  const hits = [];
  const small = new Map();
  const hitRect = (el) => {
    const r = el.getBoundingClientRect();
    let rect = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    // The visible box of the area it scrolls in, if any.
    let view = null;
    const layer = getComputedStyle(el, "::before");
    if (layer.content !== "none" && layer.position === "absolute") {
      const px = (v) => (v.endsWith("px") ? parseFloat(v) : 0);
      rect = {
        left: Math.min(rect.left, r.left + px(layer.left)),
        top: Math.min(rect.top, r.top + px(layer.top)),
        right: Math.max(rect.right, r.right - px(layer.right)),
        bottom: Math.max(rect.bottom, r.bottom - px(layer.bottom)),
      };
    }
    // Boxes that clip it, up to the area it scrolls in: what lies beyond that is scrolled away, not cut.
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const st = style(e);
      if (st.overflowX === "visible" && st.overflowY === "visible") continue;
      const c = e.getBoundingClientRect();
      const scrollsX = /(auto|scroll)/.test(st.overflowX);
      const scrollsY = /(auto|scroll)/.test(st.overflowY);
      if (st.overflowX !== "visible" && !scrollsX) {
        rect.left = Math.max(rect.left, c.left);
        rect.right = Math.min(rect.right, c.right);
      }
      if (st.overflowY !== "visible" && !scrollsY) {
        rect.top = Math.max(rect.top, c.top);
        rect.bottom = Math.min(rect.bottom, c.bottom);
      }
      if (scrollsX || scrollsY) {
        view = c;
        break;
      }
    }
    return { ...rect, view };
  };
  const controls = /** @type {NodeListOf<HTMLButtonElement>} */ (
    document.querySelectorAll("a[href],button,input,textarea,select,[role]")
  );
  for (const el of controls) {
    if (!current(el) || !CONTROL_ROLES.has(roleOf(el)) || nameOf(el) === "Skip to content") continue;
    if (["textbox", "searchbox"].includes(roleOf(el))) continue;
    if (el.disabled || el.getAttribute("aria-disabled") === "true") continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || style(el).visibility === "hidden") continue;
    const inline =
      roleOf(el) === "link" &&
      [...(el.parentElement?.childNodes ?? [])].some(
        (n) => n !== el && n.nodeType === 3 && n.textContent.trim(),
      );
    if (inline) continue;
    const h = hitRect(el);
    const w = h.right - h.left;
    const ht = h.bottom - h.top;
    let what = null;
    if (w < 43.5 || ht < 43.5) what = `${describe(el)} ${Math.round(w)}×${Math.round(ht)}`;
    else {
      // On screen and on top at its middle: the edges of its 44 × 44 square reach it too.
      const cx = (h.left + h.right) / 2;
      const cy = (h.top + h.bottom) / 2;
      const mine = (x, y) => {
        const hit = document.elementFromPoint(x, y);
        return !hit || hit === el || el.contains(hit);
      };
      // A control partly scrolled out of its list is judged once it is scrolled in, not where a bar
      // beside the list meets its edge.
      const inView =
        h.left >= 0 &&
        h.top >= 0 &&
        h.right <= vw &&
        h.bottom <= vh &&
        (!h.view ||
          (h.left >= h.view.left - 0.5 &&
            h.top >= h.view.top - 0.5 &&
            h.right <= h.view.right + 0.5 &&
            h.bottom <= h.view.bottom + 0.5));
      if (inView && mine(cx, cy)) {
        const d = 20;
        const probes = [
          [cx - d, cy],
          [cx + d, cy],
          [cx, cy - d],
          [cx, cy + d],
        ];
        // Stars drawn 28 apart in a row share their overlap with the next star: a row of radios is
        // one input, whichever star the overlap gives.
        const group = el.closest('[role="radiogroup"]');
        const sibling = (x, y) => {
          const hit = document.elementFromPoint(x, y);
          return !!group && !!hit && group.contains(hit) && roleOf(hit.closest("[role]")) === "radio";
        };
        const stolen = probes.find(([x, y]) => !mine(x, y) && !sibling(x, y));
        if (stolen) {
          const by = document.elementFromPoint(stolen[0], stolen[1]);
          what = `${describe(el)}: its hit area is covered by ${describe(by)}`;
        }
      }
    }
    if (what) small.set(what, (small.get(what) ?? 0) + 1);
  }
  for (const [what, n] of small) hits.push(n > 1 ? `${what} (${n} alike)` : what);

  const result = { names, images, headings, groups, hits, outline, contrast: null };
  if (!contrast) return result;

  // Contrast of every text run on the screen over the colour beneath it.
  const parse = (c) => {
    const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
    return m ? { r: +m[1], g: +m[2], b: +m[3], a: m[4] === undefined ? 1 : +m[4] } : null;
  };
  const over = (top, under) => ({
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
    a: 1,
  });
  const lum = ({ r, g, b }) => {
    const ch = (v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
  };
  const ratio = (a, b) => {
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const hex = ({ r, g, b }) =>
    `#${[r, g, b]
      .map((v) => Math.round(v).toString(16).padStart(2, "0"))
      .join("")
      .toUpperCase()}`;
  const overlaps = (a, b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  const picturesIn = new Map();
  const pictures = (el) => {
    if (!picturesIn.has(el))
      picturesIn.set(
        el,
        [...el.querySelectorAll("img,svg")]
          .filter((p) => !p.parentElement.closest("svg"))
          .map((p) => p.getBoundingClientRect())
          .filter((r) => r.width > 24 && r.height > 24),
      );
    return picturesIn.get(el);
  };
  const failures = new Map();
  let checked = 0;
  let skipped = 0;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    const el = node.parentElement;
    if (!text || !el || !current(el) || /^(SCRIPT|STYLE|NOSCRIPT)$/.test(el.tagName)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    // Inactive controls are exempt from the contrast rule.
    if (el.closest('[aria-disabled="true"],[disabled]')) continue;
    let opacity = 1;
    for (let e = el; e && e !== document.body; e = e.parentElement) opacity *= Number(style(e).opacity);
    const cs = style(el);
    let fg = parse(cs.color);
    if (!fg) continue;
    // A layer beneath that is a picture or a gradient has no one colour to measure against. Layers are
    // the text's ancestors and, beneath each, backdrops drawn as absolutely placed earlier siblings.
    const layers = [];
    let overPicture = false;
    // Across, the point is kept on the screen: a rail scrolled sideways shows its far end over the same
    // backdrop as its start.
    const cx = Math.min(Math.max(box.left + box.width / 2, 0), vw - 1);
    const cy = box.top + box.height / 2;
    const covers = (x) => {
      const r = x.getBoundingClientRect();
      return r.left <= cx && r.right >= cx && r.top <= cy && r.bottom >= cy;
    };
    const layerOf = (x) => {
      const s = style(x);
      if (s.backgroundImage !== "none" || /^(IMG|svg)$/.test(x.tagName)) return "picture";
      const bg = parse(s.backgroundColor);
      return bg && bg.a > 0 ? bg : null;
    };
    let opaque = false;
    for (let e = el, child = null; e && !opaque && !overPicture; child = e, e = e.parentElement) {
      for (
        let sib = child?.previousElementSibling;
        sib && !opaque && !overPicture;
        sib = sib.previousElementSibling
      ) {
        if (!/absolute|fixed/.test(style(sib).position) || !covers(sib)) continue;
        // A backdrop that moves (a drifting particle, paused or not) is beneath the text only now and
        // then: like a picture, it has no one colour to measure against, and a snapshot of it would differ
        // from run to run.
        if (sib.getAnimations({ subtree: true }).length > 0) {
          overPicture = true;
          break;
        }
        const parts = [sib, ...sib.querySelectorAll("*")].reverse().filter((x) => covers(x));
        for (const x of parts) {
          const layer = layerOf(x);
          if (layer === "picture") overPicture = true;
          else if (layer) {
            layers.push(layer);
            opaque = layer.a >= 1;
          }
          if (layer) break;
        }
      }
      if (opaque || overPicture) break;
      if (pictures(e).some((r) => overlaps(r, box)) && e !== el) {
        overPicture = true;
        break;
      }
      const layer = layerOf(e);
      if (layer === "picture") overPicture = true;
      else if (layer) {
        layers.push(layer);
        opaque = layer.a >= 1;
      }
    }
    if (overPicture || opacity < 0.99) {
      skipped++;
      continue;
    }
    let bg = { r: 255, g: 255, b: 255, a: 1 };
    for (const layer of layers.reverse()) bg = over(layer, bg);
    fg = over(fg, bg);
    checked++;
    const size = parseFloat(cs.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700);
    const need = large ? 3 : 4.5;
    const got = ratio(fg, bg);
    if (got + 1e-6 >= need) continue;
    const pair = `${hex(fg)} on ${hex(bg)}`;
    const server = [hex(fg), hex(bg)].filter((c) => serverColours.includes(c));
    const key = `${pair}|${large}`;
    const entry = failures.get(key) ?? {
      pair,
      ratio: Math.floor(got * 100) / 100,
      need,
      server,
      texts: [],
    };
    if (entry.texts.length < 3 && !entry.texts.includes(short(text, 20))) entry.texts.push(short(text, 20));
    failures.set(key, entry);
  }
  result.contrast = { checked, skipped, failures: [...failures.values()] };
  return result;
}

/** Sets the element that has focus apart for the tab walk and says where it is and whether it is seen. */
export function describeFocus() {
  const el = /** @type {HTMLElement | null} */ (document.activeElement);
  if (!el || el === document.body || el === document.documentElement) return { none: true };
  const style = (e) => getComputedStyle(e);
  const vw = innerWidth;
  const vh = innerHeight;
  let id = el.getAttribute("data-a11y-focus");
  if (!id) {
    window.__a11yFocusSeq = (window.__a11yFocusSeq ?? 0) + 1;
    id = String(window.__a11yFocusSeq);
    el.setAttribute("data-a11y-focus", id);
  }
  let hiddenFromAT = false;
  for (let e = el; e && e !== document.body; e = e.parentElement)
    if (e.getAttribute("aria-hidden") === "true" || e.inert || style(e).display === "none")
      hiddenFromAT = true;
  const label =
    el.getAttribute("aria-label") ||
    el.textContent.replace(/\s+/g, " ").trim().slice(0, 28) ||
    el.getAttribute("placeholder") ||
    el.closest("[data-testid]")?.getAttribute("data-testid") ||
    el.outerHTML.slice(0, 90);
  const role = el.getAttribute("role") || el.tagName.toLowerCase();
  const seen = () => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || style(el).visibility === "hidden") return "has no box";
    const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
    if (r.right <= 0 || r.left >= vw || r.bottom <= 0 || r.top >= vh) return "is off the screen";
    const hit = document.elementFromPoint(x, y);
    return hit && (el.contains(hit) || hit.contains(el)) ? null : "is covered";
  };
  let unseen = seen();
  if (unseen) {
    el.scrollIntoView({ block: "center", inline: "center" });
    unseen = seen();
  }
  const dialog = document.querySelector('[role="dialog"],[role="alertdialog"],[aria-modal="true"]');
  const openDialog = dialog && style(dialog).display !== "none" && dialog.getBoundingClientRect().height > 0;
  // Tab order against the screen: the blocks holding this stop and the one before, side by side.
  let order = null;
  const prev = window.__a11yPrevFocus;
  // Inside a product card the main actions come first by design: order is checked between cards.
  const card = el.closest('[data-testid="product-card"]');
  if (prev && prev !== el && prev.isConnected && !(card && card.contains(prev))) {
    const chain = [];
    for (let e = prev; e; e = e.parentElement) chain.push(e);
    let c = el;
    let cb = null;
    while (c && !chain.includes(c)) {
      cb = c;
      c = c.parentElement;
    }
    const ca = c ? chain[chain.indexOf(c) - 1] : null;
    if (ca && cb) {
      const ra = ca.getBoundingClientRect();
      const rb = cb.getBoundingClientRect();
      const sameRow = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 0;
      if (rb.bottom <= ra.top + 1) order = "above";
      else if (sameRow && rb.right <= ra.left + 1) order = "left of";
    }
  }
  window.__a11yPrevFocus = el;
  return {
    id,
    what: `${role} "${label}"`,
    hiddenFromAT,
    unseen,
    tabIndex: el.tabIndex,
    inDialog: openDialog ? dialog.contains(el) : null,
    order,
  };
}

/**
 * Stands in for the phone's font scale: a phone multiplies every font size and line height by it and
 * leaves the layout's fixed sizes alone, which is what this does to every text on the page (browser zoom
 * would scale the boxes too, and a root font size reaches nothing drawn in pixels).
 */
export function scaleText(scale) {
  for (const el of /** @type {NodeListOf<HTMLElement>} */ (document.body.querySelectorAll("*"))) {
    const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
    if (!own && !/^(INPUT|TEXTAREA)$/.test(el.tagName)) continue;
    const cs = getComputedStyle(el);
    const size = parseFloat(cs.fontSize);
    const line = parseFloat(cs.lineHeight);
    el.style.fontSize = `${size * scale}px`;
    if (!Number.isNaN(line)) el.style.lineHeight = `${line * scale}px`;
  }
}

/**
 * Labels cut at the scaled font: text spilling out of a box that clips it, or running out of its control.
 * A one-line name ending in an ellipsis is the layout's own rule for long text, so it is not counted.
 */
export function clippedLabels() {
  const CONTROL =
    '[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="switch"],[role="radio"],button,a[href]';
  const style = (el) => getComputedStyle(el);
  const shownOnTop = (el) => {
    for (let e = el; e && e !== document.body; e = e.parentElement) {
      const s = style(e);
      if (e.getAttribute("aria-hidden") === "true" || s.display === "none" || s.visibility === "hidden")
        return false;
    }
    return true;
  };
  const problems = new Set();
  const short = (s) => (s.length > 28 ? `${s.slice(0, 27)}…` : s);
  for (const el of document.body.querySelectorAll("*")) {
    const text = [...el.childNodes]
      .filter((n) => n.nodeType === 3)
      .map((n) => n.textContent)
      .join("")
      .trim();
    if (!text || !shownOnTop(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const control = el.closest(CONTROL);
    const heading = el.closest('[role="heading"]');
    if (!control && !heading && !el.closest("label")) continue;
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const s = style(e);
      if (
        s.overflowX === "auto" ||
        s.overflowY === "auto" ||
        s.overflowX === "scroll" ||
        s.overflowY === "scroll"
      )
        break;
      const clips = s.overflowX !== "visible" || s.overflowY !== "visible";
      const inControl = e === control;
      if (!clips && !inControl) continue;
      const b = e.getBoundingClientRect();
      if (r.bottom > b.bottom + 2 || r.top < b.top - 2 || r.right > b.right + 2 || r.left < b.left - 2) {
        problems.add(`"${short(text)}" ${clips ? "clipped by its box" : "runs out of its control"}`);
        break;
      }
      if (inControl) break;
    }
  }
  return [...problems];
}
