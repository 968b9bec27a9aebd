// What a looping element looks like at one point of its loop, on every platform.

export type TransformStep =
  | { translateX: number }
  | { translateY: number }
  | { scale: number }
  | { scaleX: number }
  | { rotate: string };

/** An element's look at one point of a loop; every frame of one element has the same keys in the same order. */
export interface LoopFrame {
  opacity?: number;
  transform?: TransformStep[];
}
