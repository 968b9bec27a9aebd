/**
 * `color` laid over `base` at `amount` (0 to 1), as one opaque "#rrggbb". A light tint behind text drawn
 * in `color` itself: over a card, 5 % keeps the brand colour's own contrast within a few hundredths, where
 * a see-through tint over the grey page behind a card took it below the AA line.
 */
export function tintOver(color: string, base: string, amount: number): string {
  const channel = (hex: string, at: number) => parseInt(hex.slice(at, at + 2), 16);
  return `#${[1, 3, 5]
    .map((at) => Math.round(channel(color, at) * amount + channel(base, at) * (1 - amount)))
    .map((value) => value.toString(16).padStart(2, "0"))
    .join("")}`;
}

/** The tint behind primary- or error-coloured text in pills and chosen chips. */
export const TEXT_TINT = 0.05;
