import { X } from "@/ui/icons";
import { useEffect, useRef, useState, type ReactNode } from "react";
import {
  Animated,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from "react-native";

import { useBackLayer } from "@/platform/useBackLayer";
import { useDialogFocus } from "@/platform/dialogFocus";
import { USE_NATIVE_DRIVER } from "@/platform/motion";
import { Button } from "@/ui/Button";
import { Icon } from "@/ui/Icon";
import { Text } from "@/ui/Text";

/** The props of a sheet its caller mounts only while `open`. */
export interface SheetToggleProps {
  open: boolean;
  onClose: () => void;
}

/** A sheet the shopper picks one thing in. */
export interface ChoiceSheetProps<T> extends SheetToggleProps {
  onChoose: (choice: T) => void;
}

export interface BottomSheetProps {
  title: string;
  onClose: () => void;
  testID: string;
  /** Marks the title a heading; otherwise the title is plain text. */
  dialog?: boolean;
  /** The dialog's name, when it differs from the title shown (a step's title under one name). */
  label?: string;
  /** Lines the title may take before it is cut. */
  titleLines?: number;
  /** Drawn before the title: a step's back button. */
  headerStart?: ReactNode;
  /** The share of the window's height the sheet may take. */
  maxHeight?: number;
  contentClassName?: string;
  keyboardShouldPersistTaps?: "handled";
  children: ReactNode;
}

/**
 * The one sheet frame: it slides up over a dimmed backdrop, with its title, a close button and a
 * scrolling body. While it is drawn, the system back (the browser's back and Escape on the web) closes
 * it; focus moves into it and, once it closes, back to the control that opened it. It draws where it
 * stands: callers put it in a Portal, and mount it only while open.
 */
export function BottomSheet({
  title,
  onClose,
  testID,
  dialog = false,
  label,
  titleLines,
  headerStart,
  maxHeight = 0.75,
  contentClassName,
  keyboardShouldPersistTaps,
  children,
}: BottomSheetProps) {
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardShown();
  const [slide] = useState(() => new Animated.Value(height));
  const frame = useRef<View>(null);
  useEffect(() => {
    Animated.timing(slide, { toValue: 0, duration: 220, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [slide]);
  useBackLayer(true, onClose, { escape: true });
  useDialogFocus(frame);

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
      <KeyboardAvoidingView behavior={Platform.OS === "ios" ? "padding" : undefined}>
        {/* Styling classes stay on plain views: animated views do not take them on the web. */}
        <Animated.View style={{ transform: [{ translateY: slide }] }}>
          <View
            ref={frame}
            testID={testID}
            role="dialog"
            aria-modal
            aria-label={label ?? title}
            tabIndex={-1}
            style={{ maxHeight: height * (keyboard ? Math.min(maxHeight, 0.8) : maxHeight) }}
            className="rounded-t-2xl bg-card pb-6 outline-none"
          >
            <View className="flex-row items-center gap-2 px-4 pb-2 pt-4">
              {headerStart}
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
            <ScrollView
              keyboardShouldPersistTaps={keyboardShouldPersistTaps}
              contentContainerClassName={contentClassName}
            >
              {children}
            </ScrollView>
          </View>
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener("keyboardDidShow", () => setShown(true));
    const hide = Keyboard.addListener("keyboardDidHide", () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}
