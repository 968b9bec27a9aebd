// Capital letters as strokes on a 4 × 6 grid, so initials look the same on every machine without
// depending on the fonts installed there.
const GLYPHS: Record<string, string> = {
  A: "M0 6L2 0L4 6M0.8 3.8H3.2",
  B: "M0 3H2.4A1.5 1.5 0 0 0 2.4 0H0V6H2.6A1.5 1.5 0 0 0 2.6 3",
  C: "M3.8 1.1A2.2 3 0 1 0 3.8 4.9",
  D: "M0 0V6H1.4A2.6 3 0 0 0 1.4 0Z",
  E: "M4 0H0V6H4M0 3H3.2",
  F: "M4 0H0V6M0 3H3.2",
  G: "M3.8 1.1A2.2 3 0 1 0 4 4V3.3H2.4",
  H: "M0 0V6M4 0V6M0 3H4",
  I: "M2 0V6M0.8 0H3.2M0.8 6H3.2",
  J: "M4 0V4.2A2 1.8 0 0 1 0 4.2",
  K: "M0 0V6M4 0L0 3.8M1.3 2.6L4 6",
  L: "M0 0V6H4",
  M: "M0 6V0L2 3.8L4 0V6",
  N: "M0 6V0L4 6V0",
  O: "M2 0A2 3 0 1 0 2 6A2 3 0 1 0 2 0Z",
  P: "M0 6V0H2.4A1.6 1.6 0 0 1 2.4 3.2H0",
  Q: "M2 0A2 3 0 1 0 2 6A2 3 0 1 0 2 0ZM2.6 4.4L4 6.2",
  R: "M0 6V0H2.4A1.6 1.6 0 0 1 2.4 3.2H0M2.2 3.2L4 6",
  S: "M3.7 0.9C3 -0.2 0.3 -0.2 0.3 1.5C0.3 3.3 3.8 2.6 3.8 4.5C3.8 6.3 0.9 6.4 0.1 5.1",
  T: "M0 0H4M2 0V6",
  U: "M0 0V4A2 2 0 0 0 4 4V0",
  V: "M0 0L2 6L4 0",
  W: "M0 0L1 6L2 2L3 6L4 0",
  X: "M0 0L4 6M4 0L0 6",
  Y: "M0 0L2 3L4 0M2 3V6",
  Z: "M0 0H4L0 6H4",
};

/** Up to two initials of a name: the first letters of its first words, skipping "&" and "Co.". */
export function initialsOf(name: string): string {
  const words = name
    .split(/\s+/)
    .filter((w) => /^[a-z]/i.test(w) && !/^co\.?$/i.test(w))
    .map((w) => w[0]!.toUpperCase());
  return words.slice(0, 2).join("");
}

/**
 * Letters centred on (cx, cy), `height` tall, as one stroked path. Letters the table lacks are
 * left out rather than drawn as boxes.
 */
export function lettersMarkup(text: string, cx: number, cy: number, height: number, color: string): string {
  const letters = [...text.toUpperCase()].filter((ch) => GLYPHS[ch]);
  if (letters.length === 0) return "";
  const unit = height / 6;
  const gap = 1.7;
  const width = letters.length * 4 + (letters.length - 1) * gap;
  const left = cx - (width * unit) / 2;
  const top = cy - height / 2;
  const paths = letters
    .map((ch, i) => `<path transform="translate(${(i * (4 + gap)).toFixed(2)} 0)" d="${GLYPHS[ch]}"/>`)
    .join("");
  return (
    `<g transform="translate(${left.toFixed(1)} ${top.toFixed(1)}) scale(${unit.toFixed(3)})" fill="none" ` +
    `stroke="${color}" stroke-width="0.95" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`
  );
}
