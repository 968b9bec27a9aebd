import { useRef, useState, type RefObject } from "react";
import type { View } from "react-native";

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

/**
 * The first tab stop of every screen: unseen until focused, then a chip at the top left. A real link, so
 * Enter follows it as in any web page.
 */
export function SkipLink({ columnRef }: { columnRef: RefObject<View | null> }) {
  const [focused, setFocused] = useState(false);
  const self = useRef<HTMLAnchorElement | null>(null);
  return (
    <a
      ref={self}
      href="#content"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onClick={(event) => {
        event.preventDefault();
        const column = columnRef.current as unknown as HTMLElement | null;
        if (column) skipWithin(column, self.current);
      }}
      style={focused ? VISIBLE : HIDDEN}
    >
      Skip to content
    </a>
  );
}

const VISIBLE = {
  position: "absolute",
  top: 8,
  left: 8,
  zIndex: 1000,
  minHeight: 44,
  display: "flex",
  alignItems: "center",
  padding: "0 16px",
  borderRadius: 8,
  background: "rgb(var(--primary))",
  color: "rgb(var(--primary-foreground))",
  font: "700 14px system-ui, sans-serif",
  textDecoration: "none",
} as const;
// Out of sight and out of the layout, yet still a tab stop (display: none would take it out).
const HIDDEN = {
  position: "absolute",
  top: 0,
  left: 0,
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;
