import type { ReactNode } from "react";
import { KeyboardAvoidingView, Platform, ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Button } from "./Button";
import { Text } from "./Text";

/** A form's scrolling fields above its footer, both kept clear of the keyboard. */
export function FormScroll({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  return (
    <KeyboardAvoidingView className="flex-1" behavior={Platform.OS === "ios" ? "padding" : undefined}>
      <ScrollView
        className="flex-1"
        contentContainerClassName="gap-4 p-4"
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      {footer}
    </KeyboardAvoidingView>
  );
}

/** The bar under a form: the reason the last try failed, if any, above the form's button. */
export function FormFooter({ error, children }: { error?: string | null; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      className="gap-2 border-t border-border bg-background px-4 pt-3"
      style={{ paddingBottom: insets.bottom + 12 }}
    >
      {error ? (
        <Text role="alert" className="text-sm text-destructive">
          {error}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

/** A form's save button: named by its label, a spinner in its place while the save is on its way. */
export function SaveButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <Button className="h-12" busy={busy} accessibilityLabel={label} onPress={onPress}>
      <Text className="text-base font-semibold">{label}</Text>
    </Button>
  );
}
