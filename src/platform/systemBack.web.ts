import { useEffect, useRef } from "react";

const LAYER = "systemBackLayer";

// Open layers (sheets, pickers), oldest first. The browser's back and Escape belong to the last one.
// Layers are told apart by this stack, not by the history entries' state: the navigator replaces the
// state of the entry it is on now and then, which would wipe a mark kept there.
interface Layer {
  onBack: () => void;
  marker: string;
  left: boolean;
}
const layers: Layer[] = [];
// Back steps taken by the code to drop the entry of a layer closed another way; their popstate closes
// nothing.
let ownBacks = 0;
let listening = false;

function onPopState() {
  if (ownBacks > 0) {
    ownBacks -= 1;
    return;
  }
  const top = layers.pop();
  if (!top) return;
  top.left = true;
  top.onBack();
}

function onKeyDown(event: KeyboardEvent) {
  const top = layers[layers.length - 1];
  if (event.key !== "Escape" || !top) return;
  event.preventDefault();
  top.onBack();
}

/**
 * While `active`, the browser's back button and Escape call `onBack`: on the web
 * they play the system back for an open sheet. The sheet gets a history entry of its own, which carries the
 * navigator's entry state, so going back from it lands where the navigator already is.
 */
export function useSystemBack(active: boolean, onBack: () => void): void {
  // The latest handler, so a new function each render neither re-opens the layer nor churns the history.
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || typeof window === "undefined") return;
    const { history } = window;
    if (!listening) {
      listening = true;
      window.addEventListener("popstate", onPopState);
      // Captured: a focused text field stops its key events from bubbling (react-native-web does).
      window.addEventListener("keydown", onKeyDown, true);
    }
    const layer: Layer = {
      onBack: () => latest.current(),
      marker: `layer-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
      left: false,
    };
    history.pushState({ ...(history.state ?? {}), [LAYER]: layer.marker }, "");
    layers.push(layer);
    return () => {
      const index = layers.indexOf(layer);
      if (index >= 0) layers.splice(index, 1);
      if (layer.left) return;
      // Closed another way: take the layer's entry off again while it is still the one on top.
      if (history.state?.[LAYER] === layer.marker) {
        ownBacks += 1;
        history.back();
      }
    };
  }, [active]);
}

/**
 * Resolves once the entries of layers closed just now are off the history. A navigation made before then
 * would be undone by the pending back step.
 */
export async function systemBackSettled(): Promise<void> {
  if (typeof window === "undefined") return;
  for (let waited = 0; waited < 500; waited += 20) {
    // The first wait lets the close render and its clean-up take its back step.
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (ownBacks === 0) return;
  }
}
