import { cssInterop } from "nativewind";
import { useEffect, useState } from "react";
import { Animated, type ViewProps } from "react-native";

import { USE_NATIVE_DRIVER } from "@/platform/nativeDriver";

import { cn } from "./cn";

// Animated views do not take class names without this.
cssInterop(Animated.View, { className: "style" });

const PULSE_MS = 800;

export type SkeletonProps = Omit<ViewProps, "children"> & { className?: string };

/** A placeholder block that pulses until removed; size it like the content it stands for. */
export function Skeleton({ className, style, ...props }: SkeletonProps) {
  const [opacity] = useState(() => new Animated.Value(0.5));

  useEffect(() => {
    const step = (toValue: number) =>
      // Not an interaction: a pulse that runs until its content comes would hold back every list's drawing
      // of further rows, which waits for interactions to end.
      Animated.timing(opacity, {
        toValue,
        duration: PULSE_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
        isInteraction: false,
      });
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
