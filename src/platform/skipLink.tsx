import { useRef, type RefObject } from "react";
import type { View } from "react-native";

/** The column a "Skip to content" link jumps within. */
export function useSkipTarget(): RefObject<View | null> {
  return useRef<View | null>(null);
}

/** Phones have no tab order to skip through: a screen reader moves by headings instead. */
export function SkipLink(_props: { columnRef: RefObject<View | null> }): null {
  return null;
}
