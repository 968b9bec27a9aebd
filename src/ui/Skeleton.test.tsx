/*
 * Steps fake timers through the skeleton's pulse and reads its opacity at chosen moments, then
 * checks that unmounting leaves no timer behind.
 */
import { act, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { Skeleton } from "./Skeleton";

// Under Jest the native driver's values never come back to JavaScript; the timing is the same either way.
jest.mock("@/platform/nativeDriver", () => ({ USE_NATIVE_DRIVER: false }));

test("the pulse rises from 0.5 to 1 in 800 ms, falls back in 800 ms, and repeats until unmounted", () => {
  jest.useFakeTimers();
  // Counted before rendering, so the final check compares against timers that were there already.
  const timersBefore = jest.getTimerCount();
  const { unmount } = render(<Skeleton testID="placeholder" className="h-4 w-24" />);
  const opacity = () =>
    StyleSheet.flatten(screen.getByTestId("placeholder", { includeHiddenElements: true }).props.style)
      .opacity;
  const after = (ms: number) => {
    act(() => jest.advanceTimersByTime(ms));
    return opacity();
  };

  expect(opacity()).toBe(0.5);
  const midway = after(400);
  expect(midway).toBeGreaterThan(0.55);
  expect(midway).toBeLessThan(0.95);
  expect(after(400)).toBeCloseTo(1, 1);
  expect(after(800)).toBeCloseTo(0.5, 1);
  expect(after(800)).toBeCloseTo(1, 1);
  // One cycle is 1600 ms, so 3200 ms more is two whole cycles: from the peak at 2400 ms to the
  // peak at 5600 ms.
  expect(after(800 * 4)).toBeCloseTo(1, 1);
  unmount();
  // Gives a frame already scheduled at unmount time to run out before the count.
  act(() => jest.advanceTimersByTime(100));
  expect(jest.getTimerCount()).toBe(timersBefore);
  jest.useRealTimers();
});
