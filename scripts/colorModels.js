// Stands in for color-convert in the bundles (metro.config.js). The `color` package that the router's
// navigation views use asks only for RGB and HSL (parse, alpha, string, isDark and isLight, darken, fade);
// color-convert carries every colour model and the routes between them (about 3.5 KB of gzip on the web).
// The two conversions are color-convert 2.0.1's own (MIT, Heather Arthur), wrapped as it wraps them.
// Colours written in another model (hwb()) fail to parse here instead.

function rgbToHsl(rgb) {
  const r = rgb[0] / 255;
  const g = rgb[1] / 255;
  const b = rgb[2] / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h;
  let s;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb(hsl) {
  const h = hsl[0] / 360;
  const s = hsl[1] / 100;
  const l = hsl[2] / 100;
  if (s === 0) {
    const val = l * 255;
    return [val, val, val];
  }
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let val;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    rgb[i] = val * 255;
  }
  return rgb;
}

/** color-convert's call forms: an array or the channels as arguments; `raw` unrounded, the plain one rounded. */
function wrap(fn) {
  const args = (list) =>
    list[0] === undefined || list[0] === null ? null : list[0].length > 1 ? list[0] : list;
  const raw = (...list) => {
    const channels = args(list);
    return channels === null ? list[0] : fn(channels);
  };
  const rounded = (...list) => {
    const result = raw(...list);
    return Array.isArray(result) ? result.map(Math.round) : result;
  };
  rounded.raw = raw;
  return rounded;
}

function model(channels, labels) {
  const entry = {};
  Object.defineProperty(entry, "channels", { value: channels });
  Object.defineProperty(entry, "labels", { value: labels });
  return entry;
}

const rgb = model(3, "rgb");
const hsl = model(3, "hsl");
rgb.hsl = wrap(rgbToHsl);
hsl.rgb = wrap(hslToRgb);

module.exports = { rgb, hsl };
