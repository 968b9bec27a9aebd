// The history layer against a fake browser history and a stand-in for the router, which (like
// expo-router's) keeps `{ id }` in its entries, pushes and replaces at once, and takes back steps with
// `go`, whose popstate arrives later.
type BackStack = typeof import("./backStack.web");

interface FakeEntry {
  state: unknown;
  url: string;
}

class FakeBrowser extends EventTarget {
  entries: FakeEntry[] = [{ state: null, url: "/" }];
  index = 0;
  /** How long a step takes to land; some browsers take tens of milliseconds. */
  stepMs = 0;
  history = {
    get state() {
      return browser.entries[browser.index]!.state;
    },
    pushState: (state: unknown, _unused: string, url?: string) => {
      const next = { state, url: url ?? this.entries[this.index]!.url };
      this.entries = [...this.entries.slice(0, this.index + 1), next];
      this.index += 1;
    },
    replaceState: (state: unknown, _unused: string, url?: string) => {
      this.entries[this.index] = { state, url: url ?? this.entries[this.index]!.url };
    },
    go: (delta: number) => this.traverse(delta),
  };
  get location() {
    return { pathname: this.entries[this.index]!.url };
  }
  /** As the browser does: the step lands, and its popstate follows, a task later. */
  traverse(delta: number) {
    setTimeout(() => {
      const next = this.index + delta;
      if (next < 0 || next >= this.entries.length) return;
      this.index = next;
      this.dispatchEvent(new Event("popstate"));
    }, this.stepMs);
  }
  /** The browser's own back button: it goes past every wrapper. */
  pressBack() {
    this.traverse(-1);
  }
  pressEscape() {
    const event = Object.assign(new Event("keydown", { cancelable: true }), { key: "Escape" });
    this.dispatchEvent(event);
    return event.defaultPrevented;
  }
  urls() {
    return this.entries.map((entry, at) => (at === this.index ? `[${entry.url}]` : entry.url));
  }
  marked(at = this.index) {
    return typeof (this.entries[at]!.state as { appLayer?: string } | null)?.appLayer === "string";
  }
}

/** The router's side: entries keyed by id, each step through the (wrapped) window history. */
function routerOf(win: FakeBrowser) {
  let nextId = 1;
  const h = win.history;
  return {
    push(url: string) {
      h.pushState({ id: `r${nextId++}` }, "", url);
    },
    replace(url: string) {
      const id = (h.state as { id?: string } | null)?.id ?? `r${nextId++}`;
      h.replaceState({ id }, "", url);
    },
    /** A back step of `delta` router entries, then the new address written onto the landing entry. */
    goThenReplace(delta: number, url: string) {
      const landed = () => {
        win.removeEventListener("popstate", landed);
        this.replace(url);
      };
      win.addEventListener("popstate", landed);
      h.go(delta);
    },
  };
}

let browser: FakeBrowser;
let stack: BackStack;
let router: ReturnType<typeof routerOf>;

beforeEach(() => {
  browser = new FakeBrowser();
  (globalThis as { window?: unknown }).window = browser;
  jest.isolateModules(() => {
    stack = require("./backStack.web");
  });
  router = routerOf(browser);
  router.replace("/");
});

afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});

const settle = () => stack.historySettled();

test("a router back step that lands after a guard asked for its entry neither ends the guard nor loses it", async () => {
  // Home, category, product; the order then replaces category and product, the router syncing that
  // with a late back step, while the order screen asks for its guard first.
  router.push("/category/fruits");
  router.push("/product/kiwi");
  const greeting = jest.fn();
  stack.openBackLayer(greeting);
  router.goThenReplace(-1, "/order/7");
  await settle();

  expect(greeting).not.toHaveBeenCalled();
  expect(browser.urls()).toEqual(["/", "/order/7", "[/order/7]"]);
  expect(browser.marked()).toBe(true);

  // The shopper's back ends the greeting, on the order's address.
  browser.pressBack();
  await settle();
  expect(greeting).toHaveBeenCalledTimes(1);
  expect(browser.location.pathname).toBe("/order/7");
});

test("a router back step over entries already added lands where the router meant, and the layer keeps an entry", async () => {
  router.push("/category/fruits");
  router.push("/product/kiwi");
  const greeting = jest.fn();
  stack.openBackLayer(greeting);
  await settle();
  expect(browser.urls()).toEqual(["/", "/category/fruits", "/product/kiwi", "[/product/kiwi]"]);

  router.goThenReplace(-1, "/order/7");
  await settle();
  expect(greeting).not.toHaveBeenCalled();
  expect(browser.urls().slice(0, 2)).toEqual(["/", "/order/7"]);
  expect(browser.urls()[browser.index]).toBe("[/order/7]");
  expect(browser.marked()).toBe(true);
});

test("a guard released under an open sheet leaves the sheet open, and one back closes the sheet with nothing stale behind", async () => {
  router.push("/product/kiwi");
  const guard = jest.fn();
  const sheet = jest.fn();
  const releaseGuard = stack.openBackLayer(guard);
  await settle();
  const releaseSheet = stack.openBackLayer(sheet, { escape: true });
  await settle();

  releaseGuard();
  await settle();
  expect(sheet).not.toHaveBeenCalled();
  expect(browser.marked()).toBe(true);

  browser.pressBack();
  await settle();
  expect(sheet).toHaveBeenCalledTimes(1);
  releaseSheet();
  await settle();
  // The guard's entry went with it: the shopper is on the router's own entry.
  expect(browser.urls()[browser.index]).toBe("[/product/kiwi]");
  expect(browser.marked()).toBe(false);
  expect(guard).not.toHaveBeenCalled();
});

test.each([
  ["back", () => browser.pressBack()],
  ["Escape", () => void browser.pressEscape()],
])("%s answers the top layer only, down to the screen guard", async (_name, press) => {
  const calls: string[] = [];
  const releases: Record<string, () => void> = {};
  const open = (name: string, escape: boolean) => {
    releases[name] = stack.openBackLayer(
      () => {
        calls.push(name);
        releases[name]!();
      },
      { escape },
    );
  };
  open("guard", false);
  open("sheet", true);
  open("dialog", true);
  await settle();

  for (const expected of ["dialog", "sheet"]) {
    press();
    await settle();
    expect(calls.at(-1)).toBe(expected);
  }
  press();
  await settle();
  // Escape is for overlays; the browser's back reaches the guard.
  expect(calls).toEqual(_name === "back" ? ["dialog", "sheet", "guard"] : ["dialog", "sheet"]);
  expect(browser.marked()).toBe(_name !== "back");
});

test("a layer that stays open on back (a dialog that must be answered) gets its entry again", async () => {
  const dialog = jest.fn();
  stack.openBackLayer(dialog, { escape: true });
  await settle();
  browser.pressBack();
  await settle();
  expect(dialog).toHaveBeenCalledTimes(1);
  expect(browser.marked()).toBe(true);
  browser.pressBack();
  await settle();
  expect(dialog).toHaveBeenCalledTimes(2);
});

test("closing a picker over a sheet leaves the sheet open, also after the router rewrote its entry", async () => {
  const sheet = jest.fn();
  stack.openBackLayer(sheet, { escape: true });
  await settle();
  // The router replaces the state of the entry it believes it is on: the sheet's.
  router.replace("/");
  const releasePicker = stack.openBackLayer(() => {}, { escape: true });
  await settle();
  releasePicker();
  await settle();
  expect(sheet).not.toHaveBeenCalled();

  browser.pressBack();
  await settle();
  expect(sheet).toHaveBeenCalledTimes(1);
});

test("a layer closed by its own button leaves the history as it found it", async () => {
  const release = stack.openBackLayer(() => {}, { escape: true });
  await settle();
  expect(browser.entries).toHaveLength(2);
  release();
  await settle();
  expect(browser.index).toBe(0);
  expect(browser.marked()).toBe(false);
  expect(browser.pressEscape()).toBe(false);
});

test("navigations taken one after another, each once the last has settled, each get an entry", async () => {
  router.push("/cart");
  // The cart is replaced by the order, then the pay screen opens over it.
  router.replace("/order/7");
  await stack.historySettled("/order/7");
  router.push("/pay/7");
  await settle();
  browser.pressBack();
  await settle();
  expect(browser.location.pathname).toBe("/order/7");
});

test("the router's rewrite of its entry while a guard's entry is on top reaches its own entry once the guard goes", async () => {
  // The greeting ends: the router replaces the order with home, on the guard's entry, then the guard goes.
  router.replace("/order/7?placed=1");
  const release = stack.openBackLayer(() => {});
  await settle();
  const rewritten = jest.fn();
  window.addEventListener("popstate", () => rewritten(browser.location.pathname));
  router.replace("/");
  release();
  await settle();
  expect(browser.urls()).toEqual(["[/]", "/"]);
  expect(browser.marked()).toBe(false);
  // The router saw its new address on landing, never the old one it would go back to.
  expect(rewritten).toHaveBeenCalledWith("/");
  expect(rewritten).not.toHaveBeenCalledWith("/order/7?placed=1");
});

test("a layer released while a step is on its way loses its entry as soon as that step lands", async () => {
  browser.stepMs = 30;
  const releaseSheet = stack.openBackLayer(() => {}, { escape: true });
  const releaseGuard = stack.openBackLayer(() => {});
  await settle();
  releaseGuard();
  // Its entry's step goes out; the sheet goes too before that step has landed.
  await new Promise((resolve) => setTimeout(resolve, 0));
  releaseSheet();
  const started = Date.now();
  await settle();
  expect(browser.marked()).toBe(false);
  expect(browser.index).toBe(0);
  expect(Date.now() - started).toBeLessThan(500);
});

test("an alert keeps no entry: Escape answers it before the sheet beneath, and closing it leaves no step to come", async () => {
  router.push("/product/kiwi");
  const sheet = jest.fn();
  const closeSheet = stack.openBackLayer(sheet, { escape: true });
  await settle();
  const alert = jest.fn();
  const closeAlert = stack.openBackLayer(alert, { escape: true, history: false });
  await settle();
  expect(browser.urls()).toEqual(["/", "/product/kiwi", "[/product/kiwi]"]);
  expect(browser.pressEscape()).toBe(true);
  expect(alert).toHaveBeenCalledTimes(1);
  expect(sheet).not.toHaveBeenCalled();
  closeAlert();
  closeSheet();
  await settle();
  expect(browser.urls()).toEqual(["/", "[/product/kiwi]", "/product/kiwi"]);

  // A notice answered by its button, and a navigation at once: nothing of ours steps the history after it.
  const notice = stack.openBackLayer(jest.fn(), { escape: true, history: false });
  await settle();
  const go = jest.spyOn(browser.history, "go");
  notice();
  router.push("/account");
  await settle();
  expect(go).not.toHaveBeenCalled();
  expect(browser.urls()).toEqual(["/", "/product/kiwi", "[/account]"]);
  go.mockRestore();
});

test("the browser's back answers an open alert and still takes its step", async () => {
  stack.installHistoryOwner();
  router.push("/product/kiwi");
  router.push("/account");
  const alert = jest.fn();
  stack.openBackLayer(alert, { escape: true, history: false });
  await settle();
  browser.pressBack();
  await settle();
  expect(alert).toHaveBeenCalledTimes(1);
  expect(browser.urls()).toEqual(["/", "[/product/kiwi]", "/account"]);
});
