import { useRef, useState, type RefObject } from "react";
import { Pressable, View } from "react-native";

import { Text } from "@/ui/Text";

const TABBABLE =
  'a[href],button,input,textarea,select,[tabindex]:not([tabindex="-1"]),[role="button"],[role="link"],[role="tab"]';

/** The column a "Skip to content" link jumps within. */
export function useSkipTarget(): RefObject<View | null> {
  return useRef<View | null>(null);
}

const shown = (el: HTMLElement) => {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && el.tabIndex >= 0 && !el.closest("[inert],[aria-hidden=true]");
};

/**
 * The screen's content begins in its first scrolling area (header rows sit above it): focus moves to the
 * first stop there, or to the area itself when it holds none.
 */
function skipWithin(column: HTMLElement, link: HTMLElement | null) {
  const all = [...column.querySelectorAll<HTMLElement>("*")];
  const area = all.find((el) => {
    const { overflowY } = getComputedStyle(el);
    return (overflowY === "auto" || overflowY === "scroll") && el.getBoundingClientRect().height > 0;
  });
  const stops = [...(area ?? column).querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => shown(el) && !link?.contains(el),
  );
  const target = stops[0] ?? area;
  if (!target) return;
  if (!stops[0]) target.tabIndex = -1;
  target.focus({ preventScroll: false });
}

/** The first tab stop of every screen: unseen until focused, then a chip at the top left. */
export function SkipLink({ columnRef }: { columnRef: RefObject<View | null> }) {
  const [focused, setFocused] = useState(false);
  const self = useRef<View | null>(null);
  return (
    <Pressable
      ref={self}
      role="link"
      accessibilityLabel="Skip to content"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onPress={() => {
        const column = columnRef.current as unknown as HTMLElement | null;
        if (column) skipWithin(column, self.current as unknown as HTMLElement | null);
      }}
      className="rounded-lg bg-primary px-4"
      style={focused ? VISIBLE : HIDDEN}
    >
      <Text className="text-sm font-bold text-primary-foreground">Skip to content</Text>
    </Pressable>
  );
}

const VISIBLE = {
  position: "absolute",
  top: 8,
  left: 8,
  zIndex: 1000,
  minHeight: 44,
  justifyContent: "center",
} as const;
// Out of sight and out of the layout, yet still a tab stop (display: none would take it out).
const HIDDEN = {
  position: "absolute",
  top: 0,
  left: 0,
  width: 1,
  height: 1,
  overflow: "hidden",
  opacity: 0,
} as const;
