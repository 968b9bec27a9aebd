// The bundles' stand-in for color-convert (scripts/colorModels.js, see metro.config.js) gives `color` the
// same answers as color-convert for every call the router's navigation views make.
const realConvert = jest.requireActual("color-convert");
const standIn = require("../../scripts/colorModels");

type ColorFn = (value: string) => {
  alpha(value?: number): any;
  string(): string;
  hex(): string;
  isDark(): boolean;
  isLight(): boolean;
  darken(ratio: number): any;
  fade(ratio: number): any;
  mix(other: unknown, weight?: number): any;
};

/**
 * Loads a fresh copy of `color` bound to the given converter. The isolated registry keeps the two
 * copies apart, and `doMock`, which isn't hoisted, can use `convert` but must run before the
 * `require`.
 */
function colorWith(convert: unknown): ColorFn {
  let loaded: ColorFn | undefined;
  jest.isolateModules(() => {
    jest.doMock("color-convert", () => convert);
    loaded = require("color");
  });
  return loaded!;
}

const COLOURS = [
  "#0C831F",
  "#F8CB46",
  "#1C1C1C",
  "#FFFFFF",
  "#000",
  "#fff8",
  "#7f7f7f",
  "#ff0000",
  "#00ff00",
  "#0000ff",
  "#ff00ff",
  "rgb(0, 122, 255)",
  "rgba(28, 28, 30, 0.5)",
  "rgb(10 20 30 / 40%)",
  "white",
  "rebeccapurple",
  "hsl(210, 40%, 96%)",
  "hsl(0, 0%, 50%)",
];

/**
 * Greys have no spread between channels, so their saturation is 0. [255, 0, 128] covers the hue's
 * wrap: (0 - 128) / 255 * 60 is about -30.1, which becomes 329.9 after adding 360.
 */
const RGB = [
  [12, 131, 31],
  [255, 255, 255],
  [0, 0, 0],
  [127, 127, 127],
  [127.5, 10.25, 240],
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 0, 128],
  [200, 200, 10],
];
/**
 * Lightness on both sides of 50, zero saturation, and a hue just short of the full circle.
 */
const HSL = [
  [210, 40, 96],
  [0, 0, 50],
  [359.9, 100, 25],
  [120, 50, 75],
  [60, 100, 50],
  [300, 12.5, 3],
];

test.each(RGB)("rgb(%d, %d, %d) to HSL as color-convert does it", (...rgb) => {
  // `raw` keeps the fractions that the plain form rounds away, so a small drift shows here first.
  expect(standIn.rgb.hsl.raw(rgb)).toEqual(realConvert.rgb.hsl.raw(rgb));
  expect(standIn.rgb.hsl(rgb)).toEqual(realConvert.rgb.hsl(rgb));
  expect(standIn.rgb.hsl(...rgb)).toEqual(realConvert.rgb.hsl(...rgb));
});

test.each(HSL)("hsl(%d, %d%, %d%) to RGB as color-convert does it", (...hsl) => {
  expect(standIn.hsl.rgb.raw(hsl)).toEqual(realConvert.hsl.rgb.raw(hsl));
  expect(standIn.hsl.rgb(hsl)).toEqual(realConvert.hsl.rgb(hsl));
});

test.each(COLOURS)("%s: what the navigation views ask of it", (text) => {
  // Takes the constructor so that the white given to `mix` comes from the same loaded copy as the
  // colour itself.
  const ask = (Color: ColorFn) => {
    const c = Color(text);
    return [
      c.alpha(),
      c.string(),
      c.hex(),
      c.alpha(0.5).string(),
      c.alpha(0.12).string(),
      c.isDark(),
      c.isLight(),
      c.darken(0.71).string(),
      c.darken(0.71).hex(),
      c.fade(0.85).string(),
      c.mix(Color("#FFFFFF"), 0.3).string(),
    ];
  };
  expect(ask(colorWith(standIn))).toEqual(ask(colorWith(realConvert)));
});

test("an unparseable colour fails as it does with color-convert", () => {
  // `toThrow` with a string matches any message containing it.
  expect(() => colorWith(standIn)("var(--primary)")).toThrow("Unable to parse color from string");
});
