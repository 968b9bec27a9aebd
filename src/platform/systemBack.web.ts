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

interface Layer {
  marker: string;
  /** The address when the layer's entry went on; a layer closed after a navigation leaves history alone. */
  href: string;
  onBack: () => void;
  left: boolean;
}

// Open layers, oldest first: back and Escape close the newest. Decided by this list rather than by the
// marker in `history.state`, because the router replaces the current entry's state now and then (after a
// sign-in, for one), which wipes the marker of the layer below.
const layers: Layer[] = [];
// Back steps the layers took themselves to remove their entries; their pops close nothing.
let ownBacks = 0;

function onPopState() {
  if (ownBacks > 0) {
    ownBacks -= 1;
    return;
  }
  const top = layers[layers.length - 1];
  // Back from a screen opened over the layer lands on the layer's entry: that one is the router's.
  if (!top || window.history.state?.[LAYER] === top.marker) return;
  top.left = true;
  top.onBack();
}

function onKeyDown(event: KeyboardEvent) {
  const top = layers[layers.length - 1];
  if (event.key !== "Escape" || !top) return;
  event.preventDefault();
  top.onBack();
}

let listening = false;

// Installed once and kept: the pop of a layer's own back step arrives after the layer is gone.
function listen() {
  if (listening) return;
  listening = true;
  window.addEventListener("popstate", onPopState);
  // Capturing: a focused text field (react-native-web's TextInput) stops every key from bubbling.
  window.addEventListener("keydown", onKeyDown, true);
}

/**
 * While `active` (give a stable `onBack`), the browser's back button and Escape call `onBack`: on the web
 * they play the system back for an open sheet. The sheet gets a history entry of its own, which carries the
 * navigator's entry state, so going back from it lands where the navigator already is. Only the layer on
 * top reacts: Escape in a picker opened over a sheet closes the picker alone.
 */
export function useSystemBack(active: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!active || typeof window === "undefined") return;
    const { history } = window;
    const marker = `layer-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    history.pushState({ ...(history.state ?? {}), [LAYER]: marker }, "");
    const layer: Layer = { marker, href: window.location.href, onBack, left: false };
    listen();
    layers.push(layer);
    return () => {
      const wasTop = layers[layers.length - 1] === layer;
      layers.splice(layers.indexOf(layer), 1);
      if (layer.left) return;
      // Closed another way: take the layer's entry off again, unless a newer layer or a navigation sits on it.
      const state = history.state?.[LAYER];
      if (state === marker || (wasTop && state === undefined && window.location.href === layer.href)) {
        ownBacks += 1;
        history.back();
      }
    };
  }, [active, onBack]);
}

/**
 * Resolves once the entry of a layer closed just now is off the history. A navigation made before then
 * would be undone by that pending back step.
 */
export async function systemBackSettled(): Promise<void> {
  if (typeof window === "undefined") return;
  // The closing render, and with it the layer's back step, comes after the caller's state change.
  for (let waited = 0; waited === 0 || (waited < 500 && ownBacks > 0); waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
