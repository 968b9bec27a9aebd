/*
 * Checks how a theme turns into colours on screen, first through the pure helpers and then through
 * the provider. The helper tests call the functions directly, with themes patched from the
 * default. The provider tests render a small component that prints the context as JSON, and read
 * the variables off the root view's style, where the mocked `vars` leaves them visible. One test
 * reads global.css from disk, so stylesheet and constants have to change together.
 */
import { render, screen } from "@testing-library/react-native";
import { readFileSync } from "fs";
import { useEffect } from "react";
import { join } from "path";
import { StyleSheet, Text } from "react-native";

import {
  AppThemeProvider,
  channels,
  DEFAULT_THEME,
  navigationTheme,
  NEUTRAL,
  SCHEME_COLORS,
  statusBarContentIsDark,
  themeVariables,
  useAppTheme,
  useCardSurface,
  type Theme,
} from "./theme";

// Under jest no style classes are compiled, so the variables are made visible as a plain style.
jest.mock("nativewind", () => ({ ...jest.requireActual("nativewind"), vars: (v: object) => v }));

/**
 * Colours belong in the second argument: the `colors` line follows the patch spread and starts
 * from the defaults, so `colors` inside `patch` would be dropped.
 */
const withTheme = (patch: Partial<Theme>, colors: Partial<Theme["colors"]> = {}): Theme => ({
  ...DEFAULT_THEME,
  ...patch,
  colors: { ...DEFAULT_THEME.colors, ...colors },
});

// Short or broken text is still read as one number: "#fff" is 0x000FFF, so 0 15 255; "#12zz" stops
// at 0x12, which puts 18 in the last channel; "red" loses its first letter and "ed" is 237.
// Without a leading hex digit the result is black.
test.each([
  ["#0C831F", "12 131 31"],
  ["#F8CB46", "248 203 70"],
  ["#FFFFFF", "255 255 255"],
  ["#000000", "0 0 0"],
  ["#fff", "0 15 255"],
  ["#12zz", "0 0 18"],
  ["red", "0 0 237"],
  ["#zzz", "0 0 0"],
  ["", "0 0 0"],
])("channels(%p) → %p", (color, expected) => {
  expect(channels(color)).toBe(expected);
});

// The steps are radius + 4, - 2 and - 4, with the last two held at 0: radius 3 gives 7, 1 and 0
// instead of -1.
test.each([
  [
    DEFAULT_THEME.radius,
    {
      "--primary": "12 131 31",
      "--primary-foreground": "255 255 255",
      "--highlight": "248 203 70",
      "--highlight-foreground": "28 28 28",
      "--radius": 12,
      "--radius-xl": 16,
      "--radius-md": 10,
      "--radius-sm": 8,
    },
  ],
  [3, { "--radius": 3, "--radius-xl": 7, "--radius-md": 1, "--radius-sm": 0 }],
  [0, { "--radius": 0, "--radius-xl": 4, "--radius-md": 0, "--radius-sm": 0 }],
])("themeVariables with radius %p", (radius, expected) => {
  expect(themeVariables(withTheme({ radius }))).toMatchObject(expected);
});

describe("status bar content", () => {
  const colors = DEFAULT_THEME.colors;
  // Each row with a single flag runs under the scheme whose own answer would be the opposite, so
  // falling through to the scheme fails. The two-flag rows fix the order: the white on-primary
  // would give false, so true shows that `contentColor` was asked first.
  test.each([
    ["nothing, light scheme", {}, colors, "light", true],
    ["nothing, dark scheme", {}, colors, "dark", false],
    ["onHighlight with the default on-accent #1C1C1C", { onHighlight: true }, colors, "dark", true],
    [
      "onHighlight with a light on-accent",
      { onHighlight: true },
      { ...colors, onAccent: "#FFFFFF" },
      "light",
      false,
    ],
    ["onPrimary with on-primary #FFFFFF", { onPrimary: true }, colors, "light", false],
    [
      "onPrimary with a dark on-primary",
      { onPrimary: true },
      { ...colors, onPrimary: "#1C1C1C" },
      "dark",
      true,
    ],
    ["a dark content colour", { contentColor: "#1C1C1C" }, colors, "dark", true],
    ["a light content colour", { contentColor: "#FFFFFF" }, colors, "light", false],
    [
      "content colour first, then onPrimary",
      { contentColor: "#1C1C1C", onPrimary: true },
      colors,
      "light",
      true,
    ],
    ["onPrimary before onHighlight", { onPrimary: true, onHighlight: true }, colors, "light", false],
    // Luminance 139.9 is just dark, 140 is not.
    ["grey at the threshold", { contentColor: "#8C8C8C" }, colors, "light", false],
    ["grey just below it", { contentColor: "#8B8B8B" }, colors, "dark", true],
  ] as const)("%s → dark %p", (_, flags, themeColors, scheme, dark) => {
    expect(statusBarContentIsDark(flags, themeColors, scheme)).toBe(dark);
  });
});

test("the navigator theme takes the scheme's stock theme with the neutrals and the brand primary", () => {
  // The scheme argument decides, not the theme's own `colorScheme`, which is still "light" here.
  const nav = navigationTheme("dark", withTheme({}, { primary: "#123456" }));
  expect(nav.dark).toBe(true);
  expect(nav.colors).toEqual({
    background: "#0F1012",
    card: "#1A1C1F",
    border: "#2A2D31",
    text: "#F2F2F2",
    primary: "#123456",
    notification: "#EF4444",
  });
  expect(navigationTheme("light", DEFAULT_THEME).dark).toBe(false);
});

test("global.css holds the same fallback role colours as the provider sets", () => {
  const css = readFileSync(join(__dirname, "..", "global.css"), "utf8");
  // Takes the text from the first match of the selector to the next closing brace. ":root {" is
  // also the tail of ".dark:root {", so the light block has to come first in global.css, and
  // neither block may hold nested braces.
  const block = (selector: string) => {
    const start = css.indexOf(`${selector} {`);
    const body = css.slice(start, css.indexOf("}", start));
    return Object.fromEntries([...body.matchAll(/--([\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
  };
  for (const [selector, scheme] of [
    [":root", "light"],
    [".dark:root", "dark"],
  ] as const) {
    const fallback = block(selector);
    for (const [role, color] of Object.entries(SCHEME_COLORS[scheme])) {
      // Scheme and role stand on both sides so that a failure names the pair that differs.
      expect([scheme, role, fallback[role]]).toEqual([scheme, role, channels(color)]);
    }
  }
  expect(block(":root")["primary"]).toBe(themeVariables(DEFAULT_THEME)["--primary"]);
});

describe("AppThemeProvider", () => {
  let mounts = 0;

  function Probe() {
    const { scheme, neutral, colors } = useAppTheme();
    const surface = useCardSurface();
    useEffect(() => {
      mounts += 1;
    }, []);
    return (
      <Text testID="probe">{JSON.stringify({ scheme, neutral, primary: colors.primary, surface })}</Text>
    );
  }

  const probe = () => JSON.parse(String(screen.getByTestId("probe").props.children));
  // The provider's view has a list of styles, the variables and then the background; flattening
  // merges them into one object to match against.
  const rootStyle = () => {
    const root = screen.toJSON();
    if (!root || Array.isArray(root)) throw new Error("expected one root view");
    return StyleSheet.flatten(root.props.style) as Record<string, unknown>;
  };

  beforeEach(() => {
    mounts = 0;
  });

  test("a dark theme switches the neutrals and the role variables to the dark palette", () => {
    render(
      <AppThemeProvider theme={withTheme({ colorScheme: "dark" })}>
        <Probe />
      </AppThemeProvider>,
    );
    // The scheme arrives in two steps: the first render uses what the styling layer reports, then
    // the layout effect sets "dark" and the provider renders again. `render` flushes both before
    // the probe is read.
    expect(probe()).toMatchObject({ scheme: "dark", neutral: NEUTRAL.dark });
    // Literal values pin the palette itself, since the line above compares with the same constant
    // the provider reads.
    expect(probe().neutral.card).toBe("#1A1C1F");
    expect(probe().neutral.mutedForeground).toBe("#9A9DA3");
    expect(rootStyle()).toMatchObject({
      "--card": "26 28 31",
      "--muted-foreground": "154 157 163",
      backgroundColor: "#0F1012",
    });
  });

  test("a new theme re-colours in place, without remounting the screens below", () => {
    const { rerender } = render(
      <AppThemeProvider theme={DEFAULT_THEME}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(probe()).toMatchObject({ scheme: "light" });
    expect(rootStyle()).toMatchObject({ "--primary": "12 131 31", "--card": "255 255 255", "--radius": 12 });

    rerender(
      <AppThemeProvider theme={withTheme({ radius: 3 }, { primary: "#FF0000" })}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(probe()).toMatchObject({ primary: "#FF0000" });
    expect(rootStyle()).toMatchObject({ "--primary": "255 0 0", "--radius": 3, "--radius-md": 1 });
    // Still 1: a provider that keyed its subtree by theme would mount the probe again, and real
    // screens would lose their state.
    expect(mounts).toBe(1);
  });

  test("a card style change from outlined to flat removes the card border", () => {
    const { rerender } = render(
      <AppThemeProvider theme={DEFAULT_THEME}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(probe().surface).toEqual({ backgroundColor: "#FFFFFF", borderWidth: 1, borderColor: "#E8E8E8" });

    rerender(
      <AppThemeProvider theme={withTheme({ cardStyle: "flat" })}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(probe().surface).toEqual({ backgroundColor: "#FFFFFF" });

    rerender(
      <AppThemeProvider theme={withTheme({ cardStyle: "elevated" })}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(probe().surface).toMatchObject({
      backgroundColor: "#FFFFFF",
      boxShadow: expect.stringContaining("0.1"),
    });
    // Checked separately because the partial match above ignores extra keys, such as a leftover
    // border.
    expect(probe().surface.borderWidth).toBeUndefined();
  });

  test.each([
    ["useAppTheme", useAppTheme],
    ["useCardSurface", useCardSurface],
  ])("%s fails outside the provider", (_, accessor) => {
    function Outside() {
      accessor();
      return null;
    }
    jest.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Outside />)).toThrow("useAppTheme must be used inside <AppThemeProvider>");
  });
});
