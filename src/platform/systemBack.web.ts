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
