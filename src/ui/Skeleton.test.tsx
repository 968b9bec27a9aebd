import { act, render, screen } from "@testing-library/react-native";
import { getAnimatedStyle } from "react-native-reanimated";

import { Skeleton } from "./Skeleton";

test("the pulse rises from 0.5 to 1 in 800 ms, falls back in 800 ms, and repeats", () => {
  jest.useFakeTimers();
  render(<Skeleton testID="placeholder" className="h-4 w-24" />);
  const opacity = () =>
    getAnimatedStyle(screen.getByTestId("placeholder", { includeHiddenElements: true })).opacity;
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
  expect(after(800 * 4)).toBeCloseTo(1, 1);
  jest.useRealTimers();
});
