import type { ViewStyle } from "react-native";

/** The smallest hit area of a control, in points, on every side. */
export const MIN_HIT = 44;

/**
 * For a control drawn `width` × `height` with no padding of its own: padding that grows its hit area to
 * 44 × 44, and the negative margin that keeps its drawing and its place in the layout where they were.
 * Centred, or with `towards` a corner when only `room` points are free above or to the right.
 */
export function hitArea(
  width: number,
  height: number = width,
  shift?: { towards: "bottom-left"; room: number },
): ViewStyle {
  const x = Math.max(0, (MIN_HIT - width) / 2);
  const y = Math.max(0, (MIN_HIT - height) / 2);
  const top = shift ? Math.min(y, shift.room) : y;
  const right = shift ? Math.min(x, shift.room) : x;
  const bottom = 2 * y - top;
  const left = 2 * x - right;
  return {
    paddingTop: top,
    paddingBottom: bottom,
    paddingLeft: left,
    paddingRight: right,
    marginTop: -top,
    marginBottom: -bottom,
    marginLeft: -left,
    marginRight: -right,
  };
}
