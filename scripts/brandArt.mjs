// Draws the phone builds' pictures from the mark in assets/brand/: the app icon (the mark on the shop's
// green), Android's adaptive-icon foreground (the mark inside the safe zone, on no background), the splash
// picture and the notification icon (a white silhouette). Run after changing the mark:
//   node scripts/brandArt.mjs
import { Buffer } from "node:buffer";
import { readFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";

import { ROOT } from "./shopServer.mjs";

export const BRAND_GREEN = "#0C831F";
const DIR = path.join(ROOT, "assets", "brand");
const mark = readFileSync(path.join(DIR, "cart.svg"), "utf8");
const inner = mark.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");

/**
 * The mark scaled about the centre, on an optional rounded background.
 * @param {{ scale: number, background?: string, radius?: number }} look
 */
function drawing({ scale, background, radius = 0 }) {
  const back = background ? `<rect width="1024" height="1024" rx="${radius}" fill="${background}"/>` : "";
  const at = `translate(512 512) scale(${scale}) translate(-512 -512)`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">${back}<g transform="${at}">${inner}</g></svg>`,
  );
}

const outputs = [
  // Stores round the corners themselves; the icon fills its square.
  { file: "icon.png", svg: drawing({ scale: 0.9, background: BRAND_GREEN }), size: 1024 },
  // Launchers crop the adaptive icon to a circle or squircle of about 66% of the square.
  { file: "adaptive-icon.png", svg: drawing({ scale: 0.62 }), size: 1024 },
  { file: "splash-icon.png", svg: drawing({ scale: 0.9, background: BRAND_GREEN, radius: 220 }), size: 1024 },
  { file: "notification-icon.png", svg: readFileSync(path.join(DIR, "notification.svg")), size: 96 },
];

for (const { file, svg, size } of outputs) {
  await sharp(svg, { density: 300 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(path.join(DIR, file));
  console.log(`assets/brand/${file} (${size} × ${size})`);
}
