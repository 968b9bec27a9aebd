import { useLayoutEffect, useRef } from "react";

// The browser's back is the web's system back. An open sheet puts a guard entry with the same address and
// router state on top of the history: going back pops the guard and closes the sheet, and the router,
// seeing its own entry again, stays where it is. Escape closes the sheet opened last.
let nextToken = 1;
const openSheets: (() => void)[] = [];
let pendingBacks = 0;
let settled: (() => void)[] = [];

function backOverGuard() {
  pendingBacks += 1;
  const done = () => {
    window.removeEventListener("popstate", done);
    pendingBacks -= 1;
    if (pendingBacks > 0) return;
    const waiting = settled;
    settled = [];
    waiting.forEach((resolve) => resolve());
  };
  window.addEventListener("popstate", done);
  window.history.back();
}

/**
 * Resolves once the guards of sheets closed just now are off the history. A navigation made before then
 * would be undone by the pending back step.
 */
export async function sheetHistorySettled(): Promise<void> {
  // Lets the close render and its clean-up start the back step first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (pendingBacks === 0) return;
  await new Promise<void>((resolve) => {
    settled.push(resolve);
    // A browser that never reports the step must not hold the shopper up.
    setTimeout(resolve, 500);
  });
}

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== "Escape" || !openSheets.length) return;
  // Handled after every other listener: an overlay opened inside the sheet (a picker) that took this
  // Escape has marked it, and only that overlay closes.
  setTimeout(() => {
    if (event.defaultPrevented) return;
    openSheets[openSheets.length - 1]?.();
  }, 0);
}

/** While `open`, the browser's back and Escape close the sheet instead of leaving the screen. */
export function useSheetBack(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useLayoutEffect(() => {
    if (!open || typeof window === "undefined") return;
    const token = `sheet-${nextToken++}`;
    const isGuard = (state: unknown) => (state as { sheetGuard?: string } | null)?.sheetGuard === token;
    window.history.pushState(
      { ...(window.history.state ?? {}), sheetGuard: token },
      "",
      window.location.href,
    );
    let active = true;
    const close = () => latest.current();

    const onPopState = () => {
      if (!active || isGuard(window.history.state)) return;
      active = false;
      close();
    };
    window.addEventListener("popstate", onPopState);
    if (!openSheets.length) window.addEventListener("keydown", onKeyDown);
    openSheets.push(close);

    return () => {
      window.removeEventListener("popstate", onPopState);
      openSheets.splice(openSheets.indexOf(close), 1);
      if (!openSheets.length) window.removeEventListener("keydown", onKeyDown);
      // Closed without the back button: take the guard off again while it is still on top.
      if (active && isGuard(window.history.state)) backOverGuard();
      active = false;
    };
  }, [open]);
}
