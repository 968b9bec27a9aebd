import { useEffect, useRef } from "react";

const MARK = "overlay";

/**
 * While `active`, the browser's back button and Escape run `onBack` instead of leaving the screen. An open
 * overlay puts one history entry of its own over the screen's (same address, same router state), so back
 * pops that entry; the router never sees that pop, since its screen has not changed. Closed any other way,
 * the overlay takes its entry off again.
 */
export function useSystemBack(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || typeof window === "undefined") return;
    const mark = `${Date.now()}:${Math.random()}`;
    const below = window.history.state;
    window.history.pushState({ ...below, [MARK]: mark }, "", window.location.href);
    const ours = () => window.history.state?.[MARK] === mark;
    let phase: "open" | "closing" | "done" = "open";

    const onPopState = (event: PopStateEvent) => {
      // Back from a screen opened over the overlay lands on our entry: that one is the router's to handle.
      if (ours()) return;
      event.stopImmediatePropagation();
      window.removeEventListener("popstate", onPopState, true);
      const wasOpen = phase === "open";
      phase = "done";
      if (wasOpen) latest.current();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape" && phase === "open") latest.current();
    };
    // Capturing, so it runs before the router's own listener on the window and can keep the pop from it.
    window.addEventListener("popstate", onPopState, true);
    window.addEventListener("keydown", onKeyDown);
    return () => {
      window.removeEventListener("keydown", onKeyDown);
      if (phase !== "open") return;
      if (ours()) {
        phase = "closing";
        window.history.back();
      } else {
        phase = "done";
        window.removeEventListener("popstate", onPopState, true);
      }
    };
  }, [active]);
}
