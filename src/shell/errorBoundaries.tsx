import type { ErrorBoundaryProps } from "expo-router";
import { View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { GENERIC_ERROR_MESSAGE } from "@/api/errors";
import { StartupError } from "@/shell/StartupError";
import { AppThemeProvider, DEFAULT_THEME } from "@/shell/theme";
import { QueryError } from "@/ui/QueryError";
import { ScreenHeader } from "@/ui/ScreenHeader";

// In tests a caught render error would let a broken screen pass as its error view: boundaries pass the
// error on unless a test of the boundaries themselves asks them to catch.
const IN_TESTS = process.env.NODE_ENV === "test";
let catchInTests = false;

function passOnInTests(error: Error): void {
  if (IN_TESTS && !catchInTests) throw error;
}

/** A stacked screen's boundary: a crash inside it shows that screen's error, with a way back to the rest. */
export function ScreenErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  passOnInTests(error);
  return <ScreenCrash onRetry={retry} back />;
}

/** A tab's boundary: the same error, with the tab bar still below it. */
export function TabErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  passOnInTests(error);
  return <ScreenCrash onRetry={retry} back={false} />;
}

function ScreenCrash({ onRetry, back }: { onRetry: () => unknown; back: boolean }) {
  return (
    <SafeAreaView className="flex-1 bg-background">
      {back ? <ScreenHeader title="" heading={false} /> : null}
      <View className="flex-1 justify-center">
        {/* Retry clears the caught error, which mounts the screen afresh. */}
        <QueryError error={null} onRetry={onRetry} />
      </View>
    </SafeAreaView>
  );
}

/** A layout's boundary: a crash outside any screen (a navigator) shows the start-up error. */
export function StackErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  passOnInTests(error);
  return <StartupError message={GENERIC_ERROR_MESSAGE} onRetry={retry} />;
}

/** The root's boundary sits outside every provider, the theme's included. */
export function RootErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  passOnInTests(error);
  return (
    <AppThemeProvider theme={DEFAULT_THEME}>
      <StartupError message={GENERIC_ERROR_MESSAGE} onRetry={retry} />
    </AppThemeProvider>
  );
}

/** Test seam: lets the boundaries catch, for the tests that check what they show. */
export function setBoundariesCatchForTests(on: boolean): void {
  catchInTests = on;
}
