import { X } from "@/ui/icons";
import { useEffect, useState, type ReactNode } from "react";
import { Animated, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from "react-native";

import { USE_NATIVE_DRIVER } from "@/platform/motion";
import { Button } from "@/ui/Button";
import { Icon } from "@/ui/Icon";
import { Text } from "@/ui/Text";

export interface BottomSheetProps {
  title: string;
  onClose: () => void;
  testID: string;
  /** Marks the title a heading; otherwise the title is plain text. */
  dialog?: boolean;
  /** Lines the title may take before it is cut. */
  titleLines?: number;
  keyboardShouldPersistTaps?: "handled";
  children: ReactNode;
}

/**
 * A sheet that slides up over a dimmed backdrop, with its title, a close button and a scrolling body.
 * It draws where it stands: callers put it in a Portal.
 */
export function BottomSheet({
  title,
  onClose,
  testID,
  dialog = false,
  titleLines,
  keyboardShouldPersistTaps,
  children,
}: BottomSheetProps) {
  const { height } = useWindowDimensions();
  const [slide] = useState(() => new Animated.Value(height));
  useEffect(() => {
    Animated.timing(slide, { toValue: 0, duration: 220, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [slide]);

  return (
    <View style={[StyleSheet.absoluteFill, { zIndex: 900 }]} className="justify-end">
      <Pressable
        role="button"
        accessibilityLabel="Close"
        // The sheet's own Close button is the keyboard's way out; the backdrop is for pointers.
        tabIndex={-1}
        style={StyleSheet.absoluteFill}
        className="bg-black/50"
        onPress={onClose}
      />
      {/* Styling classes stay on plain views: animated views do not take them on the web. */}
      <Animated.View style={{ transform: [{ translateY: slide }] }}>
        <View
          testID={testID}
          role="dialog"
          aria-modal
          aria-label={title}
          style={{ maxHeight: height * 0.75 }}
          className="rounded-t-2xl bg-card pb-6"
        >
          <View className="flex-row items-center gap-2 px-4 pb-2 pt-4">
            <Text
              {...(dialog ? { role: "heading" as const } : {})}
              numberOfLines={titleLines}
              className="flex-1 text-lg font-bold"
            >
              {title}
            </Text>
            <Button
              variant="ghost"
              size="icon"
              className="h-9 w-9 rounded-full"
              accessibilityLabel="Close"
              onPress={onClose}
            >
              <Icon as={X} size={20} />
            </Button>
          </View>
          <ScrollView keyboardShouldPersistTaps={keyboardShouldPersistTaps}>{children}</ScrollView>
        </View>
      </Animated.View>
    </View>
  );
}
