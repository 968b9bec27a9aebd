import { router } from "expo-router";
import { useEffect, useState } from "react";
import { Animated, Pressable, View } from "react-native";

import { USE_NATIVE_DRIVER } from "@/platform/motion";
import { Icon } from "@/ui/Icon";
import { Search } from "@/ui/icons";
import { Text } from "@/ui/Text";

import { useRotatingSearchHint } from "./useRotatingSearchHint";

const HINT_ENTER_MS = 250;

/** Looks like a search field, but opens the search screen. */
export function SearchField() {
  const hint = useRotatingSearchHint();
  return (
    // The search landmark holds the button that opens the search screen.
    <View accessibilityRole="search">
      <Pressable
        role="button"
        accessibilityLabel="Search products"
        onPress={() => router.push("/search")}
        className="h-12 flex-row items-center gap-2 overflow-hidden rounded-xl border border-border bg-card px-3 active:opacity-90"
      >
        <Icon as={Search} size={18} className="text-muted-foreground" />
        <Text numberOfLines={1} className="text-sm text-muted-foreground">
          Search for
        </Text>
        <View className="flex-1 overflow-hidden">
          <Hint key={hint} word={hint} />
        </View>
      </Pressable>
    </View>
  );
}

/** A new hint drops in from above. */
function Hint({ word }: { word: string }) {
  const [enter] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(enter, {
      toValue: 1,
      duration: HINT_ENTER_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
      isInteraction: false,
    });
    animation.start();
    return () => animation.stop();
  }, [enter]);
  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [-8, 0] });
  return (
    <Animated.View style={{ opacity: enter, transform: [{ translateY }] }}>
      <Text numberOfLines={1} className="text-sm font-semibold text-foreground">
        {`"${word}"`}
      </Text>
    </Animated.View>
  );
}
