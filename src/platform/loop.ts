import { useEffect, useRef, useState } from "react";
import { Animated, Easing } from "react-native";

import { backgroundTiming } from "./backgroundTiming";
import type { LoopFrame } from "./loopShared";

export type { LoopFrame };

/** A repeating cycle that elements follow: its progress runs from 0 to 1 once per cycle. */
export type Loop = Animated.Value;

const timing = (value: Animated.Value, duration: number) =>
  backgroundTiming(value, { toValue: 1, duration, easing: Easing.linear });

/**
 * A loop of `cycle` ms, repeating while running; stopping leaves it where it is and running again first
 * finishes the interrupted cycle, so motion resumes where it paused.
 */
export function useLoop(cycle: number, running: boolean): Loop {
  const [value] = useState(() => new Animated.Value(0));
  const at = useRef(0);
  useEffect(() => {
    if (!running) return;
    timing(value, (1 - at.current) * cycle).start(({ finished }) => {
      if (!finished) return;
      value.setValue(0);
      Animated.loop(timing(value, cycle)).start();
    });
    return () => value.stopAnimation((v) => (at.current = v));
  }, [running, cycle, value]);
  return value;
}

/** The style of an element that looks like frames[i] at progress at[i] of the loop, in straight lines between. */
export function loopStyle(loop: Loop, at: number[], frames: LoopFrame[]): object {
  const track = (values: (number | string)[]) =>
    // A value that never changes needs no interpolation.
    values.every((v) => v === values[0])
      ? values[0]
      : loop.interpolate({ inputRange: at, outputRange: values as number[] });
  const [first] = frames;
  const style: Record<string, unknown> = {};
  if (first.opacity !== undefined) style.opacity = track(frames.map((f) => f.opacity ?? 1));
  if (first.transform)
    style.transform = first.transform.map((step, i) => {
      const key = Object.keys(step)[0];
      return { [key]: track(frames.map((f) => (f.transform?.[i] as Record<string, number | string>)[key])) };
    });
  return style;
}

export const LoopView = Animated.View;
export const LoopText = Animated.Text;
