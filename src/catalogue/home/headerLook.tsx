import { LinearGradient } from "expo-linear-gradient";
import { vars } from "nativewind";
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import {
  Animated,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { Picture } from "@/platform/Picture";
import type { HeaderLook } from "@/catalogue/types";
import { backgroundTiming } from "@/platform/backgroundTiming";
import { channels, useAppTheme } from "@/shell/theme";

export const LOOK_FADE_MS = 280;
export const LOOK_HOLD_MS = 330;

interface LookState {
  current: HeaderLook;
  previous: HeaderLook | null;
  generation: number;
}

interface HeaderLookContextValue extends LookState {
  totalHeight: number;
  pictureTop: number;
  /** Opacity of the current look while it fades in over the previous one. */
  fade: Animated.Value;
}

const HeaderLookContext = createContext<HeaderLookContextValue | null>(null);

export function sameLook(a: HeaderLook, b: HeaderLook): boolean {
  return (
    a.color === b.color &&
    (a.gradientColor ?? null) === (b.gradientColor ?? null) &&
    a.textColor === b.textColor &&
    (a.imageUrl ?? null) === (b.imageUrl ?? null)
  );
}

export interface HeaderLookProviderProps {
  look: HeaderLook;
  totalHeight: number;
  pictureTop: number;
  children: ReactNode;
}

/** Holds the header's current look and, for a moment after a change, the previous one under it. */
export function HeaderLookProvider({ look, totalHeight, pictureTop, children }: HeaderLookProviderProps) {
  const [state, setState] = useState<LookState>({ current: look, previous: null, generation: 0 });
  const [fade] = useState(() => new Animated.Value(1));

  // Adjusted while drawing, so the new look never shows a frame late.
  let shown = state;
  if (!sameLook(look, state.current)) {
    shown = { current: look, previous: state.current, generation: state.generation + 1 };
    setState(shown);
  }

  const { generation } = shown;
  useEffect(() => {
    if (generation === 0) return;
    fade.setValue(0);
    const animation = backgroundTiming(fade, { toValue: 1, duration: LOOK_FADE_MS });
    animation.start();
    // A later change restarts this hold, so the look it replaced stays under it meanwhile.
    const timer = setTimeout(() => {
      setState((s) => (s.generation === generation ? { ...s, previous: null } : s));
    }, LOOK_HOLD_MS);
    return () => {
      clearTimeout(timer);
      animation.stop();
    };
  }, [generation, fade]);

  const value = useMemo(
    () => ({ ...shown, totalHeight, pictureTop, fade }),
    [shown, totalHeight, pictureTop, fade],
  );
  return <HeaderLookContext.Provider value={value}>{children}</HeaderLookContext.Provider>;
}

export function useHeaderLook(): HeaderLookContextValue {
  const value = useContext(HeaderLookContext);
  if (!value) throw new Error("useHeaderLook must be used inside <HeaderLookProvider>");
  return value;
}

export interface HeaderRegionProps {
  /** Distance of this slice from the top of the header. */
  offset: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
  testID?: string;
}

/** One slice of the header, with its slice of the one continuous backdrop behind it. */
export function HeaderRegion({ offset, style, onLayout, children, testID }: HeaderRegionProps) {
  const { current, previous, fade, totalHeight, pictureTop } = useHeaderLook();
  // The brand name, tabs and tab bar use the highlight roles: point them at the look's colours.
  const colours = useMemo(
    () =>
      vars({
        "--highlight": channels(current.color),
        "--highlight-foreground": channels(current.textColor),
      }),
    [current.color, current.textColor],
  );
  return (
    <View testID={testID} onLayout={onLayout} style={[{ overflow: "hidden" }, colours, style]}>
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        {previous ? (
          <Backdrop look={previous} offset={offset} totalHeight={totalHeight} pictureTop={pictureTop} />
        ) : null}
        <Animated.View style={[StyleSheet.absoluteFill, previous ? { opacity: fade } : null]}>
          <Backdrop look={current} offset={offset} totalHeight={totalHeight} pictureTop={pictureTop} />
        </Animated.View>
      </View>
      {children}
    </View>
  );
}

function Backdrop({
  look,
  offset,
  totalHeight,
  pictureTop,
}: {
  look: HeaderLook;
  offset: number;
  totalHeight: number;
  pictureTop: number;
}) {
  // Before the header is measured the backdrop simply fills the slice.
  const box: ViewStyle = totalHeight
    ? { position: "absolute", left: 0, right: 0, top: -offset, height: totalHeight }
    : { position: "absolute", left: 0, right: 0, top: 0, bottom: 0 };
  return (
    <View testID="header-backdrop" style={[box, { backgroundColor: look.color }]}>
      {look.gradientColor ? (
        <LinearGradient colors={[look.color, look.gradientColor]} style={StyleSheet.absoluteFill} />
      ) : null}
      {look.imageUrl ? (
        <Picture
          source={{ uri: look.imageUrl }}
          contentFit="cover"
          style={{ position: "absolute", left: 0, right: 0, top: pictureTop, bottom: 0 }}
          accessible={false}
        />
      ) : null}
    </View>
  );
}

/** The strip that blends the header's bottom colour into what follows. */
export function HeaderFade({ to }: { to?: string | null }) {
  const { current, previous, fade } = useHeaderLook();
  const { neutral } = useAppTheme();
  const target = to || neutral.background;
  return (
    <View testID="header-fade" pointerEvents="none" style={{ height: 16 }}>
      {previous ? <FadeStrip look={previous} target={target} /> : null}
      <Animated.View style={[StyleSheet.absoluteFill, previous ? { opacity: fade } : null]}>
        <FadeStrip look={current} target={target} />
      </Animated.View>
    </View>
  );
}

function FadeStrip({ look, target }: { look: HeaderLook; target: string }) {
  return (
    <LinearGradient colors={[look.gradientColor || look.color, target]} style={StyleSheet.absoluteFill} />
  );
}
