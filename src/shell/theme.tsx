import { StatusBar } from "expo-status-bar";
import {
  DarkTheme,
  DefaultTheme,
  ThemeProvider,
  useIsFocused,
  type Theme as NavigationTheme,
} from "expo-router";
import { colorScheme as styleColorScheme, useColorScheme, vars } from "nativewind";
import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from "react";
import { View, type ViewStyle } from "react-native";

import { cssLength } from "@/platform/cssLength";

export type Scheme = "light" | "dark";
export type CardStyle = "outlined" | "elevated" | "flat";

export interface ThemeColors {
  primary: string;
  onPrimary: string;
  accent: string;
  onAccent: string;
}

/** The `theme` of the server's settings. */
export interface Theme {
  colors: ThemeColors;
  radius: number;
  cardStyle: CardStyle;
  colorScheme: Scheme;
}

export const DEFAULT_THEME: Theme = {
  colors: { primary: "#0C831F", onPrimary: "#FFFFFF", accent: "#F8CB46", onAccent: "#1C1C1C" },
  radius: 12,
  cardStyle: "outlined",
  colorScheme: "light",
};

export interface NeutralPalette {
  background: string;
  foreground: string;
  card: string;
  border: string;
  muted: string;
  mutedForeground: string;
  destructive: string;
}

/** Fixed neutrals of each scheme; the server cannot change them. */
export const NEUTRAL: Record<Scheme, NeutralPalette> = {
  light: {
    background: "#F5F6F8",
    foreground: "#1C1C1C",
    card: "#FFFFFF",
    border: "#E8E8E8",
    muted: "#EEF0F3",
    mutedForeground: "#6B6B6B",
    // A shade under #DC2626, which read at 4.47:1 on the background: short of AA for error text.
    destructive: "#D92626",
  },
  dark: {
    background: "#0F1012",
    foreground: "#F2F2F2",
    card: "#1A1C1F",
    border: "#2A2D31",
    muted: "#25282C",
    mutedForeground: "#9A9DA3",
    destructive: "#EF4444",
  },
};

/** Every colour role that is fixed per scheme, by its style-variable name. Mirrored in global.css. */
export const SCHEME_COLORS: Record<Scheme, Record<string, string>> = {
  light: {
    background: NEUTRAL.light.background,
    foreground: NEUTRAL.light.foreground,
    card: NEUTRAL.light.card,
    "card-foreground": NEUTRAL.light.foreground,
    secondary: NEUTRAL.light.muted,
    "secondary-foreground": NEUTRAL.light.foreground,
    muted: NEUTRAL.light.muted,
    "muted-foreground": NEUTRAL.light.mutedForeground,
    accent: "#E6E8EC",
    "accent-foreground": NEUTRAL.light.foreground,
    destructive: NEUTRAL.light.destructive,
    border: NEUTRAL.light.border,
    input: "#D9DCE1",
    tile: "#F1F3F6",
  },
  dark: {
    background: NEUTRAL.dark.background,
    foreground: NEUTRAL.dark.foreground,
    card: NEUTRAL.dark.card,
    "card-foreground": NEUTRAL.dark.foreground,
    secondary: NEUTRAL.dark.muted,
    "secondary-foreground": NEUTRAL.dark.foreground,
    muted: NEUTRAL.dark.muted,
    "muted-foreground": NEUTRAL.dark.mutedForeground,
    accent: "#2F3237",
    "accent-foreground": NEUTRAL.dark.foreground,
    destructive: NEUTRAL.dark.destructive,
    border: NEUTRAL.dark.border,
    input: "#3A3E44",
    tile: "#202327",
  },
};

/** "#0C831F" → "12 131 31": the form the colour roles read through rgb(var(--x) / alpha). */
export function channels(color: string): string {
  const [r, g, b] = rgb(color);
  return `${r} ${g} ${b}`;
}

function rgb(color: string): [number, number, number] {
  // parseInt reads the leading hex digits; text with none gives NaN, which the shifts turn into 0.
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function isDarkColor(color: string): boolean {
  const [r, g, b] = rgb(color);
  return 0.299 * r + 0.587 * g + 0.114 * b < 140;
}

export interface ThemeVariables {
  "--primary": string;
  "--primary-foreground": string;
  "--highlight": string;
  "--highlight-foreground": string;
  "--radius": number;
  "--radius-xl": number;
  "--radius-md": number;
  "--radius-sm": number;
}

export function themeVariables(theme: Theme): ThemeVariables {
  const { colors, radius } = theme;
  return {
    "--primary": channels(colors.primary),
    "--primary-foreground": channels(colors.onPrimary),
    "--highlight": channels(colors.accent),
    "--highlight-foreground": channels(colors.onAccent),
    "--radius": radius,
    "--radius-xl": radius + 4,
    "--radius-md": Math.max(0, radius - 2),
    "--radius-sm": Math.max(0, radius - 4),
  };
}

/** Anything but "dark" (including values a newer server may invent) falls back to light. */
function schemeOf(value: unknown): Scheme {
  return value === "dark" ? "dark" : "light";
}

/** Everything the root view sets: the theme's own variables plus the fixed roles of the scheme. */
export function rootVariables(theme: Theme, scheme: Scheme): Record<string, string | number> {
  const result: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(themeVariables(theme))) {
    result[name] = typeof value === "number" ? cssLength(value) : value;
  }
  for (const [name, color] of Object.entries(SCHEME_COLORS[scheme])) {
    result[`--${name}`] = channels(color);
  }
  return result;
}

export function navigationTheme(scheme: Scheme, theme: Theme): NavigationTheme {
  const base = scheme === "dark" ? DarkTheme : DefaultTheme;
  const neutral = NEUTRAL[scheme];
  return {
    ...base,
    colors: {
      ...base.colors,
      background: neutral.background,
      card: neutral.card,
      border: neutral.border,
      text: neutral.foreground,
      primary: theme.colors.primary,
      notification: neutral.destructive,
    },
  };
}

export interface AppThemeState extends Theme {
  /** The scheme in effect, as the styling layer reports it. */
  scheme: Scheme;
  neutral: NeutralPalette;
}

const AppThemeContext = createContext<AppThemeState | null>(null);

export function AppThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  const wanted = schemeOf(theme.colorScheme);
  const reported = useColorScheme().colorScheme;
  const scheme = schemeOf(reported);

  // Layout effect: the scheme is switched before the first paint, so there is no flash of the other one.
  useLayoutEffect(() => {
    styleColorScheme.set(wanted);
  }, [wanted]);

  const variables = useMemo(() => vars(rootVariables(theme, scheme)), [theme, scheme]);
  const state = useMemo<AppThemeState>(
    () => ({
      colors: theme.colors,
      radius: theme.radius,
      cardStyle: theme.cardStyle,
      colorScheme: theme.colorScheme,
      scheme,
      neutral: NEUTRAL[scheme],
    }),
    [theme, scheme],
  );
  const navTheme = useMemo(() => navigationTheme(scheme, theme), [scheme, theme]);

  return (
    <AppThemeContext.Provider value={state}>
      <View className="flex-1" style={[variables, { backgroundColor: state.neutral.background }]}>
        <ThemeProvider value={navTheme}>{children}</ThemeProvider>
      </View>
    </AppThemeContext.Provider>
  );
}

export function useAppTheme(): AppThemeState {
  const state = useContext(AppThemeContext);
  if (!state) throw new Error("useAppTheme must be used inside <AppThemeProvider>");
  return state;
}

/**
 * A style object (not a class name) for the theme's card style: background, and border or shadow.
 * A style object because shadows and the server's card style must look the same on every platform.
 */
export function useCardSurface(): ViewStyle {
  const { cardStyle, neutral } = useAppTheme();
  return useMemo(() => cardSurface(cardStyle, neutral), [cardStyle, neutral]);
}

export function cardSurface(cardStyle: CardStyle, neutral: NeutralPalette): ViewStyle {
  switch (cardStyle) {
    case "elevated":
      return { backgroundColor: neutral.card, boxShadow: "0px 4px 6px -1px rgba(0, 0, 0, 0.1)" };
    case "flat":
      return { backgroundColor: neutral.card };
    default:
      return { backgroundColor: neutral.card, borderWidth: 1, borderColor: neutral.border };
  }
}

export interface StatusBarFlags {
  onHighlight?: boolean;
  onPrimary?: boolean;
  /** Colour drawn under the status bar, when the screen knows it. */
  contentColor?: string;
}

/** Whether the status bar's content (clock, icons) is drawn dark. */
export function statusBarContentIsDark(flags: StatusBarFlags, colors: ThemeColors, scheme: Scheme): boolean {
  if (flags.contentColor) return isDarkColor(flags.contentColor);
  if (flags.onPrimary) return isDarkColor(colors.onPrimary);
  if (flags.onHighlight) return isDarkColor(colors.onAccent);
  return scheme === "light";
}

/** Sets the status bar while its screen is focused, so each screen of a stack keeps its own. */
export function FocusStatusBar(flags: StatusBarFlags) {
  const focused = useIsFocused();
  const { colors, scheme } = useAppTheme();
  if (!focused) return null;
  return <StatusBar animated style={statusBarContentIsDark(flags, colors, scheme) ? "dark" : "light"} />;
}
