import { useMemo } from "react";
import { StyleSheet, Text, View } from "react-native";

import { compiledStyle } from "./compiledStyle";
import type { LoopFrame } from "./loopShared";

export type { LoopFrame };

// The browser runs loops as CSS animations. Animated has no native driver here and would draw every moving
// element again through React on every frame, keeping the main thread busy for as long as the loop shows.
export interface Loop {
  cycle: number;
  running: boolean;
}

/**
 * A loop of `cycle` ms, repeating while running; stopping leaves it where it is and running again goes on
 * from there (the animations pause). Elements that mount together move together.
 */
export function useLoop(cycle: number, running: boolean): Loop {
  return useMemo(() => ({ cycle, running }), [cycle, running]);
}

const UNITS: Record<string, string> = { translateX: "px", translateY: "px" };

// Keyframes take a transform as CSS text; a list of steps would be dropped.
function cssFrame({ opacity, transform }: LoopFrame): object {
  const frame: Record<string, unknown> = {};
  if (opacity !== undefined) frame.opacity = opacity;
  if (transform)
    frame.transform = transform
      .flatMap((step) => Object.entries(step).map(([key, value]) => `${key}(${value}${UNITS[key] ?? ""})`))
      .join(" ");
  return frame;
}

/** The style of an element that looks like frames[i] at progress at[i] of the loop, in straight lines between. */
export function loopStyle(loop: Loop, at: number[], frames: LoopFrame[]): object {
  const steps: Record<string, object> = {};
  let last = -1;
  at.forEach((p, i) => {
    // Keyframes need distinct offsets; a jump (two frames at one point) becomes a thousandth of a percent.
    const offset = Math.max(Math.round(p * 100000) / 1000, last + 0.001);
    last = offset;
    steps[`${Number(offset.toFixed(3))}%`] = cssFrame(frames[i]);
  });
  const style = compiledStyle(`loop ${loop.cycle} ${JSON.stringify(steps)}`, () => ({
    animationKeyframes: [steps],
    animationDuration: `${loop.cycle}ms`,
    animationTimingFunction: "linear",
    animationIterationCount: "infinite",
  }));
  return [style, loop.running ? RUNNING : PAUSED];
}

const { running: RUNNING, paused: PAUSED } = StyleSheet.create({
  running: { animationPlayState: "running" } as object,
  paused: { animationPlayState: "paused" } as object,
});

export const LoopView = View;
export const LoopText = Text;
