import { Animated } from "react-native";

import { USE_NATIVE_DRIVER } from "./nativeDriver";

type BackgroundTimingConfig = Omit<Animated.TimingAnimationConfig, "useNativeDriver" | "isInteraction">;

/**
 * `Animated.timing` for motion that runs on its own: on the native driver where there is one, and never held
 * as an interaction, which would keep every list from drawing further rows until it ended.
 */
export function backgroundTiming(value: Animated.Value, config: BackgroundTimingConfig) {
  return Animated.timing(value, { ...config, useNativeDriver: USE_NATIVE_DRIVER, isInteraction: false });
}
