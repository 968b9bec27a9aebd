// The browser's back button is the web's system back. A screen that wants to take it puts a guard entry
// with the same address and router state on top of the history; going back pops the guard instead of
// leaving the screen, and the router, seeing its own entry again, stays where it is.
let nextToken = 1;

const guardOf = (state: unknown) => (state as { backGuard?: string } | null)?.backGuard;

export function addSystemBackListener(handler: () => boolean): { remove: () => void } {
  // Coming back to a screen whose guard is still on top (it was left for another screen): reuse it, or
  // the history would gain a second guard and one back press would do nothing.
  let token = guardOf(window.history.state);
  if (!token) {
    token = `back-guard-${nextToken++}`;
    window.history.pushState({ ...(window.history.state ?? {}), backGuard: token }, "", window.location.href);
  }
  let active = true;

  const onPopState = () => {
    if (!active || guardOf(window.history.state) === token) return;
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
      // Let go without a back press. When that is because another screen opened, the router adds its
      // entry after this runs; only a guard still on top once that has happened is taken off again.
      setTimeout(() => {
        if (guardOf(window.history.state) === token) window.history.back();
      }, 50);
    },
  };
}

/**
 * Runs `then` once the browser has taken the back step the router is about to ask for: the router changes
 * its screens first and moves the history afterwards, and that history step would close a dialog opened
 * in between, as the browser's back closes any dialog. Call it just before going back.
 */
export function afterRouterBack(then: () => void): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    window.removeEventListener("popstate", finish);
    clearTimeout(timer);
    // After every other listener of this step, the router's included.
    setTimeout(then, 0);
  };
  window.addEventListener("popstate", finish);
  const timer = setTimeout(finish, 500);
}
