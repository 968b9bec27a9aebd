import type { ReactNode } from "react";
import { ActivityIndicator, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { FocusStatusBar, useAppTheme, type StatusBarFlags } from "@/shell/theme";

export interface ScreenProps extends StatusBarFlags {
  children: ReactNode;
  /** Content starts under the status bar, which the screen then colours itself (a full-bleed header). */
  edgeToEdge?: boolean;
  /** Also keeps clear of the home indicator, for a screen whose bottom does not scroll. */
  padBottom?: boolean;
  /** Leaves the status bar as the app's root sets it, for the browsing screens that never set their own. */
  rootStatusBar?: boolean;
}

/** A screen's frame: the background, clear of the status bar, which it sets while the screen is focused. */
export function Screen({
  children,
  edgeToEdge = false,
  padBottom = false,
  rootStatusBar = false,
  ...statusBar
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      className="flex-1 bg-background"
      style={{ paddingTop: edgeToEdge ? 0 : insets.top, paddingBottom: padBottom ? insets.bottom : 0 }}
    >
      {rootStatusBar ? null : <FocusStatusBar {...statusBar} />}
      {children}
    </View>
  );
}

/** The rest of a screen while its record loads. */
export function ScreenSpinner({ testID }: { testID: string }) {
  const { colors } = useAppTheme();
  return (
    <View className="flex-1 items-center justify-center">
      <ActivityIndicator testID={testID} size="large" color={colors.primary} />
    </View>
  );
}
