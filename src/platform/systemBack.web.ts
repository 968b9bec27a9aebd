import { useEffect } from "react";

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
