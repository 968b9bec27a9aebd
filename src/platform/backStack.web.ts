/*
 * The one owner of the history entries the app adds on the web (sheets, dialogs, screen guards).
 *
 * Open layers form one stack. Each gets an entry of its own on top of the router's entry, carrying the
 * router's state (so the router sees its own entry) plus the layer's mark. The browser's history methods
 * are wrapped once so that every entry, the router's included, carries a rising sequence number: the
 * entries below the current one have smaller numbers, so a popstate tells which entries were left. The
 * wrap also counts the router's own `go` steps: their popstate is the router's, never a shopper's back.
 *
 * Entries are added and dropped only once the router's history step has settled (it moves the history
 * after its screens change, asynchronously), so a router step can never pop a layer's entry. Should it
 * still cross one, its step is widened to land where the router meant, and the layer gets a new entry.
 */

const SEQ = "appSeq";
const MARK = "appLayer";

export interface BackLayerOptions {
  /** Escape answers it too (overlays); screen guards take the back button only. */
  escape?: boolean;
  /**
   * False for a layer that keeps no history entry (an alert): the browser's back still answers it, and
   * also takes its step. Closing it then leaves no step of ours to come, which a navigation started right
   * after the close would be cancelled by.
   */
  history?: boolean;
}

interface Layer {
  id: string;
  onBack: () => void;
  escape: boolean;
  history: boolean;
  released: boolean;
}

/** What we know of the browser's history: one record per entry, the current one at `pos`. */
interface Entry {
  seq: number;
  /** The layer's id for an entry of ours; null for the router's (and any entry from before a reload). */
  mark: string | null;
}

type Browser = Window & typeof globalThis;

let win: Browser | null = null;
let native: { push: History["pushState"]; replace: History["replaceState"]; go: History["go"] } | null = null;
let entries: Entry[] = [];
let pos = 0;
let lastSeq = 0;
const layers: Layer[] = [];
// Popstates on their way, oldest first: from our own steps, or from the router's `go`.
let pending: { by: "own" | "router"; at: number }[] = [];
let nextId = 1;
// The router's rewrites of its entry that landed on one of ours on top of it, by the number of the
// router's entry: written there as soon as the history returns to it, before the router reads it.
const routerRewrites = new Map<
  number,
  { state: Record<string, unknown>; url: string | URL | null | undefined }
>();
let reconcileTimer: ReturnType<typeof setTimeout> | null = null;
// Which way the shopper last moved through the history, to step off a dead entry the same way.
let lastMove: -1 | 1 = -1;
// Rises with every change to the history or the layers, so a wait can tell a quiet spell.
let version = 0;

const stateOf = (state: unknown) =>
  state && typeof state === "object" ? (state as Record<string, unknown>) : {};
const markOf = (state: unknown) => {
  const mark = stateOf(state)[MARK];
  return typeof mark === "string" ? mark : null;
};
const seqOf = (state: unknown) => {
  const seq = stateOf(state)[SEQ];
  return typeof seq === "number" ? seq : 0;
};

// A popstate that never comes (a step past either end of the history) must not hold everything up.
const PENDING_LIMIT_MS = 1000;
function pendingSteps() {
  const now = Date.now();
  pending = pending.filter((step) => now - step.at < PENDING_LIMIT_MS);
  return pending.length;
}

function install(): Browser | null {
  if (win) return win;
  if (typeof window === "undefined" || !window.history) return null;
  win = window as Browser;
  const { history } = win;
  native = {
    push: history.pushState.bind(history),
    replace: history.replaceState.bind(history),
    go: history.go.bind(history),
  };
  lastSeq = seqOf(history.state);
  entries = [{ seq: lastSeq, mark: markOf(history.state) }];
  pos = 0;

  // The router's calls come through here; so do ours, by the native forms.
  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    const seq = ++lastSeq;
    native!.push({ ...stateOf(state), [SEQ]: seq }, unused, url);
    version += 1;
    entries = [...entries.slice(0, pos + 1), { seq, mark: null }];
    pos = entries.length - 1;
  };
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    // The router rewrites the entry it believes it is on, which may be one of ours: the mark stays,
    // and the router's own entry beneath gets the rewrite once the history is back on it. Else going
    // back to it would show the router its old address, and it would go there again.
    let own = pos;
    while (own >= 0 && entries[own]!.mark !== null) own -= 1;
    if (own >= 0 && own !== pos)
      routerRewrites.set(entries[own]!.seq, { state: stateOf(state), url: url ?? win!.location.href });
    else if (own === pos) routerRewrites.delete(entries[pos]!.seq);
    const current = stateOf(history.state);
    const keep: Record<string, unknown> = { [SEQ]: current[SEQ] ?? seqOf(null) };
    if (typeof current[MARK] === "string") keep[MARK] = current[MARK];
    native!.replace({ ...stateOf(state), ...keep }, unused, url);
    version += 1;
  };
  history.go = (delta?: number) => {
    const steps = routerSteps(delta ?? 0);
    if (steps === 0) return;
    pending.push({ by: "router", at: Date.now() });
    version += 1;
    native!.go(steps);
  };

  win.addEventListener("popstate", onPopState);
  // Captured: a focused text field stops its key events from bubbling (react-native-web does).
  win.addEventListener("keydown", onKeyDown, true);
  scheduleReconcile();
  return win;
}

/**
 * The router counts its own entries only: a step of `delta` of them, widened over our entries on the
 * way, so it lands on the entry it meant.
 */
function routerSteps(delta: number): number {
  if (delta === 0) return 0;
  const dir = delta < 0 ? -1 : 1;
  // The router believes it is on its own entry, the first one at or below ours.
  let at = pos;
  while (at >= 0 && entries[at]!.mark !== null) at -= 1;
  let left = Math.abs(delta);
  while (left > 0) {
    const next = at + dir;
    if (next < 0 || next >= entries.length) {
      // Beyond what we know (entries from before a reload): plain steps from here on.
      return next - pos + dir * (left - 1);
    }
    at = next;
    if (entries[at]!.mark === null) left -= 1;
  }
  return at - pos;
}

function onPopState() {
  const history = win!.history;
  version += 1;
  const seq = seqOf(history.state);
  const rewrite = routerRewrites.get(seq);
  if (rewrite) {
    routerRewrites.delete(seq);
    native!.replace({ ...rewrite.state, [SEQ]: seq }, "", rewrite.url);
  }
  const from = pos;
  const at = entries.findIndex((entry) => entry.seq === seq);
  if (at >= 0) pos = at;
  else {
    // An entry we have no record of (from before a reload): start the record afresh from it.
    entries = [{ seq, mark: markOf(history.state) }];
    pos = 0;
  }
  pendingSteps();
  const step = pending.shift();
  if (!step && at >= 0) lastMove = at < from ? -1 : 1;
  if (!step && at >= 0 && at < from) {
    // The shopper's back: every layer whose entry was left answers, the topmost first.
    const left = entries
      .slice(at + 1, from + 1)
      .map((entry) => entry.mark)
      .filter((mark): mark is string => mark !== null)
      .reverse();
    // Layers without an entry sit above every sheet and screen guard: they answer first.
    for (const layer of layers.filter((open) => !open.history && !open.released).reverse()) layer.onBack();
    for (const mark of left) {
      const layer = layers.find((open) => open.id === mark && !open.released);
      if (layer) backOf(layer);
    }
  }
  scheduleReconcile();
}

/** The layer loses its entry and hears back; if it stays open, it gets a new entry. */
function backOf(layer: Layer) {
  for (const entry of entries) if (entry.mark === layer.id) entry.mark = `gone:${layer.id}`;
  layer.onBack();
}

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== "Escape") return;
  // The topmost overlay: a screen guard never sits above an open sheet or dialog.
  const top = [...layers].reverse().find((layer) => !layer.released && layer.escape);
  if (!top) return;
  event.preventDefault();
  top.onBack();
}

function scheduleReconcile() {
  // Also cuts short the fallback wait for a step's popstate: this is often that popstate.
  if (reconcileTimer !== null) clearTimeout(reconcileTimer);
  // A macrotask: the router takes its history step in the effects of the render that changed its
  // screens, and replaces its entry right after its step's popstate.
  reconcileTimer = setTimeout(() => {
    reconcileTimer = null;
    reconcile();
  }, 0);
}

const live = (mark: string | null) => layers.some((layer) => layer.id === mark && !layer.released);

/**
 * Brings the history in line with the open layers, one step at a time, once nothing is on its way:
 * drops the entry on top when its layer is gone, then adds entries for the open layers that have none.
 */
function reconcile() {
  if (!win || !native) return;
  if (pendingSteps() > 0) {
    // The step's popstate reconciles again; this only covers one that never comes.
    reconcileTimer = setTimeout(() => {
      reconcileTimer = null;
      reconcile();
    }, PENDING_LIMIT_MS);
    return;
  }
  const current = entries[pos]!;
  if (current.mark !== null && !live(current.mark)) {
    // Step off a dead entry the way the shopper was going; at either end of the record, inwards.
    const forward = (lastMove === 1 && pos + 1 < entries.length) || pos === 0;
    lastMove = -1;
    pending.push({ by: "own", at: Date.now() });
    version += 1;
    native.go(forward && pos + 1 < entries.length ? 1 : -1);
    return;
  }
  // The open layers with an entry in the run of our entries on top of the router's.
  const onTop = new Set<string>();
  for (let at = pos; at >= 0 && entries[at]!.mark !== null; at -= 1) onTop.add(entries[at]!.mark!);
  const history = win.history;
  for (const layer of layers) {
    if (layer.released || !layer.history || onTop.has(layer.id)) continue;
    const seq = ++lastSeq;
    native.push({ ...stateOf(history.state), [SEQ]: seq, [MARK]: layer.id }, "");
    entries = [...entries.slice(0, pos + 1), { seq, mark: layer.id }];
    pos = entries.length - 1;
    version += 1;
  }
}

/**
 * Opens a layer: from now on the browser's back (and Escape, for an overlay) calls `onBack` instead of
 * leaving the screen, until the returned function releases it.
 */
export function openBackLayer(onBack: () => void, options: BackLayerOptions = {}): () => void {
  if (!install()) return () => {};
  const layer: Layer = {
    id: `layer-${nextId++}`,
    onBack,
    escape: options.escape ?? false,
    history: options.history ?? true,
    released: false,
  };
  layers.push(layer);
  version += 1;
  scheduleReconcile();
  return () => {
    if (layer.released) return;
    layer.released = true;
    layers.splice(layers.indexOf(layer), 1);
    version += 1;
    scheduleReconcile();
  };
}

const QUIET_MS = 20;
const SETTLE_LIMIT_MS = 2000;

/**
 * Resolves once the history is in line with the open layers and no step (ours or the router's) is on
 * its way, over a quiet spell long enough for a render that closes a layer to have run its clean-up;
 * with `path`, also once the router's entry shows that address. A navigation made before then could be
 * undone by a pending step, or folded into the step still to come.
 */
export async function historySettled(path?: string): Promise<void> {
  const browser = install();
  if (!browser) return;
  const started = Date.now();
  let seen = -1;
  while (Date.now() - started < SETTLE_LIMIT_MS) {
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    const quiet = version === seen && reconcileTimer === null && pendingSteps() === 0;
    if (quiet && (path === undefined || browser.location.pathname === path)) return;
    seen = version;
  }
}

/** Takes over the browser's history; called at start-up, before the router writes its first entry. */
export function installHistoryOwner(): void {
  install();
}
