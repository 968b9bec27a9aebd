import { useEffect } from "react";

/** While `active` (give a stable `onBack`), Escape calls `onBack`: on the web it plays the system back for an open sheet. */
export function useSystemBack(active: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!active || typeof window === "undefined") return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      onBack();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [active, onBack]);
}
