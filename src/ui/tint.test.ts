/*
 * Pins the channel mix and its rounding: at 0.5, reds dc and 1a give 123, "7b".
 */
import { tintOver } from "./tint";

test.each([
  ["#0C831F", "#FFFFFF", 0, "#ffffff"],
  ["#0C831F", "#FFFFFF", 1, "#0c831f"],
  ["#0C831F", "#FFFFFF", 0.05, "#f3f9f4"],
  ["#DC2626", "#1A1C1F", 0.5, "#7b2123"],
])("%s over %s at %p is %s", (color, base, amount, want) => {
  expect(tintOver(color, base, amount)).toBe(want);
});
