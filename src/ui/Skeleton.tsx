import { cssInterop } from "nativewind";
import { useEffect, useState } from "react";
import { Animated, type ViewProps } from "react-native";

import { backgroundTiming } from "@/platform/backgroundTiming";

import { cn } from "./cn";

// Animated views do not take class names without this.
cssInterop(Animated.View, { className: "style" });

const PULSE_MS = 800;

export type SkeletonProps = Omit<ViewProps, "children"> & { className?: string };

/** A placeholder block that pulses until removed; size it like the content it stands for. */
export function Skeleton({ className, style, ...props }: SkeletonProps) {
  const [opacity] = useState(() => new Animated.Value(0.5));

  useEffect(() => {
    const step = (toValue: number) => backgroundTiming(opacity, { toValue, duration: PULSE_MS });
    const pulse = Animated.loop(Animated.sequence([step(1), step(0.5)]));
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      aria-hidden
      className={cn("rounded-md bg-accent", className)}
      style={[{ opacity }, style]}
      {...props}
    />
  );
}
