import { useEffect, useRef, useState } from "react";

export interface SendOnce<A extends unknown[]> {
  /** Runs the send, unless one is still on its way; settles when the send does, failing as it fails. */
  run: (...args: A) => Promise<void>;
  /** True while a send is on its way: for the button's spinner and disabled state. */
  busy: boolean;
}

/**
 * The one guard of every button that sends: a press while a send is on its way is ignored. The guard is a
 * ref, not state, as a second press in the same frame lands before the render that disables the button.
 * The send should handle its own failures; a failure still releases the guard for another try.
 */
export function useSendOnce<A extends unknown[]>(send: (...args: A) => Promise<unknown>): SendOnce<A> {
  const sending = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = async (...args: A) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await send(...args);
    } finally {
      sending.current = false;
      // A send that ends by leaving the screen leaves no state to set.
      if (mounted.current) setBusy(false);
    }
  };

  return { run, busy };
}
