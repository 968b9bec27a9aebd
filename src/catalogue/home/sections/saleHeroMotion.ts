// The sale hero's motion as pure functions of its two progress values, sampled into interpolations so the
// animation facility evaluates them per frame and the hero itself does nothing while they run.

export const TITLE_CYCLE_MS = 2400;
export const PARTICLE_CYCLE_MS = 9000;
export const DEAL_DWELL_MS = 2600;
export const DEAL_FADE_MS = 220;

const wrap = (v: number) => v - Math.floor(v);

/** A fixed pseudo-random number in [0, 1) per n, so every device lays the particles out alike. */
export const hash = (n: number) => wrap(Math.sin(n * 12.9898) * 43758.5453);

const CONFETTI = ["#FFD54F", "#4FC3F7", "#F06292", "#81C784", "#FFFFFF"];

export const PARTICLES = Array.from({ length: 14 }, (_, i) => ({
  x: hash(i + 1),
  y: hash(i + 11),
  phase: hash(i + 21),
  speed: hash(i + 31) > 0.6 ? 2 : 1,
  size: 9 + Math.round(hash(i + 41) * 8),
  sway: 4 + hash(i + 51) * 10,
  opacity: 0.45 + hash(i + 61) * 0.4,
  color: CONFETTI[i % 5],
}));

export type Particle = (typeof PARTICLES)[number];

export function titleFontSize(windowWidth: number, characters: number, withIcon: boolean): number {
  return Math.min(36, (windowWidth - (withIcon ? 112 : 48)) / (characters * 0.72));
}

/** How far character k of n is lifted at a title progress: one hop each, left to right, per cycle. */
export function letterLift(progress: number, k: number, n: number): number {
  const local = wrap(progress - k * Math.min(0.07, 0.6 / n));
  return local < 0.14 ? Math.sin((local / 0.14) * Math.PI) * 7 : 0;
}

export interface Curve<T extends number | string> {
  inputRange: number[];
  outputRange: T[];
}

const steps = (from: number, to: number, n: number) =>
  Array.from({ length: n + 1 }, (_, i) => from + ((to - from) * i) / n);

/** The letter's hop lies within one cycle (its start is below 0.6), so rest, hop, rest. */
export function letterCurve(k: number, n: number): Curve<number> {
  const start = k * Math.min(0.07, 0.6 / n);
  const inputRange = [0, ...steps(start, start + 0.14, 8), 1];
  return { inputRange, outputRange: inputRange.map((p) => -letterLift(p, k, n)) };
}

/** Two beats per title cycle. */
export function beatCurve<T extends number | string>(f: (beat: number) => T): Curve<T> {
  const inputRange = steps(0, 1, 32);
  return { inputRange, outputRange: inputRange.map((p) => f(Math.sin(p * 4 * Math.PI))) };
}

/**
 * f of a particle's own position in its pass (0 to 1), over the layer's progress. The pass wraps where
 * progress × speed + phase is whole: both ends of a pass are sampled there, so the jump is exact.
 */
export function passCurve<T extends number | string>(
  { speed, phase }: Particle,
  f: (local: number) => T,
): Curve<T> {
  const inputRange = [0];
  const outputRange = [f(phase)];
  for (let pass = 0; pass <= speed; pass++) {
    for (let k = 0; k <= 40; k++) {
      const p = (pass + k / 40 - phase) / speed;
      if (p > 0 && p < 1) {
        inputRange.push(p);
        outputRange.push(f(k / 40));
      }
    }
  }
  inputRange.push(1);
  outputRange.push(f(phase));
  return { inputRange, outputRange };
}
