// Compares two screenshots pixel by pixel, for journeys that check that one moment painted what another did.
// The browser decodes and compares them itself (a blank page's canvas), so no image library is needed and
// only the counts cross back.

/** @typedef {{ x: number, y: number, width: number, height: number }} Box */

/**
 * Pixels of PNG screenshots `a` and `b` (the same size) that differ by more than `threshold` in any channel,
 * counted inside `region` (the whole picture by default) and outside every box of `skip`, with the rows
 * they fall on.
 * @param {import("playwright-core").BrowserContext} context
 * @param {Buffer} a
 * @param {Buffer} b
 * @param {{ threshold?: number, region?: Box, skip?: Box[] }} [options]
 * @returns {Promise<{ count: number, compared: number, rows: number[] }>}
 */
export async function differingPixels(context, a, b, { threshold = 32, region, skip = [] } = {}) {
  const page = await context.newPage();
  try {
    return await page.evaluate(
      async ({ pictures, threshold, region, skip }) => {
        const decode = async (base64) => {
          const bitmap = await createImageBitmap(
            await (await fetch(`data:image/png;base64,${base64}`)).blob(),
          );
          const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d");
          g.drawImage(bitmap, 0, 0);
          return g.getImageData(0, 0, bitmap.width, bitmap.height);
        };
        const [p, q] = await Promise.all(pictures.map(decode));
        if (p.width !== q.width || p.height !== q.height) throw new Error("pictures of different sizes");
        const area = region ?? { x: 0, y: 0, width: p.width, height: p.height };
        const inside = (box, x, y) =>
          x >= box.x && x < box.x + box.width && y >= box.y && y < box.y + box.height;
        let count = 0;
        let compared = 0;
        const rows = new Set();
        const bottom = Math.min(p.height, area.y + area.height);
        const right = Math.min(p.width, area.x + area.width);
        for (let y = Math.max(0, Math.floor(area.y)); y < bottom; y += 1) {
          for (let x = Math.max(0, Math.floor(area.x)); x < right; x += 1) {
            if (skip.some((box) => inside(box, x, y))) continue;
            compared += 1;
            const i = (y * p.width + x) * 4;
            const d = Math.max(
              Math.abs(p.data[i] - q.data[i]),
              Math.abs(p.data[i + 1] - q.data[i + 1]),
              Math.abs(p.data[i + 2] - q.data[i + 2]),
            );
            if (d > threshold) {
              count += 1;
              rows.add(y);
            }
          }
        }
        return { count, compared, rows: [...rows].sort((m, n) => m - n) };
      },
      { pictures: [a.toString("base64"), b.toString("base64")], threshold, region, skip },
    );
  } finally {
    await page.close();
  }
}

/** Rows as runs ("12-30 41-44"), for a failure's message. */
export function runsOf(rows) {
  const runs = [];
  for (const y of rows) {
    const last = runs[runs.length - 1];
    if (last && y === last[1] + 1) last[1] = y;
    else runs.push([y, y]);
  }
  return runs.map(([from, to]) => (from === to ? `${from}` : `${from}-${to}`)).join(" ");
}
