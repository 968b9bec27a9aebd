/** @type {import('tailwindcss').Config} */

// Every colour role reads a CSS variable holding "r g b" channels, so the theme provider can re-colour
// the whole tree by setting variables, and opacity modifiers (bg-primary/90) still work.
const role = (name) => `rgb(var(--${name}) / <alpha-value>)`;

module.exports = {
  content: ["./src/**/*.{ts,tsx}"],
  presets: [require("nativewind/preset")],
  // "media" makes NativeWind throw when the scheme is set by code.
  darkMode: "class",
  theme: {
    extend: {
      colors: {
        background: role("background"),
        foreground: role("foreground"),
        card: { DEFAULT: role("card"), foreground: role("card-foreground") },
        primary: { DEFAULT: role("primary"), foreground: role("primary-foreground") },
        secondary: { DEFAULT: role("secondary"), foreground: role("secondary-foreground") },
        muted: { DEFAULT: role("muted"), foreground: role("muted-foreground") },
        accent: { DEFAULT: role("accent"), foreground: role("accent-foreground") },
        destructive: role("destructive"),
        highlight: { DEFAULT: role("highlight"), foreground: role("highlight-foreground") },
        border: role("border"),
        input: role("input"),
        tile: role("tile"),
      },
      borderRadius: {
        xl: "var(--radius-xl)",
        lg: "var(--radius)",
        md: "var(--radius-md)",
        sm: "var(--radius-sm)",
      },
    },
  },
  plugins: [],
};
