// The sale hero's motion as pure functions of its two progress values, sampled into interpolations so the
// animation facility evaluates them per frame and the hero itself does nothing while they run.

const wrap = (v: number) => v - Math.floor(v);

/** A fixed pseudo-random number in [0, 1) per n, so every device lays the particles out alike. */
export const hash = (n: number) => wrap(Math.sin(n * 12.9898) * 43758.5453);

export const PARTICLES = Array.from({ length: 14 }, (_, i) => ({
  x: hash(i + 1),
  y: hash(i + 11),
  phase: hash(i + 21),
  speed: hash(i + 31) > 0.6 ? 2 : 1,
  size: 9 + Math.round(hash(i + 41) * 8),
  sway: 4 + hash(i + 51) * 10,
  opacity: 0.45 + hash(i + 61) * 0.4,
  color: ["#FFD54F", "#4FC3F7", "#F06292", "#81C784", "#FFFFFF"][i % 5],
}));

export type Particle = (typeof PARTICLES)[number];

export const titleFontSize = (windowWidth: number, characters: number, withIcon: boolean) =>
  Math.min(36, (windowWidth - (withIcon ? 112 : 48)) / (characters * 0.72));

/** How far character k of n is lifted at a title progress: one hop each, left to right, per cycle. */
export function letterLift(progress: number, k: number, n: number): number {
  const local = wrap(progress - k * Math.min(0.07, 0.6 / n));
  return local < 0.14 ? Math.sin((local / 0.14) * Math.PI) * 7 : 0;
}

const steps = (from: number, to: number, n: number) =>
  Array.from({ length: n + 1 }, (_, i) => from + ((to - from) * i) / n);

/** Where to sample letter k's hop: it lies within one cycle (it starts below 0.6), so rest, hop, rest. */
export function letterSamples(k: number, n: number): number[] {
  const start = k * Math.min(0.07, 0.6 / n);
  return [0, ...steps(start, start + 0.14, 8), 1];
}

/** Where to sample the pictograms' beat: 16 points per beat. */
export const BEAT_SAMPLES = steps(0, 1, 32);

/**
 * Where to sample a particle (progress values) and its own position in its pass there (0 to 1). The pass
 * wraps where progress × speed + phase is whole: both ends of a pass are sampled there, so the jump is exact.
 */
export function passSamples({ speed, phase }: Particle): [number[], number[]] {
  const at = [0];
  const local = [phase];
  for (let pass = 0; pass <= speed; pass++) {
    for (let k = 0; k <= 40; k++) {
      const p = (pass + k / 40 - phase) / speed;
      if (p > 0 && p < 1) {
        at.push(p);
        local.push(k / 40);
      }
    }
  }
  return [
    [...at, 1],
    [...local, phase],
  ];
}
