import { useLayoutEffect, useRef } from "react";
import { StyleSheet, View, type ViewProps } from "react-native";

import { cn } from "./cn";

// The browser runs the pulse itself. Animated has no native driver here, so it would draw every block again
// through React on every frame, and that work landed on the first screens while they were still loading.
const styles = StyleSheet.create({
  pulse: {
    opacity: 0.5,
    animationKeyframes: [{ "0%": { opacity: 0.5 }, "50%": { opacity: 1 }, "100%": { opacity: 0.5 } }],
    animationDuration: "1600ms",
    animationTimingFunction: "ease-in-out",
    animationIterationCount: "infinite",
  } as object,
});

type SkeletonProps = Omit<ViewProps, "children"> & { className?: string };

/**
 * Every pulse keeps time with the page's clock rather than starting when its block mounts, so blocks pulse
 * together and one that takes the place of another (the page's static first screen's, whose script does the
 * same) carries on at the same brightness instead of dropping back to the start.
 */
function usePageClockPulse() {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as Element | null;
    for (const animation of node?.getAnimations?.() ?? []) animation.startTime = 0;
  }, []);
  return ref;
}

/** A placeholder block that pulses until removed; size it like the content it stands for. */
export function Skeleton({ className, style, ...props }: SkeletonProps) {
  const ref = usePageClockPulse();
  return (
    <View
      ref={ref}
      aria-hidden
      className={cn("rounded-md bg-accent", className)}
      style={[styles.pulse, style]}
      {...props}
    />
  );
}
