import { View } from "react-native";

import { compiledStyle } from "./compiledStyle";
import type { EnterViewProps, FadeViewProps } from "./fadeShared";

/**
 * A view that fades in straight lines to fully shown or hidden whenever `shown` changes. The browser runs
 * the fade as a transition, where Animated would draw the view again through React on every frame.
 */
export function FadeView({ shown, duration, style, ...props }: FadeViewProps) {
  const fade = {
    opacity: shown ? 1 : 0,
    transitionProperty: "opacity",
    transitionDuration: `${duration}ms`,
    transitionTimingFunction: "linear",
  };
  return <View style={[style, fade as object]} {...props} />;
}

/** A view that fades in from `drop` points above its place once, when it mounts (a CSS animation). */
export function EnterView({ drop, duration, style, ...props }: EnterViewProps) {
  const entrance = compiledStyle(`enter ${drop} ${duration}`, () => ({
    animationKeyframes: [
      {
        from: { opacity: 0, transform: `translateY(${-drop}px)` },
        to: { opacity: 1, transform: "translateY(0px)" },
      },
    ],
    animationDuration: `${duration}ms`,
    animationTimingFunction: "ease-in-out",
    animationFillMode: "both",
  }));
  return <View style={[style, entrance]} {...props} />;
}
