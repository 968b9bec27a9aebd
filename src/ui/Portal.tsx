import { Fragment, useEffect, useId, useSyncExternalStore, type ReactNode } from "react";

// Overlays (sheets, dialogs) render into one host placed above every screen, so they are never clipped
// by the screen that opened them.
const entries = new Map<string, ReactNode>();
const listeners = new Set<() => void>();
let snapshot: [string, ReactNode][] = [];

function publish() {
  snapshot = [...entries.entries()];
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function Portal({ children }: { children: ReactNode }) {
  const id = useId();
  useEffect(() => {
    entries.set(id, children);
    publish();
  }, [id, children]);
  useEffect(
    () => () => {
      entries.delete(id);
      publish();
    },
    [id],
  );
  return null;
}

export function PortalHost() {
  const items = useSyncExternalStore(
    subscribe,
    () => snapshot,
    () => snapshot,
  );
  return (
    <>
      {items.map(([id, node]) => (
        <Fragment key={id}>{node}</Fragment>
      ))}
    </>
  );
}
