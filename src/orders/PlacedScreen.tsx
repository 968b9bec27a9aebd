/*
 * Covers its parent with a greeting, holds it, fades it out and then calls onFinish; a press calls
 * onFinish at once, without the fade. Both ways go through the finish ref, so they reach the
 * newest callback although the animation is started only once. Nothing here takes the greeting off
 * the screen: that is left to onFinish.
 */
import { useEffect, useRef, useState } from "react";
import { Animated, Pressable, StyleSheet, View } from "react-native";

import { USE_NATIVE_DRIVER } from "@/platform/motion";
import { useAppTheme } from "@/shell/theme";
import { Check } from "@/ui/icons";
import { Text } from "@/ui/Text";

import { deliveringTo } from "./orderTexts";
import type { OrderAddress } from "./orderRecords";

/**
 * Without a press, onFinish comes after 1800 + 250 = 2050 ms.
 */
export const PLACED_HOLD_MS = 1800;
export const PLACED_FADE_MS = 250;

/** The "Order placed" greeting over a fresh order; it fades out and then hands the shopper to home. */
export function PlacedScreen({
  address,
  onFinish,
}: {
  address: OrderAddress | undefined;
  onFinish: () => void;
}) {
  const { colors, neutral } = useAppTheme();
  // The initializer makes one value for the component's whole life; a new one per render would
  // restart the effect that depends on it.
  const [opacity] = useState(() => new Animated.Value(1));
  const finish = useRef(onFinish);
  // Without a dependency list this runs after each render, which keeps the ref on the callback
  // last passed in.
  useEffect(() => {
    finish.current = onFinish;
  });

  // onFinish is left out of the dependencies on purpose of the ref: a parent passing a new
  // function on each render would otherwise start the hold over again.
  useEffect(() => {
    const fade = Animated.sequence([
      Animated.delay(PLACED_HOLD_MS),
      Animated.timing(opacity, { toValue: 0, duration: PLACED_FADE_MS, useNativeDriver: USE_NATIVE_DRIVER }),
    ]);
    // Stopped when the screen closes first: the callback then sees an unfinished run and does nothing.
    fade.start(({ finished }) => {
      if (finished) finish.current();
    });
    return () => fade.stop();
  }, [opacity]);

  return (
    <Animated.View
      testID="order-placed"
      style={[StyleSheet.absoluteFill, { opacity, backgroundColor: neutral.background, zIndex: 10 }]}
    >
      <Pressable
        role="button"
        accessibilityLabel="Continue to home"
        onPress={() => finish.current()}
        className="flex-1 items-center justify-center gap-4 px-8"
      >
        <View
          className="h-24 w-24 items-center justify-center rounded-full"
          style={{ backgroundColor: colors.primary }}
        >
          <Check aria-hidden size={52} color={colors.onPrimary} strokeWidth={3} />
        </View>
        <Text className="text-xs font-bold uppercase tracking-[3px] text-muted-foreground">
          Thank you for your order
        </Text>
        <Text role="heading" className="text-center text-4xl font-extrabold">
          Order placed
        </Text>
        {address ? (
          <Text className="text-center text-sm text-muted-foreground">{deliveringTo(address)}</Text>
        ) : null}
        <View className="mt-2 rounded-full bg-muted px-4 py-2">
          <Text className="text-sm font-medium">Returning to home…</Text>
        </View>
      </Pressable>
    </Animated.View>
  );
}
