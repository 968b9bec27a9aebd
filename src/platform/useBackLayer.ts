import { useEffect, useRef } from "react";

import { openBackLayer, type BackLayerOptions } from "./backStack";

/** While `active`, the system back (on the web the browser's back, and Escape for an overlay) calls `onBack`. */
export function useBackLayer(active: boolean, onBack: () => void, options: BackLayerOptions = {}): void {
  // The latest handler, so a new function each render neither re-opens the layer nor churns the history.
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const escape = options.escape ?? false;
  const history = options.history ?? true;
  useEffect(() => {
    if (!active) return;
    return openBackLayer(() => latest.current(), { escape, history });
  }, [active, escape, history]);
}
