import type { PressableStateCallbackType, StyleProp, ViewStyle } from "react-native";

import { useAppTheme, useCardSurface } from "@/shell/theme";

const TILE_SHAPE: ViewStyle = { borderRadius: 12, overflow: "hidden" };
const PRESSED: ViewStyle = { opacity: 0.8 };

/** A product tile's frame (the theme's card surface, dimmed while pressed) and its white picture box. */
export function useTileLook(style?: StyleProp<ViewStyle>) {
  const surface = useCardSurface();
  const { neutral } = useAppTheme();
  return {
    frame: ({ pressed }: PressableStateCallbackType): StyleProp<ViewStyle> => [
      surface,
      TILE_SHAPE,
      pressed && PRESSED,
      style,
    ],
    pictureBox: { backgroundColor: "#FFFFFF", borderWidth: 1, borderColor: neutral.border } as ViewStyle,
  };
}
