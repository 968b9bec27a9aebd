// Animations run on the native thread where there is one.
export const USE_NATIVE_DRIVER = true;

/** Web-only CSS snapping for horizontal carousels; the device rows snap through their own props. */
export const SNAP_ROW = {};
export const SNAP_ITEM = {};

/** Web-only: keeps the browser from moving a scroll area on its own when content above the view changes. */
export const NO_SCROLL_ANCHORING = {};
