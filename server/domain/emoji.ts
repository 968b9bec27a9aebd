import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

// Twemoji drawings (CC-BY 4.0, credited in the README), one 36 × 36 SVG per emoji.
const TWEMOJI_DIR = path.dirname(require.resolve("@twemoji/svg/package.json"));

const inners = new Map<string, string>();

// Fruit that Twemoji lacks, drawn in its style on the same 36 × 36 grid.
const CUSTOM: Record<string, string> = {
  "custom:pomegranate":
    '<path fill="#A3162B" d="M13.5 7.5 14 2.6l2.3 2.8L18 1.8l1.7 3.6L22 2.6l.5 4.9z"/>' +
    '<circle cx="18" cy="20" r="14" fill="#C8243A"/>' +
    '<path fill="#A3162B" d="M18 34a14 14 0 0 0 13.6-10.6A14 14 0 0 1 6 28.4 14 14 0 0 0 18 34z"/>' +
    '<ellipse cx="12.5" cy="14.5" rx="3.6" ry="2.6" fill="#EE6A7B" transform="rotate(-35 12.5 14.5)"/>',
  "custom:papaya":
    '<g transform="rotate(-35 18 18)"><ellipse cx="18" cy="18" rx="10.5" ry="16.5" fill="#7DA83A"/>' +
    '<ellipse cx="18" cy="18" rx="8.6" ry="14.6" fill="#FF8A3D"/>' +
    '<ellipse cx="18" cy="19.5" rx="3.6" ry="7.5" fill="#E0632A"/>' +
    '<g fill="#292F33"><circle cx="17" cy="15" r="1.1"/><circle cx="19.2" cy="17" r="1.1"/>' +
    '<circle cx="16.8" cy="19.4" r="1.1"/><circle cx="19.3" cy="21.6" r="1.1"/><circle cx="17.4" cy="23.8" r="1.1"/></g></g>',
  "custom:dragonfruit":
    '<ellipse cx="18" cy="19.5" rx="12.5" ry="14.5" fill="#E5306B"/>' +
    '<g fill="#77B255"><path d="M18 1.5 15.5 7h5z"/><path d="M6.5 9.5 9 14l3-3.6z"/><path d="M29.5 9.5 27 14l-3-3.6z"/>' +
    '<path d="M3.6 21.5 8.2 22.8 7.4 18.6z"/><path d="M32.4 21.5 27.8 22.8l.8-4.2z"/>' +
    '<path d="M11 31.8 14.2 28.6 10 27.6z"/><path d="M25 31.8 21.8 28.6 26 27.6z"/></g>' +
    '<g fill="#F46D96"><path d="M18 9c-2 2.6-2 5 0 7.6 2-2.6 2-5 0-7.6z"/><path d="M11.5 16c-1.1 3-.5 5.4 1.9 7.3.8-3 .2-5.4-1.9-7.3z"/>' +
    '<path d="M24.5 16c1.1 3 .5 5.4-1.9 7.3-.8-3-.2-5.4 1.9-7.3z"/></g>' +
    '<ellipse cx="13" cy="13" rx="2.8" ry="1.8" fill="#F783A6" transform="rotate(-40 13 13)"/>',
};

/** Twemoji names files by code points, without the variation selector unless a joiner is present. */
function fileOf(emoji: string): string {
  const points = [...emoji].map((ch) => ch.codePointAt(0)!.toString(16));
  const plain = points.includes("200d") ? points : points.filter((p) => p !== "fe0f");
  for (const name of [plain.join("-"), points.join("-")]) {
    const file = path.join(TWEMOJI_DIR, `${name}.svg`);
    if (existsSync(file)) return file;
  }
  throw new Error(`no Twemoji drawing for ${emoji} (${points.join(" ")})`);
}

/** The drawing's inner markup in its own 36 × 36 units. */
export function emojiMarkup(emoji: string, recolor?: Record<string, string>): string {
  let inner = CUSTOM[emoji] ?? inners.get(emoji);
  if (inner === undefined) {
    const svg = readFileSync(fileOf(emoji), "utf8");
    inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
    inners.set(emoji, inner);
  }
  if (!recolor) return inner;
  return inner.replace(/fill="(#[0-9a-fA-F]{3,6})"/g, (whole, hex: string) => {
    const to = recolor[hex.toUpperCase()];
    return to ? `fill="${to}"` : whole;
  });
}

/** Throws for an emoji without a drawing, so a typo in a table fails a test, not a picture. */
export function assertEmoji(emoji: string) {
  if (!CUSTOM[emoji]) fileOf(emoji);
}
