import sharp from "sharp";
import { emojiMarkup } from "./emoji";
import { lettersMarkup } from "./letters";

/** An emoji drawing, optionally with some of its colours swapped (green grapes, brown eggs). */
export interface Emoji {
  char: string;
  recolor?: Record<string, string>;
}

export type PackShape =
  "pouch" | "box" | "bottle" | "carton" | "jar" | "cup" | "tube" | "bar" | "can" | "cloth";

/** What a picture shows; resolved from the catalogue by `pictureSubject`. */
export type Subject =
  /** A product that is its own emoji (fresh produce, eggs, a loaf). */
  | { kind: "produce"; emoji: Emoji; count: number; frame: number; tileHash: string }
  /** A packed product: a pack in the brand's colour with the product's emoji on its label. */
  | {
      kind: "pack";
      shape: PackShape;
      color: string;
      emoji: Emoji;
      initials: string;
      frame: number;
      tileHash: string;
    }
  /** Categories sit on the app's own tile colour, so they are drawn on a clear background. */
  | { kind: "category"; emoji: Emoji[] }
  | { kind: "brand"; color: string; initials: string; emoji: Emoji | null }
  /** Banners, image tiles and collection pictures: emoji on a two-colour backdrop, no text. */
  | { kind: "scene"; format: "banner" | "square"; colors: [string, string]; emoji: Emoji[] }
  /** Laid over a coloured header: a few faint emoji at the right end, clear elsewhere. */
  | { kind: "header"; emoji: Emoji[] }
  /** Tab icons and offer badges: one emoji on a clear background. */
  | { kind: "icon"; emoji: Emoji }
  /** Anything the catalogue does not know, such as products a test adds. */
  | { kind: "abstract"; hash: string };

const SQUARE = { full: [600, 600], small: [200, 200] } as const;
const BANNER = { full: [1200, 600], small: [400, 200] } as const;
const HEADER = { full: [1200, 400], small: [390, 130] } as const;

/** Pixel size of a rendition: [width, height]. */
function pictureSize(subject: Subject, small: boolean): readonly [number, number] {
  const table =
    subject.kind === "scene" && subject.format === "banner"
      ? BANNER
      : subject.kind === "header"
        ? HEADER
        : SQUARE;
  return small ? table.small : table.full;
}

export async function renderPicture(subject: Subject, small: boolean): Promise<Buffer> {
  const [width, height] = pictureSize(subject, small);
  const [w, h] = pictureSize(subject, false);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${w} ${h}">` +
    drawSubject(subject) +
    `</svg>`;
  return sharp(Buffer.from(svg)).webp({ quality: 82, alphaQuality: 90, effort: 4 }).toBuffer();
}

/** The SVG of a subject in its full-size units, without the outer element. */
function drawSubject(subject: Subject): string {
  switch (subject.kind) {
    case "produce":
      return framed(subject.tileHash, subject.frame, produceMarkup(subject.emoji, subject.count), 300);
    case "pack": {
      const pack = packMarkup(subject.shape, subject.color, subject.emoji, subject.initials);
      return framed(subject.tileHash, subject.frame, pack.markup, pack.focusY);
    }
    case "category":
      return clusterMarkup(subject.emoji, CATEGORY_SPOTS, 300, 300);
    case "brand":
      return brandMarkup(subject);
    case "scene":
      return sceneMarkup(subject);
    case "header":
      return subject.emoji
        .slice(0, HEADER_SPOTS.length)
        .map((e, i) => {
          const [x, y, size, turn] = HEADER_SPOTS[i]!;
          return `<g opacity="0.42">${place(e, x, y, size, turn)}</g>`;
        })
        .join("");
    case "icon":
      return place(subject.emoji, 300, 300, 560);
    case "abstract":
      return abstractMarkup(subject.hash);
  }
}

// ---------------------------------------------------------------------------------------------
// Colours

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const hex = ([r, g, b]: Rgb) => `#${[r, g, b].map((n) => n.toString(16).padStart(2, "0")).join("")}`;

function parseHex(color: string): Rgb {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `color` moved towards `to` by `amount` (0 to 1). */
function mix(color: string, to: string, amount: number): string {
  const a = parseHex(color);
  const b = parseHex(to);
  return hex([0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * amount)) as Rgb);
}

const hueOf = (hash: string) => (parseInt(hash.slice(0, 8), 16) >>> 0) % 360;

// ---------------------------------------------------------------------------------------------
// Products

/** One emoji drawn `size` wide, centred on (x, y), turned by `turn` degrees. */
function place(e: Emoji, x: number, y: number, size: number, turn = 0): string {
  const s = size / 36;
  const rotate = turn ? ` rotate(${turn})` : "";
  return (
    `<g transform="translate(${x} ${y})${rotate} scale(${s.toFixed(4)}) translate(-18 -18)">` +
    emojiMarkup(e.char, e.recolor) +
    `</g>`
  );
}

function produceMarkup(e: Emoji, count: number): string {
  if (count <= 1) return place(e, 300, 300, 400);
  // A small heap: two at the back, one in front.
  return place(e, 215, 250, 260, -12) + place(e, 385, 250, 260, 12) + place(e, 300, 355, 290);
}

/**
 * The three framings of a product's gallery: as it is; closer, cropped around the label; and on
 * another background, a little smaller and turned, so a gallery of three is never three copies.
 */
function framed(tileHash: string, frame: number, subject: string, focusY: number): string {
  // The soft tile colour product pictures have always had, from the name of the main picture.
  const hue = hueOf(tileHash);
  const shadow = `<ellipse cx="300" cy="532" rx="175" ry="20" fill="#000" opacity="0.07"/>`;
  if (frame === 1) {
    return (
      `<rect width="600" height="600" fill="${hex(hsl(hue, 0.55, 0.9))}"/>` +
      `<g transform="translate(300 300) scale(1.55) translate(-300 ${-focusY})">${shadow}${subject}</g>`
    );
  }
  if (frame === 2) {
    const other = (hue + 160) % 360;
    const back = hex(hsl(other, 0.5, 0.88));
    const dots = hex(hsl(other, 0.5, 0.82));
    const pattern = Array.from({ length: 36 }, (_, i) => {
      const x = 50 + (i % 6) * 100 + (Math.floor(i / 6) % 2) * 50;
      const y = 50 + Math.floor(i / 6) * 100;
      return `<circle cx="${x}" cy="${y}" r="14" fill="${dots}"/>`;
    }).join("");
    return (
      `<rect width="600" height="600" fill="${back}"/>${pattern}` +
      `<g transform="translate(300 310) rotate(-7) scale(0.86) translate(-300 -300)">${shadow}${subject}</g>`
    );
  }
  return `<rect width="600" height="600" fill="${hex(hsl(hue, 0.55, 0.9))}"/>${shadow}${subject}`;
}

interface Pack {
  body: string;
  /** The white round label holding the emoji. */
  label: [cx: number, cy: number, r: number];
  /** Where the brand's initials go on the pack. */
  mark: [cx: number, cy: number, height: number];
}

function packShape(shape: PackShape, c: string, dark: string, light: string): Pack {
  switch (shape) {
    case "pouch":
      return {
        body:
          `<path d="M160 150 Q150 330 170 510 Q300 532 430 510 Q450 330 440 150 Z" fill="${c}"/>` +
          `<path d="M160 120 H440 V165 H160 Z" fill="${dark}"/>` +
          `<path d="M160 165 ${Array.from({ length: 14 }, (_, i) => `L${170 + i * 20} ${i % 2 ? 165 : 176}`).join(" ")} L440 165 Z" fill="${dark}"/>` +
          `<path d="M190 200 Q182 330 196 480" stroke="${light}" stroke-width="16" fill="none" stroke-linecap="round" opacity="0.6"/>`,
        label: [300, 345, 112],
        mark: [300, 143, 28],
      };
    case "box":
      return {
        body:
          `<path d="M410 95 L455 120 V525 L410 500 Z" fill="${dark}"/>` +
          `<path d="M170 95 H410 L455 120 H215 Z" fill="${light}"/>` +
          `<rect x="170" y="95" width="240" height="405" fill="${c}"/>` +
          `<rect x="170" y="95" width="240" height="60" fill="${dark}" opacity="0.35"/>`,
        label: [290, 320, 100],
        mark: [290, 125, 30],
      };
    case "bottle":
      return {
        body:
          `<rect x="262" y="62" width="76" height="50" rx="10" fill="${dark}"/>` +
          `<rect x="274" y="108" width="52" height="56" fill="${c}"/>` +
          `<path d="M274 160 C274 200 205 205 205 262 V500 Q205 528 235 528 H365 Q395 528 395 500 V262 C395 205 326 200 326 160 Z" fill="${c}"/>` +
          `<path d="M228 270 V490" stroke="${light}" stroke-width="16" stroke-linecap="round" opacity="0.6"/>`,
        label: [300, 385, 82],
        mark: [300, 265, 26],
      };
    case "carton":
      return {
        body:
          `<path d="M195 190 L235 112 H365 L405 190 Z" fill="${light}"/>` +
          `<rect x="235" y="92" width="130" height="22" fill="${dark}"/>` +
          `<rect x="318" y="70" width="34" height="30" rx="6" fill="${dark}"/>` +
          `<rect x="195" y="190" width="210" height="335" fill="${c}"/>` +
          `<rect x="195" y="190" width="210" height="38" fill="${dark}" opacity="0.4"/>`,
        label: [300, 372, 88],
        mark: [300, 209, 22],
      };
    case "jar":
      return {
        body:
          `<rect x="196" y="120" width="208" height="66" rx="14" fill="${dark}"/>` +
          `<rect x="180" y="178" width="240" height="345" rx="46" fill="${c}"/>` +
          `<path d="M204 230 V470" stroke="${light}" stroke-width="16" stroke-linecap="round" opacity="0.6"/>`,
        label: [300, 355, 100],
        mark: [300, 153, 30],
      };
    case "cup":
      return {
        body:
          `<path d="M160 190 H440 L410 515 Q300 535 190 515 Z" fill="${c}"/>` +
          `<ellipse cx="300" cy="190" rx="150" ry="36" fill="${dark}"/>` +
          `<ellipse cx="300" cy="184" rx="132" ry="24" fill="#F5F5F5"/>`,
        label: [300, 352, 100],
        mark: [300, 250, 26],
      };
    case "tube":
      return {
        body:
          `<path d="M185 95 H415 V128 H185 Z" fill="${dark}"/>` +
          `<path d="M190 125 H410 L360 445 H240 Z" fill="${c}"/>` +
          `<rect x="250" y="440" width="100" height="80" rx="12" fill="${dark}"/>` +
          `<path d="M222 160 L262 420" stroke="${light}" stroke-width="14" stroke-linecap="round" opacity="0.6"/>`,
        label: [300, 265, 82],
        mark: [300, 112, 20],
      };
    case "bar":
      return {
        body:
          `<path d="M95 215 L125 200 V420 L95 405 Z M505 215 L475 200 V420 L505 405 Z" fill="${dark}"/>` +
          `<rect x="120" y="195" width="360" height="230" rx="16" fill="${c}"/>` +
          `<rect x="120" y="195" width="360" height="34" rx="10" fill="${light}" opacity="0.55"/>`,
        label: [300, 318, 92],
        mark: [172, 318, 40],
      };
    case "can":
      return {
        body:
          `<rect x="200" y="125" width="200" height="395" fill="${c}"/>` +
          `<ellipse cx="300" cy="520" rx="100" ry="22" fill="${dark}"/>` +
          `<ellipse cx="300" cy="125" rx="100" ry="22" fill="${light}"/>` +
          `<ellipse cx="300" cy="125" rx="80" ry="14" fill="${dark}" opacity="0.5"/>` +
          `<path d="M222 170 V480" stroke="${light}" stroke-width="14" stroke-linecap="round" opacity="0.6"/>`,
        label: [300, 335, 84],
        mark: [300, 190, 24],
      };
    case "cloth": {
      // A folded kitchen towel with a check in white.
      const lines = [0, 1, 2, 3, 4]
        .map(
          (i) =>
            `<path d="M${150 + i * 75} 170 V470 M120 ${205 + i * 62} H480" stroke="#fff" stroke-width="12" opacity="0.55"/>`,
        )
        .join("");
      return {
        body:
          `<rect x="120" y="185" width="360" height="320" rx="18" fill="${dark}"/>` +
          `<rect x="120" y="160" width="360" height="320" rx="18" fill="${c}"/>` +
          `<clipPath id="towel"><rect x="120" y="160" width="360" height="320" rx="18"/></clipPath>` +
          `<g clip-path="url(#towel)">${lines}</g>`,
        label: [0, 0, 0],
        mark: [300, 320, 0],
      };
    }
  }
}

const PACK_CENTER = 305;
const PACK_SCALE = 1.1;

function packMarkup(shape: PackShape, color: string, e: Emoji, initials: string) {
  const pack = packShape(shape, color, mix(color, "#000000", 0.28), mix(color, "#FFFFFF", 0.45));
  const [cx, cy, r] = pack.label;
  const [mx, my, mh] = pack.mark;
  const label =
    r > 0
      ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff"/>` +
        `<circle cx="${cx}" cy="${cy}" r="${r - 7}" fill="none" stroke="${color}" stroke-width="4" opacity="0.5"/>` +
        place(e, cx, cy, r * 1.5)
      : "";
  const mark = mh > 0 ? lettersMarkup(initials, mx, my, mh, "#FFFFFF") : "";
  // Drawn a little larger than its grid, so the label still reads on a 144-wide card.
  const grow = (y: number) => PACK_CENTER + (y - PACK_CENTER) * PACK_SCALE;
  return {
    markup:
      `<g transform="translate(300 ${PACK_CENTER}) scale(${PACK_SCALE}) translate(-300 ${-PACK_CENTER})">` +
      `${pack.body}${label}${mark}</g>`,
    focusY: grow(r > 0 ? cy : 320),
  };
}

// ---------------------------------------------------------------------------------------------
// Categories, brands, feed pictures

/** [x, y, size, turn] per emoji, for one to three emoji. */
type Spot = [number, number, number, number];
const CATEGORY_SPOTS: Spot[][] = [
  [[300, 300, 520, 0]],
  [
    [225, 250, 360, -8],
    [385, 375, 330, 8],
  ],
  [
    [195, 225, 300, -10],
    [410, 220, 280, 10],
    [300, 410, 320, 0],
  ],
];

function clusterMarkup(emoji: Emoji[], spots: Spot[][], cx: number, cy: number): string {
  const set = spots[Math.min(emoji.length, spots.length) - 1]!;
  return emoji
    .slice(0, set.length)
    .map((e, i) => {
      const [x, y, size, turn] = set[i]!;
      return place(e, x + cx - 300, y + cy - 300, size, turn);
    })
    .join("");
}

function brandMarkup(b: Extract<Subject, { kind: "brand" }>): string {
  const ring = `<rect x="44" y="44" width="512" height="512" rx="104" fill="none" stroke="#fff" stroke-width="10" opacity="0.35"/>`;
  const badge = `<rect x="20" y="20" width="560" height="560" rx="124" fill="${b.color}"/>${ring}`;
  if (!b.emoji) return badge + lettersMarkup(b.initials, 300, 300, 230, "#FFFFFF");
  return (
    badge +
    `<circle cx="300" cy="232" r="146" fill="#fff"/>` +
    place(b.emoji, 300, 232, 200) +
    lettersMarkup(b.initials, 300, 465, 104, "#FFFFFF")
  );
}

// Kept off the lower left, where the app lays the banner's title over a gradient.
const BANNER_SPOTS: Spot[] = [
  [880, 260, 370, 0],
  [625, 140, 190, -12],
  [1105, 120, 185, 14],
  [650, 395, 180, 10],
  [1100, 430, 195, -10],
];
const SQUARE_SPOTS: Spot[] = [
  [300, 270, 310, 0],
  [125, 120, 150, -12],
  [480, 125, 140, 12],
  [120, 445, 140, 10],
  [480, 450, 150, -10],
];
const HEADER_SPOTS: Spot[] = [
  [1110, 150, 150, 12],
  [960, 280, 120, -10],
  [1150, 330, 90, 0],
];

function sceneMarkup(s: Extract<Subject, { kind: "scene" }>): string {
  const banner = s.format === "banner";
  const [w, h] = banner ? [1200, 600] : [600, 600];
  const [from, to] = s.colors;
  const glow = mix(to, "#FFFFFF", 0.35);
  const backdrop =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    (banner
      ? `<circle cx="900" cy="300" r="250" fill="${glow}" opacity="0.45"/><circle cx="90" cy="40" r="140" fill="${glow}" opacity="0.25"/>`
      : `<circle cx="300" cy="280" r="220" fill="${glow}" opacity="0.45"/>`);
  const spots = banner ? BANNER_SPOTS : SQUARE_SPOTS;
  const items = s.emoji
    .slice(0, spots.length)
    .map((e, i) => {
      const [x, y, size, turn] = spots[i]!;
      return place(e, x, y, size, turn);
    })
    // The first emoji is the largest; draw it last so it sits on top.
    .reverse()
    .join("");
  return backdrop + items;
}

/** A soft backdrop with a round shape in a stronger shade of the same hue. */
function abstractMarkup(hash: string): string {
  const seed = parseInt(hash.slice(0, 8), 16) >>> 0;
  const hue = seed % 360;
  const cx = 600 * (0.4 + ((seed >>> 9) % 20) / 100);
  const cy = 600 * (0.4 + ((seed >>> 17) % 20) / 100);
  const r = 600 * (0.22 + ((seed >>> 25) % 10) / 100);
  return (
    `<rect width="600" height="600" fill="${hex(hsl(hue, 0.55, 0.9))}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${hex(hsl(hue, 0.6, 0.5))}"/>`
  );
}
