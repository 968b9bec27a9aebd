import { useEffect, useState } from "react";
import { Animated, Easing } from "react-native";

import { backgroundTiming } from "./backgroundTiming";
import type { EnterViewProps, FadeViewProps } from "./fadeShared";

/** A view that fades in straight lines to fully shown or hidden whenever `shown` changes. */
export function FadeView({ shown, duration, style, ...props }: FadeViewProps) {
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));
  useEffect(() => {
    const animation = backgroundTiming(opacity, { toValue: shown ? 1 : 0, duration, easing: Easing.linear });
    animation.start();
    return () => animation.stop();
  }, [shown, duration, opacity]);
  return <Animated.View style={[style, { opacity }]} {...props} />;
}

/** A view that fades in from `drop` points above its place once, when it mounts. */
export function EnterView({ drop, duration, style, ...props }: EnterViewProps) {
  const [enter] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = backgroundTiming(enter, { toValue: 1, duration });
    animation.start();
    return () => animation.stop();
  }, [enter, duration]);
  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [-drop, 0] });
  return <Animated.View style={[style, { opacity: enter, transform: [{ translateY }] }]} {...props} />;
}
