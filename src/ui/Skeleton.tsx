import { cssInterop } from "nativewind";
import { useEffect } from "react";
import { type ViewProps } from "react-native";
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from "react-native-reanimated";

import { cn } from "./cn";

// Reanimated's views do not take class names on the web without this.
cssInterop(Animated.View, { className: "style" });

const PULSE_MS = 800;

export type SkeletonProps = Omit<ViewProps, "children"> & { className?: string };

/** A placeholder block that pulses until removed; size it like the content it stands for. */
export function Skeleton({ className, style, ...props }: SkeletonProps) {
  const opacity = useSharedValue(0.5);

  useEffect(() => {
    opacity.value = withRepeat(
      withSequence(withTiming(1, { duration: PULSE_MS }), withTiming(0.5, { duration: PULSE_MS })),
      -1,
    );
    return () => cancelAnimation(opacity);
  }, [opacity]);

  const pulse = useAnimatedStyle(() => ({ opacity: opacity.value }));

  return (
    <Animated.View
      aria-hidden
      className={cn("rounded-md bg-accent", className)}
      style={[pulse, style]}
      {...props}
    />
  );
}
