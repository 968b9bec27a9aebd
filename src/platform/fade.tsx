import { useEffect, useState } from "react";
import { Animated, Easing, type ViewProps } from "react-native";

import { USE_NATIVE_DRIVER } from "./nativeDriver";

export interface FadeViewProps extends ViewProps {
  shown: boolean;
  /** How long a change from shown to hidden or back takes, in ms. */
  duration: number;
}

/** A view that fades in straight lines to fully shown or hidden whenever `shown` changes. */
export function FadeView({ shown, duration, style, ...props }: FadeViewProps) {
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
      // Not an interaction: fades that come back again and again would hold back every list's drawing.
      isInteraction: false,
    });
    animation.start();
    return () => animation.stop();
  }, [shown, duration, opacity]);
  return <Animated.View style={[style, { opacity }]} {...props} />;
}

export interface EnterViewProps extends ViewProps {
  /** Where it comes from: this many points above its place (below for a negative number). */
  drop: number;
  duration: number;
}

/** A view that fades in from `drop` points above its place once, when it mounts. */
export function EnterView({ drop, duration, style, ...props }: EnterViewProps) {
  const [enter] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(enter, {
      toValue: 1,
      duration,
      useNativeDriver: USE_NATIVE_DRIVER,
      isInteraction: false,
    });
    animation.start();
    return () => animation.stop();
  }, [enter, duration]);
  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [-drop, 0] });
  return <Animated.View style={[style, { opacity: enter, transform: [{ translateY }] }]} {...props} />;
}
