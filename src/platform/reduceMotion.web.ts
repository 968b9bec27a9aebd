import { useSyncExternalStore } from "react";

// The browser's own media query: react-native-web's AccessibilityInfo answers the same at several times
// the size.
const query = () => matchMedia("(prefers-reduced-motion: reduce)");

/** The system's reduce-motion setting; known at once in a browser. */
export function useReduceMotion(): boolean | null {
  return useSyncExternalStore(
    (changed) => {
      const list = query();
      list.addEventListener("change", changed);
      return () => list.removeEventListener("change", changed);
    },
    () => query().matches,
  );
}
