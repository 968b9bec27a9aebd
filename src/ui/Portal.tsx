import { Fragment, useEffect, useId, useRef, useSyncExternalStore, type ReactNode } from "react";
import { View } from "react-native";

import { useInert } from "@/platform/inert";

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

let covering = 0;

/** While `on`, the screens beneath the overlays are out of reach (see `BeneathOverlays`). */
export function useCoverScreens(on: boolean) {
  useEffect(() => {
    if (!on) return;
    covering += 1;
    publish();
    return () => {
      covering -= 1;
      publish();
    };
  }, [on]);
}

/** Draws `children` in the overlay host; a `modal` one (the default) covers the screens while shown. */
export function Portal({ children, modal = true }: { children?: ReactNode; modal?: boolean }) {
  useCoverScreens(modal);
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

const anyOpen = () => covering > 0;

/**
 * Holds the screens. While an overlay is up they are out of reach: a sheet or dialog is modal, so Tab
 * and the screen reader stay inside it instead of wandering into the screen it covers.
 */
export function BeneathOverlays({ children }: { children: ReactNode }) {
  const covered = useSyncExternalStore(subscribe, anyOpen, anyOpen);
  const ref = useRef<View>(null);
  useInert(ref, covered);
  return (
    <View
      ref={ref}
      style={{ flex: 1 }}
      aria-hidden={covered || undefined}
      importantForAccessibility={covered ? "no-hide-descendants" : "auto"}
    >
      {children}
    </View>
  );
}
