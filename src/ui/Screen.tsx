import type { ReactNode } from "react";
import { View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { FocusStatusBar, type StatusBarFlags } from "@/shell/theme";

export interface ScreenProps extends StatusBarFlags {
  children: ReactNode;
  /** Content starts under the status bar, which the screen then colours itself (a full-bleed header). */
  edgeToEdge?: boolean;
  /** Also keeps clear of the home indicator, for a screen whose bottom does not scroll. */
  padBottom?: boolean;
}

/** A screen's frame: the background, clear of the status bar, which it sets while the screen is focused. */
export function Screen({ children, edgeToEdge = false, padBottom = false, ...statusBar }: ScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      className="flex-1 bg-background"
      style={
        edgeToEdge && !padBottom
          ? undefined
          : {
              paddingTop: edgeToEdge ? undefined : insets.top,
              paddingBottom: padBottom ? insets.bottom : undefined,
            }
      }
    >
      <FocusStatusBar {...statusBar} />
      {children}
    </View>
  );
}
