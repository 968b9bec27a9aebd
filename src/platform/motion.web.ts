// The web has no native animation module; Animated runs its animations in JavaScript there.
export const USE_NATIVE_DRIVER = false;

// react-native-web ignores snapToInterval, so carousels snap through CSS scroll snapping instead.
export const SNAP_ROW = { scrollSnapType: "x mandatory" } as object;
export const SNAP_ITEM = { scrollSnapAlign: "center" } as object;

// Chrome shifts a scrolled area to keep a visible element in place when content above it changes size;
// home sets its own offset when the feed is swapped and must not be moved again afterwards.
export const NO_SCROLL_ANCHORING = { overflowAnchor: "none" } as object;
