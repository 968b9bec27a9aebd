import { useEffect } from "react";

// The browser's back button is the web's system back. A screen that wants to take it puts a guard entry
// with the same address and router state on top of the history; going back pops the guard instead of
// leaving the screen, and the router, seeing its own entry again, stays where it is.
let nextToken = 1;

export function addSystemBackListener(handler: () => boolean): { remove: () => void } {
  const token = `back-guard-${nextToken++}`;
  const isGuard = (state: unknown) => (state as { backGuard?: string } | null)?.backGuard === token;
  window.history.pushState({ ...(window.history.state ?? {}), backGuard: token }, "", window.location.href);
  let active = true;

  const onPopState = () => {
    if (!active || isGuard(window.history.state)) return;
    active = false;
    window.removeEventListener("popstate", onPopState);
    handler();
  };
  window.addEventListener("popstate", onPopState);

  return {
    remove: () => {
      if (!active) return;
      active = false;
      window.removeEventListener("popstate", onPopState);
      // Dropped without a back press (the screen let go itself): take the guard off again if still on top.
      if (isGuard(window.history.state)) window.history.back();
    },
  };
}

const LAYER = "systemBackLayer";

/**
 * While `active` (give a stable `onBack`), the browser's back button and Escape call `onBack`: on the web
 * they play the system back for an open sheet. The sheet gets a history entry of its own, which carries the
 * navigator's entry state, so going back from it lands where the navigator already is.
 */
export function useSystemBack(active: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!active || typeof window === "undefined") return;
    const { history } = window;
    const marker = `layer-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    history.pushState({ ...(history.state ?? {}), [LAYER]: marker }, "");
    let left = false;
    const onPop = () => {
      if (history.state?.[LAYER] === marker) return;
      left = true;
      onBack();
    };
    const onKey = (event: KeyboardEvent) => {
      // Only the layer on top: Escape in a picker opened over a sheet closes the picker alone.
      if (event.key !== "Escape" || history.state?.[LAYER] !== marker) return;
      event.preventDefault();
      onBack();
    };
    window.addEventListener("popstate", onPop);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("popstate", onPop);
      window.removeEventListener("keydown", onKey);
      if (left) return;
      // Closed another way: take the sheet's entry off again, unless a newer layer already sits on it.
      setTimeout(() => {
        if (history.state?.[LAYER] === marker) history.back();
      }, 0);
    };
  }, [active, onBack]);
}

/**
 * Resolves once the entry of a layer closed just now is off the history. A navigation made before then
 * would be undone by that pending back step.
 */
export async function systemBackSettled(): Promise<void> {
  if (typeof window === "undefined") return;
  for (let waited = 0; waited < 500; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (!window.history.state?.[LAYER]) return;
  }
}
